/*
 * Checks the wording users see for account failures: a table pins chosen codes to exact sentences,
 * then a loop over the exported code list tests the form of each mapped sentence, so a newly
 * mapped code is covered without a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  accountSentence,
  mappedAccountCodes,
  SOMETHING_WENT_WRONG,
  WRONG_CREDENTIALS,
} from '@/data/social/account-messages';

describe('account sentences', () => {
  // `toString` is inherited by plain objects, so its row fails if the lookup stops checking for
  // own keys and returns the inherited function.
  it.each([
    ['invalid-email', 'That e-mail address is not valid.'],
    ['weak-password', 'Password must be at least 6 characters.'],
    ['wrong-password', WRONG_CREDENTIALS],
    ['user-not-found', WRONG_CREDENTIALS],
    ['invalid-credential', WRONG_CREDENTIALS],
    ['invalid-login-credentials', WRONG_CREDENTIALS],
    ['unverified-email', 'Not verified yet — open the link in the e-mail first.'],
    ['requires-recent-login', 'Please sign out and sign back in, then try again.'],
    ['network-request-failed', 'No connection. Check your network and try again.'],
    ['something-new', SOMETHING_WENT_WRONG],
    ['toString', SOMETHING_WENT_WRONG],
  ])('reads %s as %j', (code, sentence) => {
    expect(accountSentence(code)).toBe(sentence);
  });

  it('gives every mapped code a plain sentence, none of them the service wording', () => {
    for (const code of mappedAccountCodes) {
      const sentence = accountSentence(code);
      expect(sentence).toMatch(/^[A-Z].*[.!]$/);
      // The bracket alone is enough to fail, so no mapped sentence may contain a parenthesis.
      expect(sentence).not.toMatch(/firebase|auth\/|\(/i);
    }
  });
});
