/**
 * Firestore's limits on what a document may hold, measured as Firestore measures them:
 * - size: the document name (each collection and document id as a string, + 16) plus every
 *   field (its name as a string plus its value) plus 32, at most 1 MiB. A string counts its
 *   UTF-8 bytes + 1, a number or a timestamp 8, a boolean or null 1, an array the sum of its
 *   values, a map the sum of its keys (as strings) and values;
 * - one string value at most 1,048,487 bytes; a field name at most 1,500 bytes;
 * - maps and arrays nested at most 20 levels below a top-level field (each map or array is one
 *   level).
 */
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import { CloudError, CloudTimestamp } from '../../src/cloud/port';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_STRING_VALUE_BYTES = 1_048_487;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_NESTING_DEPTH = 20;

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function stringSize(value: string): number {
  return Buffer.byteLength(value, 'utf8') + 1;
}

/** The stored size of a document name: its ids as strings, plus 16. */
export function documentNameSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + stringSize(segment), 16);
}

function checkFieldName(name: string): void {
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    invalid(`Field name "${name.slice(0, 40)}…" is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/** The value's size; throws for a string or a nesting beyond the limits. */
function valueSize(value: CloudValue, field: string, depth: number): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof CloudTimestamp) return 8;
  if (typeof value === 'string') {
    const bytes = Buffer.byteLength(value, 'utf8');
    if (bytes > MAX_STRING_VALUE_BYTES) {
      invalid(`The value of field "${field}" is longer than ${MAX_STRING_VALUE_BYTES} bytes`);
    }
    return bytes + 1;
  }
  if (depth + 1 > MAX_NESTING_DEPTH) {
    invalid(`Field "${field}" nests maps and arrays deeper than ${MAX_NESTING_DEPTH} levels`);
  }
  if (Array.isArray(value)) {
    return value.reduce<number>((sum, item) => sum + valueSize(item, field, depth + 1), 0);
  }
  return fieldsSize(value, field, depth + 1);
}

function fieldsSize(data: DocumentData, field: string | null, depth: number): number {
  let size = 0;
  for (const [name, value] of Object.entries(data)) {
    checkFieldName(name);
    size += stringSize(name) + valueSize(value, field ?? name, depth);
  }
  return size;
}

/** The size Firestore counts for the document at `path` holding `data`. */
export function documentSize(path: string, data: DocumentData): number {
  return documentNameSize(path) + fieldsSize(data, null, 0) + 32;
}

/** Refuses a document Firestore would refuse for its size, a long string or name, or nesting. */
export function checkDocumentLimits(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    invalid(`Document ${path} is ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} allowed`);
  }
}
