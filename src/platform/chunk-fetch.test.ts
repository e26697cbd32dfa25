/*
 * Checks how a failed chunk import is retried, and when the page is reloaded instead. Each case
 * pairs a fake import with a fake fetch: the import's error may name a chunk address, and the
 * fetch decides whether that address answers now. Only a named address together with a successful
 * answer leads to a reload; otherwise the import is tried again. The retry pause is set to 0 so
 * that the loop runs without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, heldByBrowser, importEssentialChunk } from '@/platform/chunk-fetch';

const URL = 'http://127.0.0.1:4173/assets/app-cloud-Ab12Cd34.js';
/**
 * A factory, so each use gets its own error; the wording is Chromium's, from which the address is
 * parsed.
 */
const fetchFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${URL}`);
const answers = (status: number) => () => Promise.resolve(new Response('', { status }));
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/** A load that fails with each given error in turn, then loads. */
function failing(...errors: Error[]) {
  return vi.fn(() => {
    // Each call takes one error off the list, so the number of errors is the number of failed
    // tries before the load succeeds.
    const error = errors.shift();
    return error === undefined ? Promise.resolve({ loaded: true }) : Promise.reject(error);
  });
}

/**
 * Gives true if the promise fulfils in time and false if the timer wins; a rejection passes
 * through to the caller.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([
    promise.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

describe('importEssentialChunk', () => {
  it('tries again while the chunk cannot be fetched, and loads it once it can', async () => {
    const load = failing(fetchFailed(), fetchFailed());
    const reload = vi.fn();
    await expect(
      importEssentialChunk(load, { retryMs: 0, reload, fetchChunk: unreachable }),
    ).resolves.toEqual({ loaded: true });
    // Two failures and then the success make three calls.
    expect(load).toHaveBeenCalledTimes(3);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the page once the chunk answers while the browser keeps the failure', async () => {
    // This import fails on each call, so a further try would show up as a second call below.
    const load = vi.fn(() => Promise.reject(fetchFailed()));
    const reload = vi.fn();
    const loading = importEssentialChunk(load, { retryMs: 0, reload, fetchChunk: answers(200) });
    // The import is not awaited here, since its promise stays pending after the reload; the test
    // waits for the reload call instead.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Nothing more is tried while the page goes, and no caller goes on without the chunk.
    expect(await settledWithin(loading, 50)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a chunk that is gone (a new deployment)', fetchFailed(), answers(404)],
    ['a failure that names no chunk', new Error('evaluation failed'), answers(200)],
  ])('keeps trying without a reload for %s', async (_label, error, fetchChunk) => {
    // One failure is enough: the second try loads, provided the first did not end in a reload.
    const load = failing(error);
    const reload = vi.fn();
    await expect(importEssentialChunk(load, { retryMs: 0, reload, fetchChunk })).resolves.toEqual({
      loaded: true,
    });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('heldByBrowser', () => {
  it.each([
    ['the chunk answers', fetchFailed(), answers(200), true],
    ['the chunk still cannot be fetched', fetchFailed(), unreachable, false],
    ['the chunk is gone', fetchFailed(), answers(404), false],
    ['the error names no chunk', new Error('Network down'), answers(200), false],
  ])('%s: %s', async (_label, error, fetchChunk, expected) => {
    await expect(heldByBrowser(error, fetchChunk)).resolves.toBe(expected);
  });
});

describe('failedModuleUrl', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/quests-screen-Ab1.js',
      ),
      'http://127.0.0.1:5173/assets/quests-screen-Ab1.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://app.example/assets/x.js'),
      'https://app.example/assets/x.js',
    ],
    ['Safari, which names no address', new TypeError('Importing a module script failed.'), null],
    ['something else entirely', new Error('Network down'), null],
    ['a thrown string', 'Failed to fetch', null],
  ])('reads the address of a failed chunk in %s', (_label, error, expected) => {
    expect(failedModuleUrl(error)).toBe(expected);
  });
});
