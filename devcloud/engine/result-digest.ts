/**
 * What listeners remember of their last result, and the wire form of large documents, computed
 * once per stored version of a document rather than once per listener. Stored data objects are
 * never changed in place (a write stores a new object), so a cache keyed by the object is
 * right for as long as the object lives, and goes with it.
 */
import { createHash } from 'node:crypto';
import type { DocumentData } from '../../src/cloud/port';
import type { StoredDoc } from './query';
import { DocumentStore } from './store';

/** Documents from this size on keep their encoded bytes for sending. */
export const LARGE_DOCUMENT_BYTES = 16 * 1024;

const digests = new WeakMap<DocumentData, string>();
const wireBytes = new WeakMap<DocumentData, Buffer>();

function sha256(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * The document's data as it goes over the wire (the JSON of its encoded fields): a Buffer
 * shared by every send for large documents, a string otherwise.
 */
export function wireData(data: DocumentData): string | Buffer {
  const cached = wireBytes.get(data);
  if (cached) return cached;
  const text = DocumentStore.encode(data);
  if (text.length < LARGE_DOCUMENT_BYTES) return text;
  const bytes = Buffer.from(text, 'utf8');
  wireBytes.set(data, bytes);
  return bytes;
}

function dataDigest(data: DocumentData): string {
  let digest = digests.get(data);
  if (digest === undefined) {
    digest = sha256(wireData(data));
    digests.set(data, digest);
  }
  return digest;
}

/** A short digest of a listener's result: equal digests, equal results. */
export function resultDigest(docs: readonly StoredDoc[]): string {
  if (docs.length === 0) return '';
  return sha256(docs.map((d) => `${d.path}\u0000${dataDigest(d.data)}`).join('\u0001'));
}
