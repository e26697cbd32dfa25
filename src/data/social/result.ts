import { AccountError } from '@/data/social/accounts-port';

/** Outcome of a social operation: `error` is the sentence to show, absent on success. */
export interface Result<T> {
  readonly data?: T;
  readonly error?: string;
}

export function ok<T>(data?: T): Result<T> {
  return data === undefined ? {} : { data };
}

export function fail<T>(error: string): Result<T> {
  return { error };
}

/** The account service's failures carry their own message; others show their text form. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof AccountError) return error.message || fallback;
  return String(error);
}
