/*
 * Reads single fields out of a cloud document and checks their kind on the way. The field readers
 * first go through `present`, which folds null into missing, then return the caller's fallback for
 * an absent value and throw `CloudFieldError` for one of another kind. A wrong value therefore
 * never turns silently into the fallback.
 */
import type { Auth } from 'firebase/auth';
import { CloudTimestamp, type CloudValue, type DocumentData } from '@/cloud/port';

/** All the repositories need from the sign-in service: who is signed in right now. */
export type SignedInUser = Pick<Auth, 'currentUser'>;

export function signedInUid(auth: SignedInUser): string | null {
  return auth.currentUser?.uid ?? null;
}

/** A stored field that holds a value of another kind than the one the reader expects. */
export class CloudFieldError extends Error {
  constructor(field: string, expected: string, value: CloudValue) {
    super(`Field "${field}" should hold ${expected} but holds ${JSON.stringify(value)}`);
    this.name = 'CloudFieldError';
  }
}

/**
 * Only null and a missing key come out as undefined; 0, false and an empty text are real values
 * and reach the caller.
 */
function present(data: DocumentData, field: string): CloudValue | undefined {
  const value = data[field];
  return value === null ? undefined : value;
}

/** An integer field, truncated toward zero; `fallback` when missing or null. */
export function intField(data: DocumentData, field: string, fallback: number): number {
  const value = present(data, field);
  if (value === undefined) return fallback;
  // NaN and the infinities are of type number too, so only the finite check refuses them.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new CloudFieldError(field, 'a number', value);
  // 40.9 becomes 40 and -40.9 becomes -40.
  return Math.trunc(value);
}

export function realField(data: DocumentData, field: string, fallback: number): number {
  const value = present(data, field);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new CloudFieldError(field, 'a number', value);
  return value;
}

export function textField<F extends string | null>(
  data: DocumentData,
  field: string,
  fallback: F,
): string | F {
  const value = present(data, field);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new CloudFieldError(field, 'a text', value);
  return value;
}

export function boolField(data: DocumentData, field: string, fallback: boolean): boolean {
  const value = present(data, field);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new CloudFieldError(field, 'a boolean', value);
  return value;
}

/**
 * Null, arrays and `CloudTimestamp` instances also report typeof 'object', so each has to be ruled
 * out.
 */
export function isMap(value: CloudValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp)
  );
}
