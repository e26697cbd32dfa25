export interface Comparison {
  readonly ours: number;
  readonly raw: number;
}

async function timeRound(op: () => unknown, calls: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await op();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median microseconds per call of both sides. Rounds alternate between the two, so a busy disk
 * or a noisy neighbour slows both alike instead of whichever happened to run at that moment.
 */
export async function compare(
  ours: () => unknown,
  raw: () => unknown,
  calls: number,
  rounds = 9,
): Promise<Comparison> {
  await timeRound(ours, calls);
  await timeRound(raw, calls);
  const oursTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    oursTimes.push(await timeRound(ours, calls));
    rawTimes.push(await timeRound(raw, calls));
  }
  return { ours: median(oursTimes), raw: median(rawTimes) };
}
