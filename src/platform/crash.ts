import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';

/** One error handed to the crash reporter. */
export interface CrashRecord {
  readonly message: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  readonly at: number;
}

export interface CrashReporter {
  /** Records an error that escaped; `fatal` marks errors the UI could not recover from. */
  record(error: unknown, fatal: boolean): void;
}

/** How many errors the web reporter keeps; older ones are dropped first. */
export const WEB_CRASH_BUFFER_SIZE = 50;

function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}

/**
 * Browser builds have no Crashlytics: the reporter keeps the latest errors in memory (readable from
 * the developer console as `window.__gritforgeCrashes`) and writes each one to the console.
 */
export class MemoryCrashReporter implements CrashReporter {
  private readonly records: CrashRecord[] = [];

  record(error: unknown, fatal: boolean): void {
    const { message, stack } = describe(error);
    this.records.push({ message, stack, fatal, at: Date.now() });
    if (this.records.length > WEB_CRASH_BUFFER_SIZE) this.records.shift();
    console.error(fatal ? '[crash:fatal]' : '[crash]', error);
  }

  recent(): readonly CrashRecord[] {
    return [...this.records];
  }
}

// V8 stack lines look like "    at fn (file:line:col)" or "    at file:line:col".
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;

export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line);
    if (match)
      frames.push({ functionName: match[1], fileName: match[2], lineNumber: Number(match[3]) });
  }
  return frames;
}

/** Android: errors go to Firebase Crashlytics as non-fatal exceptions; a fatal one carries a key. */
export class CrashlyticsReporter implements CrashReporter {
  record(error: unknown, fatal: boolean): void {
    const { message, stack } = describe(error);
    FirebaseCrashlytics.recordException({
      message,
      stacktrace: parseStackFrames(stack),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    }).catch((reportError: unknown) => {
      // The reporter itself failing must never raise a second error.
      console.error('[crash] could not record', reportError);
    });
  }
}

export const crashReporter: CrashReporter = Capacitor.isNativePlatform()
  ? new CrashlyticsReporter()
  : new MemoryCrashReporter();

/**
 * The guarded zone of start-up: every error that escapes synchronous code or a promise is recorded
 * as non-fatal. Returns a function that removes the handlers.
 */
export function installGlobalErrorHandlers(reporter: CrashReporter = crashReporter): () => void {
  // Recorded errors count as handled: the reporter has written them to the console itself.
  const onError = (event: ErrorEvent) => {
    reporter.record(event.error ?? event.message, false);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.record(event.reason, false);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  if (reporter instanceof MemoryCrashReporter) {
    (window as unknown as { __gritforgeCrashes: () => readonly CrashRecord[] }).__gritforgeCrashes =
      () => reporter.recent();
  }
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
