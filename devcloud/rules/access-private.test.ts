/*
 * Runs each row of PRIVATE_READS as a get through the rule table and compares the answer with the
 * row's expected one; a null reader means a signed-out caller.
 */
import { describe, expect, it } from 'vitest';
import { accessRules } from './access-rules';
import { authOf, readRequest } from './access-test-kit';
import { makeWorld } from './access-world';
import { PRIVATE_READS } from './access-world-private';

const READS = PRIVATE_READS.map(([name, reader, path, allowed]) => ({
  name,
  reader,
  path,
  allowed,
}));

describe('reads of the private account data', () => {
  it.each(READS)('$name: allowed is $allowed', ({ reader, path, allowed }) => {
    const auth = reader === null ? null : authOf(reader);
    expect(accessRules(readRequest(makeWorld(), auth, path, 'get'))).toBe(allowed);
  });
});
