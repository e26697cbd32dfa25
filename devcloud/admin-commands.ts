/**
 * What the parties outside the app do to its documents, as commands on devcloud's admin
 * endpoint: an instructor assigns a workout, an administrator sets role, suspension, flag or
 * subscription, the Discord linking service links an account by its link code, and a clan
 * invite is created for an e-mail address. One more is for testing the app, not a party:
 * making devcloud's next commits fail.
 */
import type { CloudValue, DocumentData } from '../src/cloud/port';
import { limit as limitTo } from '../src/cloud/port';
import type { AdminClient, AdminDoc } from './admin-client';
import type { FaultCode } from './server/commit-faults';
import { FAULT_CODES } from './server/commit-faults';
import { generateId } from '../src/cloud/local/local-database';

export const ROLES = ['member', 'instructor', 'admin'] as const;
export const SUBSCRIPTIONS = [
  'free',
  'neural_link',
  'neon_runner',
  'ghost_operative',
  'cyber_elite',
  'netrunner_prime',
  'clan_leader',
] as const;

export class AdminCommandError extends Error {}

function oneOf<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly string[]).includes(value))
    throw new AdminCommandError(`${what} must be one of ${allowed.join(', ')}; got "${value}"`);
  return value as T;
}

function flag(value: string): boolean {
  if (value !== 'true' && value !== 'false')
    throw new AdminCommandError(`Expected true or false, got "${value}"`);
  return value === 'true';
}

export interface AssignedExercise {
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly sets: number;
  readonly suggestedReps: string;
  readonly suggestedWeight: number;
}

export interface AssignWorkout {
  readonly uid: string;
  readonly name: string;
  readonly exercises: readonly AssignedExercise[];
  readonly id?: string;
  readonly assignedByUid?: string;
  readonly assignedByName?: string;
  readonly now?: number;
}

async function requireUser(admin: AdminClient, uid: string): Promise<void> {
  if (!(await admin.get(`users/${uid}`)))
    throw new AdminCommandError(`No user document users/${uid}`);
}

export async function assignWorkout(admin: AdminClient, input: AssignWorkout): Promise<string> {
  await requireUser(admin, input.uid);
  const id = input.id ?? generateId();
  const data: Record<string, CloudValue> = {
    name: input.name,
    exercises: input.exercises.map((e) => ({ ...e })),
    assignedAt: input.now ?? Date.now(),
  };
  if (input.assignedByUid) data.assignedByUid = input.assignedByUid;
  if (input.assignedByName) data.assignedByName = input.assignedByName;
  await admin.set(`users/${input.uid}/assignedWorkouts/${id}`, data);
  return id;
}

export async function setUserField(
  admin: AdminClient,
  uid: string,
  field: 'role' | 'suspended' | 'flagged' | 'subscription',
  raw: string,
): Promise<void> {
  const value =
    field === 'role'
      ? oneOf(raw, ROLES, 'role')
      : field === 'subscription'
        ? oneOf(raw, SUBSCRIPTIONS, 'subscription')
        : flag(raw);
  // The same value goes to moderation/{uid}, which outlives the profile: a profile the user
  // deletes and makes again must carry it (the access rules check), so no decision is undone.
  await admin.commit(
    { op: 'set', path: `moderation/${uid}`, data: { [field]: value }, merge: true },
    { op: 'update', path: `users/${uid}`, data: { [field]: value } },
  );
}

/** Sets the Discord fields on the code's owner and consumes the code, in one batch. */
export async function linkDiscord(
  admin: AdminClient,
  code: string,
  discordUsername: string,
  discordId: string,
): Promise<string> {
  const linkCode = await admin.get(`discord_link_codes/${code}`);
  const uid = linkCode?.data.uid;
  if (typeof uid !== 'string' || uid === '')
    throw new AdminCommandError(`Unknown link code "${code}"`);
  await admin.commit(
    { op: 'update', path: `users/${uid}`, data: { discordUsername, discordId } },
    { op: 'delete', path: `discord_link_codes/${code}` },
  );
  return uid;
}

export async function createInvite(
  admin: AdminClient,
  email: string,
  clanId: string,
  id: string = generateId(),
): Promise<string> {
  if (!email.includes('@')) throw new AdminCommandError(`"${email}" is not an e-mail address`);
  if (!(await admin.get(`clans/${clanId}`))) throw new AdminCommandError(`No clan clans/${clanId}`);
  await admin.set(`invites/${id}`, {
    email: email.trim().toLowerCase(),
    status: 'pending',
    clanId,
  });
  return id;
}

/**
 * Testing only: devcloud refuses its next `count` client commits (of `uid` only, when given)
 * with `code`, as a failing server would; a count of 0 clears it. Returns how many are left.
 */
export async function failCommits(
  admin: AdminClient,
  count: number,
  code: string,
  options: { uid?: string; afterApply?: boolean } = {},
): Promise<number> {
  if (!Number.isInteger(count) || count < 0)
    throw new AdminCommandError(`The count must be a whole number, 0 or more; got "${count}"`);
  const faultCode: FaultCode = oneOf(code, FAULT_CODES, 'code');
  return admin.failCommits({
    count,
    code: faultCode,
    uid: options.uid ?? null,
    afterApply: options.afterApply === true,
  });
}

export function listDocuments(
  admin: AdminClient,
  collection: string,
  max = 100,
): Promise<AdminDoc[]> {
  return admin.query(collection, limitTo(max));
}

export function printable(data: DocumentData): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && 'millis' in value
      ? { timestamp: (value as { millis: number }).millis }
      : value,
  );
}
