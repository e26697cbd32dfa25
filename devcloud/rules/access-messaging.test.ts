/*
 * Runs the rule table on one write, a message from bob into alice_bob, and checks where its text
 * and time limits fall. A small helper builds the write and reports whether no refusal came back.
 * One table varies the time with a fixed valid text, the other varies the text at NOW, so each
 * case turns on a single bound.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/cloud/port';
import { accessRules } from './access-rules';
import { authOf, firstRefusal, NOW } from './access-test-kit';
import { makeWorld } from './access-world';
import { MAX_CLOCK_LEAD_MS } from './access-messaging';

/** Whether bob may send `text` at `sentAt` (the matrix's request time is NOW). */
function bobMaySend(text: string, sentAt: number): boolean {
  const data: WriteData = { senderUid: 'bob', senderName: 'bob', text, sentAt };
  const writes = [{ kind: 'set' as const, path: 'conversations/alice_bob/messages/m9', data }];
  return firstRefusal(accessRules, makeWorld(), authOf('bob'), writes) === null;
}

describe('the bounds of a message', () => {
  // The limit itself is allowed and there is no lower bound, so an hour-old time passes.
  it.each([
    ['an hour ago', NOW - 3_600_000, true],
    ['at the request time', NOW, true],
    ['exactly 10 minutes ahead', NOW + MAX_CLOCK_LEAD_MS, true],
    ['a millisecond more', NOW + MAX_CLOCK_LEAD_MS + 1, false],
  ])('sent %s: allowed %s', (_name, sentAt, allowed) => {
    expect(bobMaySend('hey', sentAt)).toBe(allowed);
  });

  it.each([
    ['2,000 letters', 'x'.repeat(2000), true],
    ['2,001 letters', 'x'.repeat(2001), false],
    // Firestore's size() counts UTF-16 units: an emoji takes two.
    ['an emoji and 1,998 letters', `💪${'x'.repeat(1998)}`, true],
    ['an emoji and 1,999 letters', `💪${'x'.repeat(1999)}`, false],
    ['empty', '', false],
  ])('%s: allowed %s', (_name, text, allowed) => {
    expect(bobMaySend(text, NOW)).toBe(allowed);
  });
});
