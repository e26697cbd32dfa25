/*
 * Checks how a remembered release and a dismissed version, kept under separate keys, decide
 * whether a banner is drawn at once. Writes go through the asynchronous store and reads through a
 * synchronous lookup over its snapshot, so each write is awaited before the next read.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  dismissNotice,
  rememberCheck,
  rememberedNotice,
  UPDATE_DISMISSED_KEY,
  UPDATE_NOTICE_KEY,
  type UpdateNotice,
} from '@/navigation/update-notice';

const notice: UpdateNotice = {
  latestVersion: '2.0.0',
  currentVersion: '1.0.0',
  htmlUrl: 'https://example.com/r/2.0.0',
};

/**
 * Takes the snapshot when called, so each assertion builds a new lookup after the writes it
 * depends on.
 */
function peekOf(prefs: InMemoryPreferences) {
  const values = prefs.memory.snapshot();
  return (key: string) => values[key] ?? null;
}

describe('the remembered update notice', () => {
  it('is drawn at once for the installed version it was found for, until dismissed', async () => {
    const prefs = new InMemoryPreferences();
    await rememberCheck(prefs, notice);
    expect(rememberedNotice('1.0.0', peekOf(prefs))).toEqual(notice);
    // Installed meanwhile: the remembered release is not newer than this one any more.
    expect(rememberedNotice('2.0.0', peekOf(prefs))).toBeNull();
    await dismissNotice(prefs, '2.0.0');
    expect(prefs.memory.snapshot()[UPDATE_DISMISSED_KEY]).toBe('2.0.0');
    expect(rememberedNotice('1.0.0', peekOf(prefs))).toBeNull();
    // A newer release than the dismissed one shows again.
    await rememberCheck(prefs, { ...notice, latestVersion: '2.1.0' });
    // Dismissal compares for equality: '2.1.0' differs from the stored '2.0.0', which stays in
    // place without hiding it.
    expect(rememberedNotice('1.0.0', peekOf(prefs))?.latestVersion).toBe('2.1.0');
  });

  it('is forgotten when a check finds no update', async () => {
    const prefs = new InMemoryPreferences();
    await rememberCheck(prefs, notice);
    await rememberCheck(prefs, null);
    expect(prefs.memory.snapshot()[UPDATE_NOTICE_KEY]).toBeUndefined();
    expect(rememberedNotice('1.0.0', peekOf(prefs))).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['a store not readable at once', undefined],
    ['broken text', '{"latestVersion":'],
    ['a wrong shape', '{"latestVersion":2}'],
  ])('draws nothing for %s', (_name, stored) => {
    // Broken text makes JSON.parse throw, and a numeric latestVersion fails the shape check; both
    // become null before the dismissed key is looked up.
    expect(rememberedNotice('1.0.0', () => stored)).toBeNull();
  });
});
