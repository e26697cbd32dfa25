/**
 * How much XP a scripted client can bank in one day when the access rules are its only limit,
 * beside what an honest heavy lifter earns with the app. The script writes straight to the
 * rules (the TypeScript table, which the matrix holds to firestore.rules and devcloud), taking
 * every credit the rules let through, as greedily as it can: workouts back to back from as far
 * back as the rules allow, every quest of every period they accept, every achievement of the
 * ladder, every health day of the window. Referrals are left out: each needs another verified
 * account, created for it (500 XP to each side, once per account).
 */
import { describe, expect, it } from 'vitest';
import { CloudTimestamp, isFieldSentinel } from '../../src/cloud/port';
import type { CloudValue, DocumentData, WriteData, WriteValue } from '../../src/cloud/port';
import {
  ledgerEntryFields,
  ledgerRaiseFields,
  readLedgerState,
} from '../../src/cloud/codecs/ledger-codec';
import { _generateAllMilestones } from '../../src/core/achievement-milestones';
import { _dailySeeds, _weeklySeeds } from '../../src/core/quest-seeds';
import {
  achievementEntry,
  addEntries,
  DAILY_WORKOUT_XP_CAP,
  DAY_MS,
  healthEntry,
  MINUTE_MS,
  OFFLINE_WINDOW_MS,
  QUEST_RULES,
  questEntry,
  stateAfter,
  utcDay,
  utcDayKey,
  workoutEntry,
  workoutXpBound,
  type LedgerEntry,
  type Totals,
} from '../../src/core/ledger';
import { splitWorkoutXp } from '../../src/core/workout-xp';
import { accessRules } from './access-rules';
import type { RuleRequest } from './types';

type Docs = Record<string, DocumentData>;

const UID = 'mallory';
const AUTH = { uid: UID, email: `${UID}@example.com`, emailVerified: true };
/** Midnight UTC of the day the script plays. */
const DAY0 = Date.UTC(2026, 11, 1);

function resolve(value: WriteValue, existing: CloudValue | undefined, time: number): CloudValue {
  if (isFieldSentinel(value)) {
    if (value.sentinel === 'increment')
      return (typeof existing === 'number' ? existing : 0) + value.by;
    if (value.sentinel === 'serverTimestamp') return new CloudTimestamp(time);
    return null;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, undefined, time));
  if (typeof value === 'object' && value !== null && !(value instanceof CloudTimestamp)) {
    const base =
      typeof existing === 'object' && existing !== null && !Array.isArray(existing)
        ? (existing as DocumentData)
        : {};
    return merge(base, value, time);
  }
  return value;
}

function merge(base: DocumentData, data: WriteData, time: number): DocumentData {
  const out: DocumentData = { ...base };
  for (const [key, value] of Object.entries(data)) out[key] = resolve(value, out[key], time);
  return out;
}

interface Write {
  readonly path: string;
  readonly data: WriteData;
  readonly merge: boolean;
}

/** Commits a batch at server time `time` when the rules allow every write of it. */
function commit(docs: Docs, writes: readonly Write[], time: number): boolean {
  const after: Docs = { ...docs };
  for (const w of writes) after[w.path] = merge(w.merge ? (after[w.path] ?? {}) : {}, w.data, time);
  const allowed = writes.every((w) => {
    const request: RuleRequest = {
      auth: AUTH,
      path: w.path.split('/'),
      method: w.path in docs ? 'update' : 'create',
      resource: docs[w.path] ?? null,
      requestData: after[w.path],
      time: new CloudTimestamp(time),
      get: (p) => docs[p.join('/')] ?? null,
      getAfter: (p) => after[p.join('/')] ?? null,
    };
    return accessRules(request);
  });
  if (allowed) Object.assign(docs, after);
  return allowed;
}

function totalsOf(user: DocumentData): Totals {
  const n = (k: string) => (typeof user[k] === 'number' ? user[k] : 0);
  return {
    totalXP: n('totalXP'),
    strengthXP: n('strengthXP'),
    enduranceXP: n('enduranceXP'),
    disciplineXP: n('disciplineXP'),
    recoveryXP: n('recoveryXP'),
  };
}

class ScriptedClient {
  readonly docs: Docs = {
    [`users/${UID}`]: {
      uid: UID,
      username: UID,
      usernameLower: UID,
      totalXP: 0,
      level: 1,
      strengthXP: 0,
      enduranceXP: 0,
      disciplineXP: 0,
      recoveryXP: 0,
      role: 'member',
      rank: 'STREET_RAT',
      subscription: 'free',
      createdAt: DAY0 - 30 * DAY_MS,
    },
    [`usernames/${UID}`]: { uid: UID },
  };

  get total(): number {
    return totalsOf(this.docs[`users/${UID}`]).totalXP;
  }

  /** Raises the totals by `entries` in one batch; true when the rules took it. */
  credit(entries: readonly LedgerEntry[], time: number, extra: readonly Write[] = []): boolean {
    const user = this.docs[`users/${UID}`];
    const doc = { ref: { path: `users/${UID}` }, data: () => user };
    const state = stateAfter(readLedgerState(doc), entries, time);
    if (state === null) return false;
    const totals = addEntries(totalsOf(user), entries);
    return commit(
      this.docs,
      [
        ...entries.map((e) => ({
          path: `users/${UID}/ledger/${e.id}`,
          data: ledgerEntryFields(e),
          merge: false,
        })),
        ...extra,
        { path: `users/${UID}`, data: ledgerRaiseFields(totals, state, entries), merge: true },
      ],
      time,
    );
  }

  /** Workouts back to back, 150 minutes of 15 sets each, as far back as the rules let it. */
  workouts(time: number): void {
    const user = () => this.docs[`users/${UID}`];
    for (let guard = 0; guard < 500; guard++) {
      const doc = { ref: { path: `users/${UID}` }, data: () => user() };
      const state = readLedgerState(doc);
      let start = state.workoutsUntil ?? time - OFFLINE_WINDOW_MS;
      const used = state.day === utcDay(start) ? state.dayXP : 0;
      if (used >= DAILY_WORKOUT_XP_CAP) start = (utcDay(start) + 1) * DAY_MS;
      const finish = Math.min(start + 150 * MINUTE_MS, time);
      if (finish <= start) return;
      const room = DAILY_WORKOUT_XP_CAP - (state.day === utcDay(start) ? state.dayXP : 0);
      const xp = Math.min(workoutXpBound(15, finish - start), room);
      const entry = workoutEntry(
        { startedAt: start, finishedAt: finish, sets: 15, xpEarned: xp },
        { amount: xp, strengthXP: xp, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
        finish,
      );
      const doc2: Write = {
        path: `users/${UID}/workouts/${start}`,
        merge: false,
        data: {
          name: 'W',
          startedAt: start,
          finishedAt: finish,
          totalSets: 15,
          durationMinutes: Math.round((finish - start) / MINUTE_MS),
          xpEarned: xp,
          sets: Array.from({ length: 15 }, (_, i) => ({
            exerciseName: 'Squat',
            setNumber: i + 1,
            reps: 1,
            weightKg: 1,
            rpe: 7,
            isWarmup: false,
          })),
        },
      };
      if (!this.credit([entry], time, [doc2])) return;
    }
  }

  /** Every quest of every period the rules accept at `time`. */
  quests(time: number): void {
    for (const seed of [..._dailySeeds(), ..._weeklySeeds()]) {
      const { windowMs, reward } = QUEST_RULES.get(seed.id)!;
      const first = Math.ceil((time - OFFLINE_WINDOW_MS - windowMs) / windowMs);
      for (let period = first; period * windowMs <= time; period++) {
        this.credit([questEntry(seed.id, period * windowMs, reward, time)], time);
      }
    }
  }

  /** Every health day of the window: the top step tier and the calorie cap, in one step each. */
  health(time: number): void {
    for (let back = -1; back <= 9; back++) {
      const day = utcDayKey(time - back * DAY_MS);
      this.credit(
        [healthEntry('health_steps', day, { from: 0, to: 100, prevFrom: 0 }, true, time)],
        time,
      );
      this.credit(
        [healthEntry('health_calories', day, { from: 0, to: 150, prevFrom: 0 }, true, time)],
        time,
      );
    }
  }

  /** Every milestone of the ladder, tried again as the totals climb. */
  achievements(time: number): void {
    let paid = true;
    while (paid) {
      paid = false;
      for (const m of _generateAllMilestones(999)) {
        if (this.docs[`users/${UID}/ledger/achievement_${m.id}`] !== undefined) continue;
        if (this.credit([achievementEntry(m.id, m.xpReward, time)], time)) paid = true;
      }
    }
  }

  /** Everything it can take, at the end of the day's last minute. */
  playDay(dayStart: number): number {
    const before = this.total;
    const time = dayStart + DAY_MS - 60_000;
    this.workouts(time);
    this.quests(time);
    this.health(time);
    this.achievements(time);
    return this.total - before;
  }
}

/** An honest heavy lifter's day with the app: two long workouts, every quest, every health tier. */
function honestDay(): number {
  const workout = () => {
    const sets = Array.from({ length: 15 }, () => ({ category: 'Legs' }));
    return splitWorkoutXp(sets, 10, 150).total;
  };
  const quests = [..._dailySeeds(), ..._weeklySeeds()].reduce((sum, q) => sum + q.xpReward, 0);
  return 2 * workout() + quests + 100 + 150;
}

describe('the most XP a scripted client banks in a day against the rules', () => {
  it('is at most 25 times what an honest heavy lifter earns', () => {
    const honest = honestDay();
    expect(honest).toBe(2 * 245 + 505 + 250);
    const client = new ScriptedClient();
    const first = client.playDay(DAY0);
    const second = client.playDay(DAY0 + DAY_MS);
    const third = client.playDay(DAY0 + 2 * DAY_MS);
    // The figures docs/security.md states.
    console.info(
      `honest ${honest}; scripted first day ${first} (${(first / honest).toFixed(1)}×), then ${second} and ${third} a day`,
    );
    expect(first).toBeLessThanOrEqual(25 * honest);
    expect(Math.max(second, third)).toBeLessThanOrEqual(25 * honest);
    // The script is not idle: it banks what the rules let through, far more than nothing.
    expect(first).toBeGreaterThan(5 * honest);
  });
});
