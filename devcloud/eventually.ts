/**
 * Waits for something a devcloud does in its own time (a write coming round a listener, a
 * push reaching a device). The cloud runs in other processes, and under a full parallel test
 * run a round trip can take well over vi.waitFor's default second, so tests against a
 * devcloud wait through this.
 */
import { vi } from 'vitest';

const TIMEOUT_MS = 10_000;

export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: TIMEOUT_MS, interval: 50 });
}
