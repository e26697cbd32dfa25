/*
 * Checks that failedModuleUrl takes the chunk's address out of the differently worded import
 * errors of browsers, and gives null where the thrown value holds no address.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from '@/platform/chunk-fetch';

describe('failedModuleUrl', () => {
  // The last row throws a plain string instead of an Error, so the function has to cope with
  // values that have no `message`.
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
