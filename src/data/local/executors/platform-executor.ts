import { Capacitor } from '@capacitor/core';
import type { SqlExecutor } from '@/data/local/executor';
import { WasmSqlExecutor } from '@/data/local/executors/wasm-executor';

let early: Promise<SqlExecutor> | undefined;

/**
 * In a browser, starts the database Worker (and so the fetch and compilation of its
 * WebAssembly) at once, for the next `openPlatformExecutor` to take over. It has to run while
 * the entry script is still being evaluated: started any later, the Worker waits for all of the
 * start-up's other script. Inside the Android shell the native plugin opens fast, so nothing
 * is started early there.
 */
export function startPlatformExecutorEarly(): void {
  if (early || Capacitor.isNativePlatform() || typeof Worker === 'undefined') return;
  early = WasmSqlExecutor.start();
  // Handled when it is taken over; until then a failure must not count as unhandled.
  early.catch(() => undefined);
}

/**
 * The executor of the platform the app runs on: the native plugin inside the Android shell,
 * the sqlite-wasm Worker in a browser. The native one is loaded on demand; the browser's is
 * small and is wanted as early as possible, so it is part of the entry.
 */
export async function openPlatformExecutor(): Promise<SqlExecutor> {
  const started = early;
  early = undefined; // taken over once; after a failure the next attempt starts afresh
  if (started) return started;
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqlExecutor } = await import('@/data/local/executors/capacitor-executor');
    return CapacitorSqlExecutor.open();
  }
  return WasmSqlExecutor.start();
}
