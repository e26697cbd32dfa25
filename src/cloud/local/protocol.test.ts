/*
 * Checks that values come through encoding, JSON text and decoding unchanged, and that both
 * directions refuse what the format cannot carry. The round trips really pass through
 * JSON.stringify and JSON.parse, since that is the step where a bare NaN would turn into null and
 * a CloudTimestamp would lose its class.
 */
import { describe, expect, it } from 'vitest';
import type { CloudValue } from '@/cloud/port';
import { CloudTimestamp, deleteField, increment, serverTimestamp } from '@/cloud/port';
import { decodeDocument, decodeWriteData, encodeData } from './protocol';

describe('wire encoding', () => {
  it.each<[string, CloudValue]>([
    ['a timestamp', new CloudTimestamp(1_700_000_000_123)],
    ['keys that look like tags', { $ts: 5, $sentinel: 'x', $$double: true }],
    ['NaN and infinities', [NaN, Infinity, -Infinity]],
    ['nested maps and arrays', { a: [{ b: null }, 'c', 1.5], d: {} }],
  ])('round-trips %s', (_name, value) => {
    const wire = JSON.parse(JSON.stringify(encodeData({ v: value }, false))) as unknown;
    expect(decodeDocument(wire)).toEqual({ v: value });
  });

  it('round-trips write markers', () => {
    const data = { n: increment(2), at: serverTimestamp(), gone: deleteField() };
    expect(decodeWriteData(JSON.parse(JSON.stringify(encodeData(data))))).toEqual(data);
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date() }],
    ['a function', { a: () => 1 }],
  ])('refuses %s', (_name, data) => {
    expect(() => encodeData(data as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });

  it('refuses write markers in stored documents and absurd nesting', () => {
    // decodeDocument runs with markers disallowed, so it throws on a tag that decodeWriteData
    // accepts.
    expect(() => decodeDocument({ n: { $sentinel: 'increment', by: 1 } })).toThrow();
    let deep: unknown = 1;
    // A hundred nested arrays go well past the decoder's limit of 32 levels.
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => decodeDocument({ deep })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });
});
