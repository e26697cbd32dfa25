/** Failures of the Firebase SDKs as the port's CloudError, with the codes repositories test for. */
import { FirebaseError } from 'firebase/app';
import { CloudError } from '@/cloud/port';
import type { CloudErrorCode } from '@/cloud/port';

/**
 * Firestore codes arrive without a prefix while the Storage ones start with "storage/", so the two
 * tables share no key. Several codes may fold into one: "aborted" and "cancelled" both come out as
 * "unavailable", which tells a caller that trying again may help.
 */
const FIRESTORE_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'already-exists': 'already-exists',
  'failed-precondition': 'failed-precondition',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'resource-exhausted': 'resource-exhausted',
  internal: 'internal',
  // Transient: the operation may succeed when tried again.
  'deadline-exceeded': 'unavailable',
  aborted: 'unavailable',
  cancelled: 'unavailable',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
  unknown: 'internal',
};

const STORAGE_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'unavailable',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/no-default-bucket': 'failed-precondition',
};

export function toCloudError(error: unknown): CloudError {
  // An error already translated comes back as the same object, so nested wrappers keep its
  // original code.
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) {
    // The order of the lookups does not matter. "storage/canceled" misses the first table and
    // gives "unavailable" from the second; a code in neither table ends as "internal".
    const code = FIRESTORE_CODES[error.code] ?? STORAGE_CODES[error.code] ?? 'internal';
    return new CloudError(code, error.message);
  }
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call and rethrows its failure, synchronous or not, as a CloudError. */
export async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below
    // and reach the caller untranslated.
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}
