/**
 * The cast of the access-rule tests, as far as every part of the table needs it: the accounts'
 * profiles and the shapes of the table's rows. access-world.ts builds the whole world from it.
 */
import type { DocumentData, QueryConstraint } from '../../src/cloud/port';
import type { Docs, Write } from './access-test-kit';
import { NOW } from './access-test-kit';

export function makeProfile(uid: string, overrides: DocumentData = {}): DocumentData {
  return {
    uid,
    username: uid,
    usernameLower: uid,
    totalXP: 1000,
    level: 4,
    strengthXP: 250,
    enduranceXP: 250,
    disciplineXP: 250,
    recoveryXP: 250,
    role: 'member',
    rank: 'STREET_RAT',
    subscription: 'free',
    createdAt: NOW - 86_400_000,
    ...overrides,
  };
}

/**
 * The handle a cast account signs up with: not its uid, so that the devcloud run, which puts real
 * uids in place of cast names, still sees a name of a new profile's length.
 */
export function handleOf(uid: string): string {
  return `${uid}1`;
}

export function creationFields(uid: string, username = handleOf(uid)): DocumentData {
  return {
    uid,
    username,
    usernameLower: username.toLowerCase(),
    totalXP: 0,
    level: 1,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    role: 'member',
    rank: 'STREET_RAT',
    subscription: 'free',
    createdAt: NOW,
  };
}

/** Every account of the cast has a verified address except these. */
export const UNVERIFIED: readonly string[] = ['newbie'];

export const NAMED = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'hank', 'ivy', 'rita'];

/** The cast's user documents; alice's (clan leader, with a ledger) is given. */
export function castUsers(alice: DocumentData): Docs {
  const users: Docs = {};
  for (const uid of NAMED) users[`users/${uid}`] = makeProfile(uid);
  Object.assign(users, {
    'users/alice': alice,
    'users/dave': makeProfile('dave', { role: 'admin' }),
    'users/erin': makeProfile('erin', { clanId: 'c1' }),
    'users/ivy': makeProfile('ivy', { totalXP: 0, level: 1 }),
    'users/rita': makeProfile('rita', { totalXP: 0, level: 1 }),
    'users/gina': { isInWorkout: true },
  });
  return users;
}

export function clanRecord(ownerUid: string, name: string): DocumentData {
  return { name, ownerUid, clanType: 'community', inviteCode: 'AB12', createdAt: NOW - 10_000 };
}

export interface WritePath {
  readonly name: string;
  /** The account that performs it; null for a signed-out caller. */
  readonly performer: string | null;
  readonly writes: readonly Write[];
  /** The same batch with something added that the performer may not write. */
  readonly forbidden?: readonly Write[];
}

/** Writes that must be refused; `overrides` replace documents of the world first. */
export interface Refusal {
  readonly name: string;
  readonly actor: string;
  readonly writes: readonly Write[];
  readonly overrides?: Docs;
}

/** One query the app runs (the query table of the cloud layout), by one actor. */
export interface AppQuery {
  readonly name: string;
  /** null for a signed-out caller. */
  readonly actor: string | null;
  readonly collection: string;
  readonly constraints: readonly QueryConstraint[];
  readonly allowed: boolean;
  /** Fields that no document an allowed query returns may hold. */
  readonly hides?: readonly string[];
}
