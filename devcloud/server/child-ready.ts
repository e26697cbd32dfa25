import type { ChildProcess } from 'node:child_process';

export interface ChildReadiness {
  /** How the program is named in errors, e.g. "The Auth emulator". */
  readonly name: string;
  readonly origin: string;
  readonly child: ChildProcess;
  /** What the child has printed so far. */
  readonly output: () => string;
  /** The line the child prints once it serves. */
  readonly readyLine: string;
  readonly timeoutMs: number;
  readonly pollMs: number;
  /**
   * Why the start failed, when the child says so somewhere other than its exit (it may print
   * its ready line and only then exit); null while nothing is wrong.
   */
  readonly failure?: () => string | null;
}

/**
 * Resolves once a program started as our child says it is ready and answers HTTP on `origin`.
 * Only the child's own word counts: another process may hold a port found free a moment ago,
 * and an answer on it comes from that process, which may go away at any time.
 */
export async function waitUntilChildAnswers(c: ChildReadiness): Promise<void> {
  const deadline = Date.now() + c.timeoutMs;
  while (Date.now() < deadline) {
    if (c.child.exitCode !== null)
      throw new Error(`${c.name} exited during start (${c.child.exitCode}):\n${c.output()}`);
    const failed = c.failure?.() ?? null;
    if (failed !== null) throw new Error(`${c.name} failed to start: ${failed}\n${c.output()}`);
    if (c.output().includes(c.readyLine)) {
      try {
        const res = await fetch(`${c.origin}/`);
        // The answer counts only if the child still stands by its start.
        if (res.ok && c.child.exitCode === null && (c.failure?.() ?? null) === null) return;
      } catch {
        // not listening yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, c.pollMs));
  }
  throw new Error(`${c.name} did not start within ${c.timeoutMs / 1000} s:\n${c.output()}`);
}
