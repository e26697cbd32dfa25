/*
 * Covers the in-memory crash reporter and the parser for V8 stack text. The reporter also writes
 * each error to the console, so its tests replace `console.error` with a silent spy and restore it
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter, parseStackFrames, WEB_CRASH_BUFFER_SIZE } from '@/platform/crash';

describe('MemoryCrashReporter', () => {
  it('keeps only the latest errors, newest last, and marks fatal ones', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = new MemoryCrashReporter();
    // Five more than the buffer holds: with a size of 50, e0 to e54 are recorded and e0 to e4 drop
    // out, leaving e5 first. Even numbers are fatal, so the last one, e54, is.
    for (let i = 0; i < WEB_CRASH_BUFFER_SIZE + 5; i++)
      reporter.record(new Error(`e${i}`), i % 2 === 0);
    const recent = reporter.recent();
    expect(recent).toHaveLength(WEB_CRASH_BUFFER_SIZE);
    expect(recent[0].message).toBe('Error: e5');
    expect(recent.at(-1)).toMatchObject({
      message: `Error: e${WEB_CRASH_BUFFER_SIZE + 4}`,
      fatal: true,
    });
    expect(spy).toHaveBeenCalledTimes(WEB_CRASH_BUFFER_SIZE + 5);
    spy.mockRestore();
  });

  it('records a thrown non-error by its text', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = new MemoryCrashReporter();
    reporter.record('plain text', false);
    expect(reporter.recent()[0]).toMatchObject({
      message: 'plain text',
      stack: undefined,
      fatal: false,
    });
    spy.mockRestore();
  });
});

describe('parseStackFrames', () => {
  it('reads function, file and line from V8 stack lines', () => {
    // The heading line matches no frame and is skipped; the second frame has no parentheses, so
    // its function name is undefined.
    const stack =
      'Error: x\n    at doThing (https://app/assets/main.js:10:5)\n    at https://app/assets/vendor.js:3:1';
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'doThing', fileName: 'https://app/assets/main.js', lineNumber: 10 },
      { functionName: undefined, fileName: 'https://app/assets/vendor.js', lineNumber: 3 },
    ]);
  });
});
