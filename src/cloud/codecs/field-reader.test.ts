/*
 * Pins down how stored fields turn into typed values: conversion, fallback or CodecError. Most
 * cases put one value in a single field of a made-up user document and call one read method on it.
 * The nested case goes through mapElements, so it also covers how field paths in errors are built
 * up.
 */
import { describe, expect, it } from 'vitest';
import { CloudTimestamp } from '@/cloud/port';
import type { CloudValue } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import { FieldReader } from '@/cloud/codecs/field-reader';

function reader(value: CloudValue): FieldReader {
  return FieldReader.of(makeDoc('users/u1', { f: value }));
}

describe('FieldReader', () => {
  it.each([
    [150.9, 150],
    [-2.7, -2],
    [-0.5, 0],
    [42, 42],
  ])('reads the integer field %s as %s', (stored, read) => {
    // Object.is tells 0 from -0: truncating -0.5 gives -0, which the reader turns into 0 by adding
    // 0. The fallback 7 matches no expected result, so a wrongly used default would show.
    expect(Object.is(reader(stored).int('f', 7), read)).toBe(true);
  });

  it.each([[null], [undefined]])('gives the default for a field holding %s', (stored) => {
    // The undefined case leaves the key out entirely, so a missing field and a stored null are
    // both covered.
    const r = FieldReader.of(makeDoc('users/u1', stored === undefined ? {} : { f: stored }));
    expect([
      r.int('f', 1),
      r.text('f', 'x'),
      r.bool('f', true),
      r.textOrNull('f'),
      r.millisOrNull('f'),
    ]).toEqual([1, 'x', true, null, null]);
  });

  it('reads a database timestamp as milliseconds', () => {
    expect(reader(new CloudTimestamp(1_700_000_000_123)).millis('f', 0)).toBe(1_700_000_000_123);
  });

  it.each<[string, CloudValue, (r: FieldReader) => unknown]>([
    ['a string in an integer field', 'ten', (r) => r.int('f', 0)],
    ['infinity in an integer field', Number.POSITIVE_INFINITY, (r) => r.int('f', 0)],
    ['a number in a text field', 3, (r) => r.text('f', '')],
    ['a string in a boolean field', 'true', (r) => r.bool('f', false)],
    ['a list in a map field', [1], (r) => r.mapOrNull('f')],
    ['a map in an array field', { a: 1 }, (r) => r.arrayOrNull('f')],
    ['a boolean in a time field', true, (r) => r.millis('f', 0)],
  ])('fails on %s, naming collection, document and field', (_name, stored, read) => {
    // The error is returned rather than matched in place, so its class, properties and message can
    // all be checked. If nothing is thrown, the null fails the first expectation.
    const error = (() => {
      try {
        read(reader(stored));
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(CodecError);
    expect(error).toMatchObject({ collection: 'users', documentId: 'u1', field: 'f' });
    expect((error as Error).message).toContain('users/u1 field "f"');
  });

  it('names the array element and field of a nested failure', () => {
    const r = FieldReader.of(
      makeDoc('users/u1/workouts/w1', { sets: [{ reps: 5 }, { reps: 'five' }] }),
    );
    // Both elements are maps, so mapElements succeeds; the failure comes only when reps is read.
    // The second reader has the prefix "sets[1]", which gives "sets[1].reps".
    const [, second] = r.mapElements(r.arrayOrNull('sets') ?? [], 'sets');
    expect(() => second.int('reps', 0)).toThrow('users/u1/workouts/w1 field "sets[1].reps"');
  });

  it('refuses to read a document that does not exist', () => {
    expect(() => FieldReader.of(makeDoc('clans/c1', undefined))).toThrow(CodecError);
  });

  it('takes any value as text where a field allows it', () => {
    // Null is not turned into text here: it counts as missing, so the fallback "-" is returned.
    expect(['12', 12, true, null].map((v) => reader(v).anyText('f', '-'))).toEqual([
      '12',
      '12',
      'true',
      '-',
    ]);
  });
});
