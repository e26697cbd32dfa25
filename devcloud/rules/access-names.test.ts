/** Names the app lower-cases differently from a context-free lower(): devcloud's rules. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILE, withCurrentNameClass } from '../../scripts/name-class';
import { rulesLowerOf } from '../../src/core/name-characters';
import { usernameKey } from '../../src/cloud/codecs/user-codec';
import { accessRules } from './access-rules';
import type { Write } from './access-test-kit';
import { authOf, firstRefusal } from './access-test-kit';
import { makeWorld } from './access-world';
import { creationFields } from './access-cast';

describe('the name class of firestore.rules', () => {
  it('is written from the same table as the app and devcloud use', () => {
    const rules = readFileSync(RULES_FILE, 'utf8');
    // Writing the class in again must change nothing; a table edited without updating the rules
    // file fails here.
    expect(withCurrentNameClass(rules)).toBe(rules);
  });
});

describe('the register key as the rules recompute it', () => {
  // Sigma lower-cases to ς at the end of a word but to σ when it stands alone, and İ becomes i
  // plus a combining dot. Alice is the plain case.
  it.each(['ΟΔΟΣ', 'ΣΟΦΙΑ ΟΔΟΣ', 'İzmir', 'KİLİS', 'Σ', 'Alice', 'Straße'])(
    "equals the app's key for %j",
    (name) => {
      expect(rulesLowerOf(name)).toBe(usernameKey(name));
    },
  );
});

describe('a sign-up whose key the app lower-cased', () => {
  /** newbie signing up as `name` with the app's own key, in devcloud's rules. */
  const signUp = (name: string, key = usernameKey(name)): Write[] => [
    { kind: 'set', path: `usernames/${key}`, data: { uid: 'newbie' } },
    {
      kind: 'set',
      path: 'users/newbie',
      data: { ...creationFields('newbie', name), usernameLower: key },
    },
  ];
  // Null means that every write was allowed. The writes are judged together, since registering a
  // name reads the profile as it is after the batch.
  const refusal = (writes: Write[]) =>
    firstRefusal(accessRules, makeWorld(), { ...authOf('newbie'), emailVerified: false }, writes);

  it.each(['ΟΔΟΣ', 'İzmir', 'Alicia'])('lets %j sign up under its key', (name) => {
    expect(refusal(signUp(name))).toBeNull();
  });

  it('refuses a key that is not the name lower-cased', () => {
    // Both writes carry the same wrong key, so they agree with each other and only the comparison
    // with the name can refuse them. The first key ends in σ instead of ς; the second lacks the
    // combining dot.
    expect(refusal(signUp('ΟΔΟΣ', 'οδοσ'))).not.toBeNull();
    expect(refusal(signUp('İzmir', 'izmir'))).not.toBeNull();
  });
});
