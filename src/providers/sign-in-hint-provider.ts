import { atom } from 'jotai';

/** The sign-in state the last run remembered, as start-up read it. */
export interface SignInHint {
  /** Whether the last run ended signed in; null when nothing is remembered (the first start). */
  readonly answer: Promise<boolean | null>;
  /** The answer once it has come; undefined before. */
  last(): boolean | null | undefined;
}

/** Nothing remembered: how a store that start-up did not fill (a test's) reads. */
const NOTHING_REMEMBERED: SignInHint = { answer: Promise.resolve(null), last: () => null };

/** Given by start-up; the router's first redirect and the profile's first draw read it. */
export const signInHintProvider = atom<SignInHint>(NOTHING_REMEMBERED);
