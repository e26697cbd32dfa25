/** Median time per call of `op`, in microseconds, over several timed rounds after a warm-up. */
export async function measure(
  op: () => unknown,
  callsPerRound: number,
  rounds = 7,
): Promise<number> {
  for (let i = 0; i < callsPerRound; i++) await op();
  const perCall: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < callsPerRound; i++) await op();
    perCall.push(Number(process.hrtime.bigint() - start) / 1000 / callsPerRound);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(rounds / 2)];
}
