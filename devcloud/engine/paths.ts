/**
 * Validation of document, collection and field paths, with Firestore's limits: each collection
 * or document id at most 1,500 bytes, a document name at most 6 KiB, at most 100 documents deep.
 */
import { CloudError } from '../../src/cloud/port';

export const MAX_SEGMENT_BYTES = 1500;
export const MAX_PATH_BYTES = 6 * 1024;
/**
 * Each document takes two segments, a collection id and a document id, so a path may have up to
 * 200 segments.
 */
export const MAX_PATH_DOCUMENTS = 100;
/**
 * Matches names that both start and end with two underscores, such as __x__; ___ is too short to
 * match.
 */
const RESERVED = /^__.*__$/;

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

/**
 * Checks common to both kinds of path. A leading, trailing or doubled slash produces an empty
 * segment and is refused. Lengths count UTF-8 bytes, not characters.
 */
function checkSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) invalid('A path must be a non-empty string');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    invalid(`Path longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  if (segments.length > 2 * MAX_PATH_DOCUMENTS)
    invalid(`Path deeper than ${MAX_PATH_DOCUMENTS} documents`);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || RESERVED.test(segment)) {
      invalid(`Invalid path "${path.slice(0, 80)}": segment "${segment}" is not allowed`);
    }
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES)
      invalid(`A path segment is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  return segments;
}

/**
 * Ids alternate between collection and document, so a document path has an even number of
 * segments: users/a has 2.
 */
export function documentSegments(path: string): string[] {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 0) invalid(`"${path}" is not a document path`);
  return segments;
}

/**
 * An odd number of segments ends on a collection: conversations/c/messages has 3.
 */
export function collectionSegments(path: string): string[] {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 1) invalid(`"${path}" is not a collection path`);
  return segments;
}

/**
 * Expects a validated document path, which contains at least one slash; users/a gives users.
 */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A dotted field path as used by update and by query fields ("unreadCount.uid1"). */
export function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field.length === 0)
    invalid('A field path must be a non-empty string');
  const segments = field.split('.');
  // Refuses empty parts, as in a..b, and the characters ~ * / [ ] anywhere in the path.
  if (segments.some((s) => s.length === 0) || /[~*/[\]]/.test(field))
    invalid(`Invalid field path "${field}"`);
  return segments;
}

/**
 * Takes one literal name, not a dotted path, so a dot is accepted here.
 */
export function checkFieldName(name: string): void {
  if (name.length === 0) invalid('Field names must not be empty');
  if (RESERVED.test(name)) invalid(`Field name "${name}" is reserved`);
}
