/**
 * What the parties outside the app do to its documents, as commands on devcloud's admin
 * endpoint: an instructor assigns a workout, an administrator sets role, suspension, flag or
 * subscription, the Discord linking service links an account by its link code, and a clan
 * invite is created for an e-mail address, the phone's health store records a day's steps and
 * calories, a new release is published, and the push sender pushes a message to a user's
 * device. One more is for testing the app, not a party: making devcloud's next commits fail.
 */
import type { CloudValue, DocumentData } from '../src/cloud/port';
import { deleteField, limit as limitTo } from '../src/cloud/port';
import type { AdminClient, AdminDoc, AdminWrite } from './admin-client';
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

/**
 * A document id given on the command line: one path segment. A "/" would write into a
 * sub-path of the document meant (`users/a/b` instead of `users/a`).
 */
export function segment(value: string, what: string): string {
  if (value === '' || value.includes('/') || value === '.' || value === '..')
    throw new AdminCommandError(`${what} must be one document id without "/"; got "${value}"`);
  if (/^__.*__$/.test(value))
    throw new AdminCommandError(`${what} may not be of the reserved form __name__; got "${value}"`);
  if (Buffer.byteLength(value) > 1500)
    throw new AdminCommandError(`${what} is longer than 1,500 bytes`);
  return value;
}

const EXERCISE_KEYS = ['exerciseId', 'exerciseName', 'sets', 'suggestedReps', 'suggestedWeight'];
export const MAX_ASSIGNED_EXERCISES = 100;

/**
 * Reads `--exercises`: a JSON array of exercise lines in the template's shape (exerciseId and
 * exerciseName non-empty texts, sets a whole number from 1, suggestedReps a text,
 * suggestedWeight a number from 0). Anything else is refused with a sentence naming the line.
 */
export function parseExercises(json: string): AssignedExercise[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new AdminCommandError(`--exercises is not JSON: ${json}`);
  }
  if (!Array.isArray(value)) throw new AdminCommandError('--exercises must be a JSON array');
  if (value.length > MAX_ASSIGNED_EXERCISES)
    throw new AdminCommandError(`--exercises holds at most ${MAX_ASSIGNED_EXERCISES} exercises`);
  return value.map((line: unknown, i): AssignedExercise => {
    const where = `--exercises line ${i + 1}`;
    if (typeof line !== 'object' || line === null || Array.isArray(line))
      throw new AdminCommandError(`${where} must be an object`);
    const e = line as Record<string, unknown>;
    const extra = Object.keys(e).filter((k) => !EXERCISE_KEYS.includes(k));
    if (extra.length > 0)
      throw new AdminCommandError(`${where} has unknown keys: ${extra.join(', ')}`);
    const text = (key: string, nonEmpty: boolean): string => {
      const v = e[key];
      if (typeof v !== 'string' || (nonEmpty && v.trim() === ''))
        throw new AdminCommandError(
          `${where}: ${key} must be a${nonEmpty ? ' non-empty' : ''} text`,
        );
      return v;
    };
    const { sets, suggestedWeight } = e;
    if (typeof sets !== 'number' || !Number.isInteger(sets) || sets < 1 || sets > 100)
      throw new AdminCommandError(`${where}: sets must be a whole number from 1 to 100`);
    if (
      typeof suggestedWeight !== 'number' ||
      !Number.isFinite(suggestedWeight) ||
      suggestedWeight < 0
    )
      throw new AdminCommandError(`${where}: suggestedWeight must be a number from 0`);
    return {
      exerciseId: text('exerciseId', true),
      exerciseName: text('exerciseName', true),
      sets,
      suggestedReps: text('suggestedReps', false),
      suggestedWeight,
    };
  });
}

export const MAX_LIST_LIMIT = 1000;

/** Reads `--limit`: a whole number from 1 to MAX_LIST_LIMIT. */
export function parseLimit(raw: string): number {
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || !Number.isInteger(n) || n < 1 || n > MAX_LIST_LIMIT)
    throw new AdminCommandError(
      `--limit must be a whole number from 1 to ${MAX_LIST_LIMIT}; got "${raw}"`,
    );
  return n;
}

export interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

/**
 * The latest e-mail verification link the Auth emulator "sent" to `email`, pointed at the
 * emulator's own address (`authOrigin`), where opening it verifies the address.
 */
export async function verificationLink(
  authOrigin: string,
  projectId: string,
  email: string,
): Promise<string> {
  if (!email.includes('@')) throw new AdminCommandError(`"${email}" is not an e-mail address`);
  const res = await fetch(`${authOrigin}/emulator/v1/projects/${projectId}/oobCodes`).catch(() => {
    throw new AdminCommandError(
      `devcloud's Auth emulator does not answer at ${authOrigin}; is devcloud running (npm start)?`,
    );
  });
  if (!res.ok) throw new AdminCommandError(`The Auth emulator answered ${res.status}`);
  const { oobCodes = [] } = (await res.json()) as { oobCodes?: OobCode[] };
  const link = oobCodes
    .filter(
      (c) =>
        c.requestType === 'VERIFY_EMAIL' && c.email.toLowerCase() === email.trim().toLowerCase(),
    )
    .at(-1)?.oobLink;
  if (link === undefined)
    throw new AdminCommandError(
      `No verification link was sent to ${email} (the app sends one at sign-up and from its resend button)`,
    );
  return link.replace(/^https?:\/\/[^/]+/, authOrigin);
}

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
  segment(uid, 'The uid');
  if (!(await admin.get(`users/${uid}`)))
    throw new AdminCommandError(`No user document users/${uid}`);
}

export async function assignWorkout(admin: AdminClient, input: AssignWorkout): Promise<string> {
  await requireUser(admin, input.uid);
  const id = segment(input.id ?? generateId(), 'The id');
  if (input.assignedByUid !== undefined) segment(input.assignedByUid, '--by-uid');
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
  segment(uid, 'The uid');
  const value =
    field === 'role'
      ? oneOf(raw, ROLES, 'role')
      : field === 'subscription'
        ? oneOf(raw, SUBSCRIPTIONS, 'subscription')
        : flag(raw);
  // The value goes to moderation/{uid}, which outlives the profile. Role and tier are copied
  // into the profile too (boards show the tier; a profile made again must carry both, the access
  // rules check). Suspension and flag stay out of the profile, which every signed-in user reads;
  // a copy an older version left there is removed.
  const profile = field === 'role' || field === 'subscription' ? value : deleteField();
  await admin.commit(
    { op: 'set', path: `moderation/${uid}`, data: { [field]: value }, merge: true },
    { op: 'update', path: `users/${uid}`, data: { [field]: profile } },
  );
}

/**
 * Sets the Discord fields in the code owner's moderation document (which only the owner reads)
 * and consumes the code, in one batch; a copy an older version left in the profile is removed.
 */
export async function linkDiscord(
  admin: AdminClient,
  code: string,
  discordUsername: string,
  discordId: string,
): Promise<string> {
  const linkCode = await admin.get(`discord_link_codes/${segment(code, 'The link code')}`);
  const uid = linkCode?.data.uid;
  if (typeof uid !== 'string' || uid === '')
    throw new AdminCommandError(`Unknown link code "${code}"`);
  await admin.commit(
    { op: 'set', path: `moderation/${uid}`, data: { discordUsername, discordId }, merge: true },
    {
      op: 'update',
      path: `users/${uid}`,
      data: { discordUsername: deleteField(), discordId: deleteField() },
    },
    { op: 'delete', path: `discord_link_codes/${code}` },
  );
  return uid;
}

/** Fields an older version kept in the profile, which every signed-in user reads. */
const MOVED_TO_MODERATION = ['suspended', 'flagged', 'discordUsername', 'discordId'] as const;

/**
 * Moves what an older version kept in profiles into the documents only their owner reads:
 * suspension, flag and Discord link into `moderation/{uid}` (a value already there stands), the
 * referrer into `referrals/{uid}` (which that version wrote beside it; made when missing). One
 * batch per profile; running it again changes nothing. Returns how many profiles it changed.
 */
export async function movePrivateFields(admin: AdminClient): Promise<number> {
  let moved = 0;
  for (const user of await admin.query('users')) {
    const data = user.data;
    const fields = MOVED_TO_MODERATION.filter((f) => f in data);
    const referrer = data.referredBy;
    if (fields.length === 0 && referrer === undefined) continue;
    const writes: AdminWrite[] = [];
    if (fields.length > 0) {
      const existing = (await admin.get(`moderation/${user.id}`))?.data ?? {};
      const copy: Record<string, CloudValue> = {};
      for (const f of fields) if (!(f in existing)) copy[f] = data[f];
      if (Object.keys(copy).length > 0)
        writes.push({ op: 'set', path: `moderation/${user.id}`, data: copy, merge: true });
    }
    if (typeof referrer === 'string' && (await admin.get(`referrals/${user.id}`)) === null) {
      const createdAt = typeof data.createdAt === 'number' ? data.createdAt : Date.now();
      writes.push({
        op: 'set',
        path: `referrals/${user.id}`,
        data: { referrerUid: referrer, createdAt },
      });
    }
    const removed: Record<string, ReturnType<typeof deleteField>> = {};
    for (const f of [...fields, ...(referrer === undefined ? [] : ['referredBy'])])
      removed[f] = deleteField();
    writes.push({ op: 'update', path: `users/${user.id}`, data: removed });
    await admin.commit(...writes);
    moved += 1;
  }
  return moved;
}

export async function createInvite(
  admin: AdminClient,
  email: string,
  clanId: string,
  id: string = generateId(),
): Promise<string> {
  if (!email.includes('@')) throw new AdminCommandError(`"${email}" is not an e-mail address`);
  segment(id, 'The id');
  if (!(await admin.get(`clans/${segment(clanId, 'The clan id')}`)))
    throw new AdminCommandError(`No clan clans/${clanId}`);
  await admin.set(`invites/${id}`, {
    email: email.trim().toLowerCase(),
    status: 'pending',
    clanId,
  });
  return id;
}

/**
 * The push sender: a message with the notification title `title` to the device token `uid`
 * stored. Fails when no token is stored or no open page holds it; returns how many it reached.
 */
export async function sendPush(admin: AdminClient, uid: string, title: string): Promise<number> {
  const delivered = await admin.push(uid, title);
  if (delivered === 0)
    throw new AdminCommandError(`No open page holds the push token of users/${uid}`);
  return delivered;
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
  if (options.uid !== undefined) segment(options.uid, '--uid');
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
  parseLimit(String(max));
  return admin.query(collection, limitTo(max));
}

export function printable(data: DocumentData): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && 'millis' in value
      ? { timestamp: (value as { millis: number }).millis }
      : value,
  );
}

/**
 * Records a day's readings in the stand-in health store: `figures` are "steps=<n>" and
 * "kcal=<n>" (either may be left out and keeps its value).
 */
export async function setHealthDay(
  admin: AdminClient,
  uid: string,
  date: string,
  figures: readonly string[],
): Promise<{ steps: number; kcal: number }> {
  const reading: { steps?: number; kcal?: number } = {};
  for (const figure of figures) {
    const match = /^(steps|kcal)=(\d+(?:\.\d+)?)$/.exec(figure);
    if (!match) throw new AdminCommandError(`Expected steps=<n> or kcal=<n>, got "${figure}"`);
    const value = Number(match[2]);
    if (match[1] === 'steps' && !Number.isSafeInteger(value))
      throw new AdminCommandError(`steps must be a whole number, got "${match[2]}"`);
    reading[match[1] as 'steps' | 'kcal'] = value;
  }
  if (Object.keys(reading).length === 0)
    throw new AdminCommandError('Give steps=<n>, kcal=<n> or both');
  return admin.setHealth(segment(uid, 'The uid'), date, reading);
}

/** Publishes a release in devcloud's release feed; the app's update check finds it. */
export function publishRelease(
  admin: AdminClient,
  tag: string,
  htmlUrl?: string,
): Promise<Record<string, unknown>> {
  return admin.setRelease(tag, htmlUrl);
}
