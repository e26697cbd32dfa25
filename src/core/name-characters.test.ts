/*
 * Runs one table of names through isCleanName: invisible characters, marks that only decorate a
 * letter and non-ASCII spaces at either end are refused, while inner spaces, other scripts,
 * precomposed accented letters and emoji pass.
 */
import { describe, expect, it } from 'vitest';
import { isCleanName } from './name-characters';

describe('the characters a name may not hold', () => {
  it.each([
    ['Alice\u3164', false],
    ['\u3164', false],
    ['Alice\uFE0F', false],
    ['Alice\u{E0101}', false],
    ['Alice\u2800', false],
    ['Alice\u115F', false],
    ['Alice\uFFA0', false],
    ['Alice\u180B', false],
    ['Alice\u17B5', false],
    ['Alice\u0489', false],
    ['Ali\u200Bce', false],
    ['alice\u00A0', false],
    ['\u3000alice', false],
    ['alice\u2003', false],
    ['Alice', true],
    ['Iron Wolves', true],
    ['ΟΔΟΣ', true],
    ['İzmir', true],
    ['José', true],
    ['\u{1F525}\u{1F525}', true],
    ['강철늑대', true],
  ])('%j clean: %s', (name, clean) => {
    expect(isCleanName(name)).toBe(clean);
  });
});
