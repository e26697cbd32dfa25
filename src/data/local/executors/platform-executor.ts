import { Capacitor } from '@capacitor/core';
import type { SqlExecutor } from '@/data/local/executor';

/**
 * The executor of the platform the app runs on: the native plugin inside the Android shell,
 * the sqlite-wasm Worker in a browser. Loaded on demand so each build carries only its own.
 */
export async function openPlatformExecutor(): Promise<SqlExecutor> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqlExecutor } = await import('@/data/local/executors/capacitor-executor');
    return CapacitorSqlExecutor.open();
  }
  const { WasmSqlExecutor } = await import('@/data/local/executors/wasm-executor');
  return WasmSqlExecutor.start();
}
