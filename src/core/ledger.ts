/**
 * The ledger: every XP credit is one entry, unique per kind and the thing it pays for, and the
 * totals are the sum of the entries. These are the game's own rules for an entry — its id, what
 * each kind may pay, and the honest-time limits of a workout — shared by the app (which credits
 * and uploads entries), devcloud's access table and, written out again, firestore.rules.
 */
import { _generateAllMilestones } from '@/core/achievement-milestones';
import { _dailySeeds, _weeklySeeds } from '@/core/quest-seeds';
import { roundHalfAway } from '@/core/rounding';
import { durationBonusXP } from '@/core/xp-engine';
import { QuestType, rankForLevel, xpForLevel, xpToLevel } from '@/models';

export const LEDGER_KINDS = [
  'workout',
  'quest',
  'achievement',
  'health_steps',
  'health_calories',
  'referral',
  'reversal',
] as const;

export type LedgerKind = (typeof LEDGER_KINDS)[number];

export function isLedgerKind(value: unknown): value is LedgerKind {
  return typeof value === 'string' && (LEDGER_KINDS as readonly string[]).includes(value);
}

/** An entry's id: its kind and the thing it pays for, so the same credit can exist only once. */
export function ledgerEntryId(kind: LedgerKind, thing: string): string {
  return `${kind}_${thing}`;
}

/** The per-stat part of a credit; what is left of the amount goes to the total alone. */
export interface StatSplit {
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
}

export const NO_STATS: StatSplit = Object.freeze({
  strengthXP: 0,
  enduranceXP: 0,
  disciplineXP: 0,
  recoveryXP: 0,
});

export const STAT_FIELDS = ['strengthXP', 'enduranceXP', 'disciplineXP', 'recoveryXP'] as const;

export function statSum(split: StatSplit): number {
  return split.strengthXP + split.enduranceXP + split.disciplineXP + split.recoveryXP;
}

// ---- time -------------------------------------------------------------------------------

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** How far ahead of the server a client's clock may run (the same tolerance as every time). */
export const CLOCK_TOLERANCE_MS = 10 * MINUTE_MS;
/** A workout pays set XP for at most one set per this many seconds of its duration. */
export const SECONDS_PER_PAID_SET = 20;
/** No workout is stored longer than this; an older session is finished at its last set. */
export const MAX_WORKOUT_MS = 12 * HOUR_MS;
/** How far back the finish dialog lets a lifter say the workout began. */
export const MAX_BACKDATE_MS = 4 * HOUR_MS;
/** How late a credit made offline may reach the cloud and still be paid there. */
export const OFFLINE_WINDOW_MS = 7 * DAY_MS;
/** The most XP the workouts begun on one UTC day pay together. */
export const DAILY_WORKOUT_XP_CAP = 1000;

/** The UTC day number of a time: the day the daily workout limit counts it in. */
export function utcDay(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

// ---- workouts -----------------------------------------------------------------------------

/** How many of a workout's sets its duration pays for: one per 20 seconds. */
export function paidSetCount(sets: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.max(0, Math.min(sets, Math.floor(durationMs / (SECONDS_PER_PAID_SET * 1000))));
}

/**
 * The most XP a workout of `sets` stored sets and this duration can pay, whatever its streak:
 * the paid sets at 10 XP (at most 150), the largest streak part (50) spread over them and
 * rounded per set (which can add up to half an XP per set), and the duration bonus.
 */
export function workoutXpBound(sets: number, durationMs: number): number {
  const paid = paidSetCount(sets, durationMs);
  const minutes = durationMs > 0 ? roundHalfAway(durationMs / MINUTE_MS) : 0;
  const base = paid === 0 ? 0 : Math.min(paid * 10, 150) + 50 + Math.floor(paid / 2);
  return base + durationBonusXP(minutes);
}

// ---- quests ---------------------------------------------------------------------------------

export interface QuestRule {
  readonly reward: number;
  readonly windowMs: number;
}

function questRules(): ReadonlyMap<string, QuestRule> {
  const rules = new Map<string, QuestRule>();
  for (const seed of [..._dailySeeds(), ..._weeklySeeds()]) {
    const windowMs = seed.type === QuestType.daily ? DAY_MS : 7 * DAY_MS;
    rules.set(seed.id, { reward: seed.xpReward, windowMs });
  }
  return rules;
}

export const QUEST_RULES: ReadonlyMap<string, QuestRule> = questRules();

/**
 * The period a quest window belongs to: its start in whole window lengths since the epoch. Two
 * windows of one group never share a period, since each starts a full window after the last.
 */
export function questPeriod(questId: string, windowStart: number): number | null {
  const rule = QUEST_RULES.get(questId);
  return rule === undefined ? null : Math.floor(windowStart / rule.windowMs);
}

export function questThing(questId: string, period: number): string {
  return `${questId}_${period}`;
}

// ---- achievements -------------------------------------------------------------------------

const ACHIEVEMENT_ID = /^(level|workouts|xp|sets|streak)_(\d+)$/;

/** The reward of a milestone of the ladder, or null for an id the ladder never makes. */
export function achievementReward(id: string): number | null {
  return LADDER_REWARDS.get(id) ?? null;
}

/** Every milestone a player can reach: the ladder of the top level holds them all. */
const LADDER_REWARDS: ReadonlyMap<string, number> = new Map(
  _generateAllMilestones(999).map((m) => [m.id, m.xpReward]),
);

/**
 * What the cloud can check of a milestone's condition from the totals alone: levels and total
 * XP. Workout, set and streak milestones are taken as the app reports them (each pays once).
 */
export function achievementCheckable(
  id: string,
  totals: { readonly level: number; readonly totalXP: number },
): boolean {
  const match = ACHIEVEMENT_ID.exec(id);
  if (match === null) return false;
  const threshold = Number(match[2]);
  if (match[1] === 'level') return totals.level >= threshold;
  if (match[1] === 'xp') return totals.totalXP >= threshold;
  return true;
}

// ---- health -------------------------------------------------------------------------------

export const STEP_TIERS = [10, 25, 50, 75, 100] as const;
export const CALORIE_XP_CAP = 150;

/**
 * A day's health XP is credited in steps that form one chain: each entry raises the day's credit
 * from `from` to `to`, and its id holds `from`, so the day's entries add up to its last `to`.
 */
export function healthThing(day: string, from: number): string {
  return `${day}_${from}`;
}

export type HealthKind = 'health_steps' | 'health_calories';

/** Whether a day's credit may go from `from` to `to` for this kind. */
export function isHealthStep(kind: HealthKind, from: number, to: number): boolean {
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < 0 || to <= from) {
    return false;
  }
  if (kind === 'health_calories') return to <= CALORIE_XP_CAP;
  const levels: readonly number[] = [0, ...STEP_TIERS];
  return levels.includes(from) && levels.includes(to);
}

// ---- referrals ----------------------------------------------------------------------------

export const REFERRAL_XP = 500;

// ---- levels -------------------------------------------------------------------------------

/** The level and rank the cloud stores with a total. */
export function levelAndRank(totalXP: number): { readonly level: number; readonly rank: string } {
  const level = xpToLevel(totalXP);
  return { level, rank: rankForLevel(level) };
}

/** Whether `level` is the level of `totalXP` by the curve (the rules' own check). */
export function isLevelOf(level: number, totalXP: number): boolean {
  if (!Number.isSafeInteger(level) || level < 1 || level > 999) return false;
  if (totalXP < xpForLevel(level)) return false;
  return level === 999 || totalXP < xpForLevel(level + 1);
}

// ---- entries ------------------------------------------------------------------------------

/** What an entry pays for, beyond its kind and amount; stored with it, field for field. */
export type LedgerDetail =
  | {
      readonly kind: 'workout';
      readonly startedAt: number;
      readonly finishedAt: number;
      /** How many sets the workout stored. */
      readonly sets: number;
      /** The workout's XP as the game reckons it; `amount` is what was paid (0 when suspended). */
      readonly xpEarned: number;
    }
  | {
      readonly kind: 'quest';
      readonly questId: string;
      readonly period: number;
      /** When the quest's window began (the group's last reset). */
      readonly windowStart: number;
    }
  | { readonly kind: 'achievement'; readonly achievementId: string }
  | {
      readonly kind: HealthKind;
      readonly day: string;
      readonly from: number;
      readonly to: number;
      /** The `from` of the entry this one continues (its `to` is this one's `from`); 0 for the first. */
      readonly prevFrom: number;
    }
  | { readonly kind: 'referral'; readonly referee: string; readonly referrer: string }
  | { readonly kind: 'reversal'; readonly cancels: string };

/** One credit: plain data, the same locally and in the cloud. */
export interface LedgerEntry extends StatSplit {
  readonly id: string;
  readonly kind: LedgerKind;
  readonly thing: string;
  /** XP added to the total (negative only for a reversal); the stat amounts are part of it. */
  readonly amount: number;
  /** When the credit was made, by the device's clock. */
  readonly at: number;
  readonly detail: LedgerDetail;
}

function entry(
  thing: string,
  amount: number,
  split: StatSplit,
  at: number,
  detail: LedgerDetail,
): LedgerEntry {
  return Object.freeze({
    id: ledgerEntryId(detail.kind, thing),
    kind: detail.kind,
    thing,
    amount,
    ...split,
    at,
    detail: Object.freeze(detail),
  });
}

export function workoutEntry(
  workout: {
    readonly startedAt: number;
    readonly finishedAt: number;
    readonly sets: number;
    readonly xpEarned: number;
  },
  paid: { readonly amount: number } & StatSplit,
  at: number,
): LedgerEntry {
  const { amount, ...split } = paid;
  return entry(String(workout.startedAt), amount, split, at, { kind: 'workout', ...workout });
}

export function questEntry(
  questId: string,
  windowStart: number,
  amount: number,
  at: number,
): LedgerEntry {
  const period = questPeriod(questId, windowStart) ?? 0;
  return entry(questThing(questId, period), amount, NO_STATS, at, {
    kind: 'quest',
    questId,
    period,
    windowStart,
  });
}

export function achievementEntry(achievementId: string, amount: number, at: number): LedgerEntry {
  return entry(achievementId, amount, { ...NO_STATS, disciplineXP: amount }, at, {
    kind: 'achievement',
    achievementId,
  });
}

export function healthEntry(
  kind: HealthKind,
  day: string,
  step: { readonly from: number; readonly to: number; readonly prevFrom: number },
  paid: boolean,
  at: number,
): LedgerEntry {
  const amount = paid ? step.to - step.from : 0;
  return entry(healthThing(day, step.from), amount, { ...NO_STATS, enduranceXP: amount }, at, {
    kind,
    day,
    ...step,
  });
}

export function referralEntry(
  referee: string,
  referrer: string,
  paid: boolean,
  at: number,
): LedgerEntry {
  const amount = paid ? REFERRAL_XP : 0;
  return entry(referee, amount, { ...NO_STATS, disciplineXP: amount }, at, {
    kind: 'referral',
    referee,
    referrer,
  });
}

/** The negation of an amount, with no negative zero (the cloud stores -0 as a real). */
function negated(value: number): number {
  return value === 0 ? 0 : -value;
}

/** Cancels `cancelled` exactly: the same amounts taken away again. */
export function reversalEntry(cancelled: LedgerEntry, at: number): LedgerEntry {
  return entry(
    cancelled.id,
    negated(cancelled.amount),
    {
      strengthXP: negated(cancelled.strengthXP),
      enduranceXP: negated(cancelled.enduranceXP),
      disciplineXP: negated(cancelled.disciplineXP),
      recoveryXP: negated(cancelled.recoveryXP),
    },
    at,
    { kind: 'reversal', cancels: cancelled.id },
  );
}

/** The entry paying at most `room`, taken from its largest stat amounts first. */
export function clipEntry(e: LedgerEntry, room: number): LedgerEntry {
  if (e.amount <= room) return e;
  const stats: Record<keyof StatSplit, number> = {
    strengthXP: e.strengthXP,
    enduranceXP: e.enduranceXP,
    disciplineXP: e.disciplineXP,
    recoveryXP: e.recoveryXP,
  };
  const amount = Math.max(0, room);
  let excess = e.amount - amount;
  const order = STAT_FIELDS.slice().sort((a, b) => stats[b] - stats[a]);
  for (const key of order) {
    const cut = Math.min(stats[key], excess);
    stats[key] -= cut;
    excess -= cut;
  }
  return Object.freeze({ ...e, amount, ...stats });
}

/** The same credit recorded but not paid (a suspended account, or a credit the cloud refused). */
export function unpaid(e: LedgerEntry): LedgerEntry {
  return Object.freeze({ ...e, amount: 0, ...NO_STATS });
}

// ---- what the game allows of one entry --------------------------------------------------------

function isWholeCount(v: number): boolean {
  return Number.isSafeInteger(v) && v >= 0;
}

/**
 * Whether the game pays an entry like this one, judged without any other document: its id, its
 * kind's amount and stat split, and for a workout the honest-time limits. `now` is the server's
 * time. A reversal and a referral need documents beyond the entry, checked elsewhere.
 */
export function isAllowedEntry(e: LedgerEntry, now: number): boolean {
  if (e.id !== ledgerEntryId(e.kind, e.thing) || e.detail.kind !== e.kind) return false;
  if (!Number.isSafeInteger(e.at) || e.at > now + CLOCK_TOLERANCE_MS) return false;
  const stats = [e.strengthXP, e.enduranceXP, e.disciplineXP, e.recoveryXP];
  if (e.kind === 'reversal') return stats.every((s) => Number.isSafeInteger(s) && s <= 0);
  if (!stats.every(isWholeCount) || !isWholeCount(e.amount)) return false;
  if (statSum(e) > e.amount) return false;
  const d = e.detail;
  switch (d.kind) {
    case 'workout':
      return isAllowedWorkout(e, d, now);
    case 'quest': {
      const rule = QUEST_RULES.get(d.questId);
      return (
        rule !== undefined &&
        e.thing === questThing(d.questId, d.period) &&
        d.period === Math.floor(d.windowStart / rule.windowMs) &&
        d.windowStart <= now + CLOCK_TOLERANCE_MS &&
        d.windowStart >= now - OFFLINE_WINDOW_MS - rule.windowMs &&
        (e.amount === 0 || e.amount === rule.reward) &&
        statSum(e) === 0
      );
    }
    case 'achievement': {
      const reward = achievementReward(d.achievementId);
      return (
        reward !== null &&
        e.thing === d.achievementId &&
        (e.amount === 0 || e.amount === reward) &&
        e.disciplineXP === e.amount
      );
    }
    case 'health_steps':
    case 'health_calories':
      return (
        e.thing === healthThing(d.day, d.from) &&
        isHealthStep(d.kind, d.from, d.to) &&
        (d.from === 0 ? d.prevFrom === 0 : isHealthStep(d.kind, d.prevFrom, d.from)) &&
        isDayNear(d.day, now) &&
        (e.amount === 0 || e.amount === d.to - d.from) &&
        e.enduranceXP === e.amount
      );
    case 'referral':
      return (
        e.thing === d.referee &&
        d.referee !== d.referrer &&
        (e.amount === 0 || e.amount === REFERRAL_XP) &&
        e.disciplineXP === e.amount
      );
    case 'reversal':
      return false;
  }
}

function isAllowedWorkout(
  e: LedgerEntry,
  d: Extract<LedgerDetail, { kind: 'workout' }>,
  now: number,
): boolean {
  if (e.thing !== String(d.startedAt)) return false;
  if (![d.startedAt, d.finishedAt, d.sets, d.xpEarned].every(isWholeCount)) return false;
  if (d.finishedAt > now + CLOCK_TOLERANCE_MS || d.startedAt > d.finishedAt) return false;
  if (e.amount === 0) return statSum(e) === 0;
  const duration = d.finishedAt - d.startedAt;
  return (
    duration <= MAX_WORKOUT_MS &&
    statSum(e) === e.amount &&
    e.amount <= d.xpEarned &&
    d.xpEarned <= workoutXpBound(d.sets, duration)
  );
}

/** Day keys (year-month-day) in the window the health store is read in, with a day each side for time zones. */
export function isDayNear(day: string, now: number): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}$/.test(day) &&
    day >= utcDayKey(now - 8 * DAY_MS) &&
    day <= utcDayKey(now + DAY_MS)
  );
}

export function utcDayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// ---- the account's ledger state, kept with its totals -------------------------------------------

/** What the account's user document keeps about its ledger, beside the totals. */
export interface LedgerState {
  /** Entries credited so far (through the ledger). */
  readonly count: number;
  /** The end of the latest paid workout: the next one starts no earlier. */
  readonly workoutsUntil: number | null;
  /** The UTC day of the latest paid workout, and what that day's workouts paid. */
  readonly day: number | null;
  readonly dayXP: number;
}

export const EMPTY_LEDGER_STATE: LedgerState = Object.freeze({
  count: 0,
  workoutsUntil: null,
  day: null,
  dayXP: 0,
});

/**
 * The most entries one write raises the totals by. One: firestore.rules checks a raise in the
 * rule of the entry it lists, and Firestore's limit of 1,000 expressions for one write leaves no
 * room to read and add up more entries there or in the user document's rules.
 */
export const MAX_ENTRIES_PER_RAISE = 1;

export interface Totals extends StatSplit {
  readonly totalXP: number;
}

/** Totals plus every entry's amounts. */
export function addEntries(totals: Totals, entries: readonly LedgerEntry[]): Totals {
  let { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP } = totals;
  for (const e of entries) {
    totalXP += e.amount;
    strengthXP += e.strengthXP;
    enduranceXP += e.enduranceXP;
    disciplineXP += e.disciplineXP;
    recoveryXP += e.recoveryXP;
  }
  return { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP };
}

/** The earliest start a paid workout may have after `state` (at `now` on the server). */
export function earliestPaidStart(state: LedgerState, now: number): number {
  return state.workoutsUntil ?? now - OFFLINE_WINDOW_MS;
}

/** What the daily limit leaves for a workout begun at `startedAt`. */
export function dailyWorkoutRoom(state: LedgerState, startedAt: number): number {
  const used = state.day === utcDay(startedAt) ? state.dayXP : 0;
  return Math.max(0, DAILY_WORKOUT_XP_CAP - used);
}

/**
 * The ledger state after a raise by `entries`, or null when the raise is not one the game allows
 * on top of `state`: too many entries, one twice, more than one paid workout, a paid workout that
 * starts before the last one ended (or, on the first, more than the offline window ago), or the
 * day's workouts paying past the daily limit.
 */
export function stateAfter(
  state: LedgerState,
  entries: readonly LedgerEntry[],
  now: number,
): LedgerState | null {
  if (entries.length === 0 || entries.length > MAX_ENTRIES_PER_RAISE) return null;
  if (new Set(entries.map((e) => e.id)).size !== entries.length) return null;
  const workouts = entries.filter((e) => e.kind === 'workout' && e.amount > 0);
  const count = state.count + entries.length;
  if (workouts.length === 0) return { ...state, count };
  if (workouts.length > 1) return null;
  const [w] = workouts;
  if (w.detail.kind !== 'workout') return null;
  const { startedAt, finishedAt } = w.detail;
  if (startedAt < earliestPaidStart(state, now)) return null;
  const day = utcDay(startedAt);
  if (state.day !== null && day < state.day) return null;
  const dayXP = (state.day === day ? state.dayXP : 0) + w.amount;
  if (dayXP > DAILY_WORKOUT_XP_CAP) return null;
  return { count, workoutsUntil: finishedAt, day, dayXP };
}
