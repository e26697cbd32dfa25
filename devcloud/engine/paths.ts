/** Validation of document, collection and field paths, with Firestore's limits. */
import { CloudError } from '../../src/cloud/port';

const MAX_PATH_BYTES = 1500;
const RESERVED = /^__.*__$/;

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function checkSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) invalid('A path must be a non-empty string');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    invalid(`Path longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || RESERVED.test(segment)) {
      invalid(`Invalid path "${path}": segment "${segment}" is not allowed`);
    }
  }
  return segments;
}

export function documentSegments(path: string): string[] {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 0) invalid(`"${path}" is not a document path`);
  return segments;
}

export function collectionSegments(path: string): string[] {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 1) invalid(`"${path}" is not a collection path`);
  return segments;
}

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
  if (segments.some((s) => s.length === 0) || /[~*/[\]]/.test(field))
    invalid(`Invalid field path "${field}"`);
  return segments;
}

export function checkFieldName(name: string): void {
  if (name.length === 0) invalid('Field names must not be empty');
  if (RESERVED.test(name)) invalid(`Field name "${name}" is reserved`);
}
