/**
 * Rows of the shared access matrix for the XP ledger: every kind of credit with the raise of the
 * totals it comes with, the member entry that mirrors them, the workout record its entry
 * vouches for, the player's own templates, and the forgeries each check is there to refuse.
 * access-world.ts adds them to its tables. Documents are made by the app's own builders
 * (src/core/ledger.ts, the ledger and template codecs).
 *
 * alice  has a ledger: two paid workouts (the older one's record deleted from her history), the
 *        level 5 milestone and today's first health step; a template
 * bob    a profile from before the ledger: his totals stand and his first raise starts from them
 * rita   referred by alice
 * otto   an account deleted but for its ledger (the deletion stops after the profile)
 *
 * Rows whose documents must lie near the request time (a quest's window, a health day, a first
 * paid workout) are made when the write is sent (`sendTime`).
 */
import { limit, orderBy, where } from '../../src/cloud/port';
import type { DocumentData, WriteData } from '../../src/cloud/port';
import { paths } from '../../src/cloud/codecs/paths';
import {
  ledgerEntryFields,
  ledgerRaiseFields,
  readLedgerState,
  totalsFields,
} from '../../src/cloud/codecs/ledger-codec';
import { ownTemplateFields } from '../../src/cloud/codecs/template-codec';
import type { AssignedExercise } from '../../src/cloud/codecs/template-codec';
import { workoutDocId } from '../../src/cloud/codecs/workout-codec';
import {
  achievementEntry,
  achievementReward,
  addEntries,
  DAY_MS,
  healthEntry,
  HOUR_MS,
  MINUTE_MS,
  QUEST_RULES,
  questEntry,
  referralEntry,
  reversalEntry,
  stateAfter,
  unpaid,
  utcDay,
  utcDayKey,
  workoutEntry,
  type LedgerEntry,
  type LedgerState,
  type StatSplit,
  type Totals,
} from '../../src/core/ledger';
import type { Docs, Write } from './access-test-kit';
import { NOW, sendTime } from './access-test-kit';
import type { AppQuery, Refusal, WritePath } from './access-cast';
import { castUsers, makeProfile } from './access-cast';

/**
 * Four small constructors for the kinds of write a batch can hold. The rows use `set` for
 * documents written whole, such as entries, and `merge` for raises, which name the progress fields
 * and not the rest of the profile.
 */
const set = (path: string, data: WriteData): Write => ({ kind: 'set', path, data });
const merge = (path: string, data: WriteData): Write => ({ kind: 'merge', path, data });
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

/** When the entries of the rows were made on the device (a minute before the request). */
const AT = NOW - MINUTE_MS;

/**
 * The document is named by the entry's own id, so the same entry made twice lands on the same
 * path. The rows that repeat a stored entry rest on this.
 */
const entryPath = (uid: string, e: LedgerEntry): string => paths.ledgerEntry(uid, e.id).path;
/**
 * Writes the entry alone, without raising any totals; a credit also needs the merge made by
 * `raise` or `claimedRaise`.
 */
const putEntry = (uid: string, e: LedgerEntry): Write =>
  set(entryPath(uid, e), ledgerEntryFields(e));

// ---- workouts -------------------------------------------------------------------------------

interface Workout {
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly sets: number;
  /**
   * What the workout earned, as its record shows it. The entry's amount is given separately and
   * may be lower, down to 0 for a workout recorded without pay.
   */
  readonly xpEarned: number;
}

/**
 * Times are in milliseconds and the length in minutes: `workout(NOW - 3 * HOUR_MS, 60, 10, 150)`
 * ends at `NOW - 2 * HOUR_MS`.
 */
function workout(startedAt: number, minutes: number, sets: number, xpEarned: number): Workout {
  return { startedAt, finishedAt: startedAt + minutes * MINUTE_MS, sets, xpEarned };
}

/**
 * Recovery stays 0 for these workouts. Nothing here checks the shares against the amount they are
 * used with, so keep them adding up by hand, as 100 + 30 + 20 does for 150.
 */
function split(strengthXP: number, enduranceXP: number, disciplineXP = 0): StatSplit {
  return { strengthXP, enduranceXP, disciplineXP, recoveryXP: 0 };
}

/** The entry paying `amount` of a workout, spread over the stats as `stats` says. */
function paidWorkout(w: Workout, amount: number, stats: StatSplit): LedgerEntry {
  // `amount` is taken as given and is not compared with `w.xpEarned`, which lets a row make an
  // entry that pays less than the record shows.
  return workoutEntry(w, { amount, ...stats }, AT);
}

/** The history record of a workout, as the app uploads it. */
function workoutRecord(w: Workout, xpEarned = w.xpEarned): WriteData {
  // `xpEarned` can be passed apart from the workout's own, so a row can upload a record that
  // disagrees with its entry while all else matches. The set list is as long as `totalSets`, and
  // the length is rounded to whole minutes: a workout of 15 seconds gets 0.
  return {
    name: 'Leg day',
    startedAt: w.startedAt,
    finishedAt: w.finishedAt,
    totalSets: w.sets,
    durationMinutes: Math.round((w.finishedAt - w.startedAt) / MINUTE_MS),
    xpEarned,
    sets: Array.from({ length: w.sets }, (_, i) => ({
      exerciseName: 'Squat',
      setNumber: i + 1,
      reps: 5,
      weightKg: 100,
      rpe: 8,
      isWarmup: false,
    })),
  };
}

/**
 * The record's id comes from the start time alone, so uploading the same workout again, even with
 * another XP, goes to the same document.
 */
const recordPath = (uid: string, w: Workout): string =>
  paths.userWorkout(uid, workoutDocId(w.startedAt)).path;

/** alice's older workout: credited, its record since deleted from her history. */
const W_DELETED = workout(NOW - 26 * HOUR_MS, 60, 8, 120);
/**
 * The shares add up to the amount: 90 + 30 = 120. The rows that upload this workout again claim
 * 120, which fits the entry, or 154, which does not.
 */
const W_DELETED_ENTRY = paidWorkout(W_DELETED, 120, split(90, 30));
/** alice's latest workout, with its record: the next paid one starts no earlier than its end. */
const W_LAST = workout(NOW - 3 * HOUR_MS, 60, 10, 150);
/**
 * 100 + 30 + 20 = 150. This amount is also the `dayXP` of the stored ledger state, so the claimed
 * states further down start counting from 150.
 */
const W_LAST_ENTRY = paidWorkout(W_LAST, 150, split(100, 30, 20));
/** The workout alice finishes in the rows: 12 sets in 50 minutes pay up to 191 XP. */
const W_NEXT = workout(NOW - HOUR_MS, 50, 12, 160);
/**
 * 110 + 30 + 20 = 160, under the bound of 191, so the rows can raise the claim a little (to 170 or
 * 190) and still stay within what the duration allows.
 */
const W_NEXT_ENTRY = paidWorkout(W_NEXT, 160, split(110, 30, 20));

/** alice's stored level 5 milestone. */
const LEVEL_5 = achievementEntry('level_5', achievementReward('level_5') ?? 0, AT);

/** The path of alice's stored workout record, which her entry vouches for. */
export const ALICE_WORKOUT = recordPath('alice', W_LAST);

/** The record of alice's stored workout as stored. */
export function aliceWorkoutRecord(): WriteData {
  return workoutRecord(W_LAST);
}

// ---- the world ------------------------------------------------------------------------------

/** alice's ledger state: four entries, the last paid workout the one of `W_LAST`. */
export function aliceLedger(): WriteData {
  // These values must agree with `ledgerDocs`: the count of 4 stands for the two workout entries,
  // the milestone and the first health step. A change to alice's stored entries needs the same
  // change here, as every raise of hers is worked out from this state.
  return {
    batch: [LEVEL_5.id],
    count: 4,
    workoutsUntil: W_LAST.finishedAt,
    day: utcDay(W_LAST.startedAt),
    dayXP: W_LAST_ENTRY.amount,
  };
}

/**
 * alice's profile: clan leader with a ledger (her Discord link is in her moderation document);
 * `overrides` on top.
 */
export function aliceProfile(overrides: DocumentData = {}): DocumentData {
  // The overrides are spread last and replace whole fields. A row that changes one part of the
  // ledger must therefore spread `aliceLedger()` again, as `nearDailyLimit` does.
  return makeProfile('alice', {
    clanId: 'c1',
    ledger: aliceLedger(),
    ...overrides,
  });
}

/** Today's first health step of alice, which the health rows continue. */
function firstStep(now: number): LedgerEntry {
  // It runs from 0 to 10, so a step that continues it starts at 10 and has a `prevFrom` of 0. The
  // day key follows the request time; a fixed day would fall out of step with rows sent after
  // midnight UTC.
  return healthEntry('health_steps', utcDayKey(now), { from: 0, to: 10, prevFrom: 0 }, true, AT);
}

/**
 * This template is stored in the world, so the rows that set this path replace an existing
 * document, while those for `t2` and `t9` make a new one.
 */
const ALICE_TEMPLATE = 'users/alice/templates/t1';

/**
 * `line` is spread last and goes into every exercise, so `exercises(3, { sets: 101 })` gives three
 * lines that are all over the limit. The ids differ by index unless `line` sets one.
 */
function exercises(count: number, line: Partial<AssignedExercise> = {}): AssignedExercise[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `ex-${i}`,
    name: 'Back Squat',
    sets: 3,
    reps: '8-10',
    weight: 62.5,
    ...line,
  }));
}

/**
 * Goes through the app's own codec, so a row that needs a shape the types do not allow has to
 * spread its bad fields over the result afterwards.
 */
function template(name: string, lines: AssignedExercise[]): WriteData {
  return ownTemplateFields({ name, exercises: lines, createdAt: NOW - DAY_MS, updatedAt: NOW });
}

/** The ledger documents of the world, for a request at `now`. */
export function ledgerDocs(now: number): Docs {
  // The row that deletes this entry spells out its path as text. If the achievement changes here,
  // that path must change too, or the row would aim at a document that is not in the world.
  const otto = achievementEntry('workouts_1', 30, AT);
  // `firstStep` is made twice from the same `now`, so the path and the content name the same day.
  // `W_DELETED` gets an entry but no record, which is the state the rows that upload it again
  // start from.
  return {
    [entryPath('alice', W_DELETED_ENTRY)]: ledgerEntryFields(W_DELETED_ENTRY),
    [entryPath('alice', W_LAST_ENTRY)]: ledgerEntryFields(W_LAST_ENTRY),
    [recordPath('alice', W_LAST)]: workoutRecord(W_LAST),
    [entryPath('alice', LEVEL_5)]: ledgerEntryFields(LEVEL_5),
    [entryPath('alice', firstStep(now))]: ledgerEntryFields(firstStep(now)),
    [entryPath('otto', otto)]: ledgerEntryFields(otto),
    [ALICE_TEMPLATE]: template('Push day', exercises(3)),
  };
}

// ---- raises ---------------------------------------------------------------------------------

function totalsOf(doc: DocumentData): Totals {
  // A missing field or one that is not a number counts as 0, so a profile that lacks some stats
  // can still be raised.
  const count = (name: string): number => {
    const v = doc[name];
    return typeof v === 'number' ? v : 0;
  };
  return {
    totalXP: count('totalXP'),
    strengthXP: count('strengthXP'),
    enduranceXP: count('enduranceXP'),
    disciplineXP: count('disciplineXP'),
    recoveryXP: count('recoveryXP'),
  };
}

function stateOf(uid: string, doc: DocumentData): LedgerState {
  // The codec reads a snapshot, so the plain document is wrapped in the two parts passed here, its
  // path and `data()`. The rows then start from the state the app itself would read.
  return readLedgerState({ ref: { path: paths.user(uid).path }, data: () => doc });
}

/** The user's document in the world (with `overrides`), as the rows raise it. */
function userDoc(uid: string, overrides: Docs = {}): DocumentData {
  // The overrides are keyed by path and replace a user's whole document. A user found in neither
  // place gives an empty document, whose totals all read as 0.
  return { ...castUsers(aliceProfile()), ...overrides }[paths.user(uid).path] ?? {};
}

/** The merge the app makes to raise `uid`'s totals by `entries` at `now`. */
function raise(uid: string, entries: readonly LedgerEntry[], now: number, doc = userDoc(uid)) {
  // The game's own rules work out the next state here, so this path suits only credits the app
  // would make. A row with a forged entry should use `claimedRaise`.
  const next = stateAfter(stateOf(uid, doc), entries, now);
  // Null means the game would not make this raise. Throwing stops the row while its batch is being
  // built; otherwise a refusal row could pass without its forgery having been sent. The number in
  // the message is how many entries there were, not their XP.
  if (next === null) throw new Error(`The game refuses the raise of ${uid} by ${entries.length}`);
  // The merge holds the new totals themselves, not increments: the stored totals of `doc` plus the
  // entries. It is right only while `doc` equals the profile in the world.
  return ledgerRaiseFields(addEntries(totalsOf(doc), entries), next, entries);
}

/** A raise as a client claims it, with the ledger state it chose itself. */
function claimedRaise(
  uid: string,
  entries: readonly LedgerEntry[],
  state: Partial<LedgerState>,
  doc = userDoc(uid),
): WriteData {
  // Skips `stateAfter`, so the game's refusal cannot stop the batch from being made. The count
  // still moves by the number of entries, from 4 to 5 for one credit of alice's, and the other
  // parts stay as stored unless `state` sets them. A paid workout must therefore pass its own
  // `workoutsUntil`, `day` and `dayXP`.
  const was = stateOf(uid, doc);
  const claimed = { ...was, count: was.count + entries.length, ...state };
  return ledgerRaiseFields(addEntries(totalsOf(doc), entries), claimed, entries);
}

/** The totals after a raise, as a member entry mirrors them. */
function mirror(raiseFields: WriteData): WriteData {
  // Drops the ledger state and keeps every other field, including one a row has added to the
  // raise. One refusal also uses the result as a raise of the profile that brings no ledger.
  const { ledger: _ledger, ...progress } = raiseFields;
  return progress;
}

/** A credit of alice's: the entries, the raise and the mirror in her clan's member entry. */
function aliceCredit(entries: readonly LedgerEntry[], now: number, raised?: WriteData): Write[] {
  // Without `raised` the game works out the raise, and throws if it refuses, so rows with a forged
  // entry pass their own. The profile and the member entry are filled from the same fields, so a
  // changed total or level reaches both and they still agree with each other.
  const fields = raised ?? raise('alice', entries, now);
  return [
    ...entries.map((e) => putEntry('alice', e)),
    merge('users/alice', fields),
    merge('clans/c1/members/alice', mirror(fields)),
  ];
}

/**
 * By default the window opens at midnight UTC of the request's day, found by multiplying the day
 * number by `DAY_MS`. A row can pass another start to move the quest to another day.
 */
function dailyWorkoutQuest(now: number, windowStart = utcDay(now) * DAY_MS): LedgerEntry {
  return questEntry(
    'daily_workout',
    windowStart,
    QUEST_RULES.get('daily_workout')?.reward ?? 0,
    AT,
  );
}

/**
 * The record is made from the same workout as the entry, so their times and sets agree, and a
 * refused row differs only in what its entry or raise claims.
 */
function finishW(w: Workout, entry: LedgerEntry, now: number, raised?: WriteData): Write[] {
  return [set(recordPath('alice', w), workoutRecord(w)), ...aliceCredit([entry], now, raised)];
}

// ---- referrals --------------------------------------------------------------------------------

/**
 * The referral batch of `referee` naming `referrer`: the referee's own referral entry, the
 * referrer's, the two raises and the create-only referral record.
 */
export function referralBatch(
  referee: string,
  referrer: string,
  options: {
    /**
     * Replaces the referral record, while the entries and raises stay those of `referee` and
     * `referrer`.
     */
    readonly record?: WriteData;
    /**
     * Replaces the entry on the referrer's side only; the referee keeps the regular one. This is
     * how a row pays the referrer 1000 while the referee's half stays in order.
     */
    readonly theirs?: LedgerEntry;
    /**
     * Must be the same documents the row puts into the world, since both raises are worked out
     * from them.
     */
    readonly overrides?: Docs;
  } = {},
): Write[] {
  const mine = referralEntry(referee, referrer, true, AT);
  // Without a replacement, one and the same entry is stored in both ledgers.
  const theirs = options.theirs ?? mine;
  // The second half goes to the account the entry itself names as referrer, so a replaced entry is
  // written to, and raises, the user in its own detail.
  const owner = theirs.detail.kind === 'referral' ? theirs.detail.referrer : referrer;
  const refereeDoc = userDoc(referee, options.overrides);
  const ownerDoc = userDoc(owner, options.overrides);
  // The order matters to the refusals, which pick writes by position: 0 is the referee's raise, 1
  // the referee's entry, 2 the referrer's entry, 3 the referrer's raise and 4 the record.
  // `slice(2, 4)` takes the referrer's half without the record, so a write added in between would
  // change what those rows send.
  return [
    merge(paths.user(referee).path, claimedRaiseOrRaise(referee, [mine], refereeDoc)),
    putEntry(referee, mine),
    putEntry(owner, theirs),
    merge(paths.user(owner).path, claimedRaiseOrRaise(owner, [theirs], ownerDoc)),
    set(paths.referral(referee).path, options.record ?? { referrerUid: referrer, createdAt: NOW }),
  ];
}

/** A referral raise needs no request time; a refused one may not be the game's (too much pay). */
function claimedRaiseOrRaise(uid: string, entries: LedgerEntry[], doc: DocumentData): WriteData {
  return claimedRaise(uid, entries, {}, doc);
}

// ---- lazily made rows -------------------------------------------------------------------------

interface Batches {
  readonly writes: readonly Write[];
  /**
   * The batch that must be refused. It may be left out only together with `hasForbidden = false`;
   * otherwise the row has the property with the value undefined.
   */
  readonly forbidden?: readonly Write[];
}

/** A write path whose batches are made when they are sent, at `sendTime()`. */
function sentPath(
  name: string,
  performer: string | null,
  build: (now: number) => Batches,
  hasForbidden = true,
): WritePath {
  const row = {
    name,
    performer,
    // A getter, so each read builds a new batch at the time of that read. `writes` and `forbidden`
    // are built apart and may get different times, but one batch uses a single `now` throughout.
    // Copying the row with a spread would run the getters and fix the batches at that moment.
    get writes() {
      return build(sendTime()).writes;
    },
  };
  // The flag is needed because the row cannot know whether there is a forbidden batch without
  // building one. Without one, the property is absent, not undefined.
  if (!hasForbidden) return row;
  // A property defined this way is hidden from spreads and key listings by default; `enumerable`
  // makes it behave like the getter written in the literal.
  return Object.defineProperty(row, 'forbidden', {
    enumerable: true,
    get: () => build(sendTime()).forbidden,
  });
}

/**
 * A refusal whose batch (and the documents it replaces in the world first) is made when it is
 * sent.
 */
export function sentRefusal(
  name: string,
  actor: string,
  build: (now: number) => readonly Write[],
  overrides?: () => Docs,
): Refusal {
  const row = {
    name,
    actor,
    get writes() {
      return build(sendTime());
    },
  };
  if (overrides === undefined) return row;
  // The function itself serves as the getter, so the documents are made anew on each read. It gets
  // no request time.
  return Object.defineProperty(row, 'overrides', { enumerable: true, get: overrides });
}

// ---- the write paths ------------------------------------------------------------------------

const QUEST_FORBIDDEN_FIELD = { subscription: 'cyber_elite' };

/**
 * Where a row has a forbidden batch, that batch stays close to the accepted one, so a refusal
 * points at the detail that differs. Forged entries come with `claimedRaise`, since `raise` may
 * throw for them before anything is sent.
 */
export const LEDGER_WRITE_PATHS: readonly WritePath[] = [
  sentPath('a finished workout is stored with its entry, raising the totals', 'alice', (now) => ({
    writes: finishW(W_NEXT, W_NEXT_ENTRY, now),
    // The record claiming more than the entry pays.
    forbidden: [
      set(recordPath('alice', W_NEXT), workoutRecord(W_NEXT, 190)),
      ...aliceCredit([W_NEXT_ENTRY], now),
    ],
  })),
  sentPath(
    'progress sync: a credit raises the totals by its entry and mirrors them to the member entry',
    'alice',
    (now) => {
      const quest = dailyWorkoutQuest(now);
      // The raise itself is in order. The forbidden batch adds a subscription to it, and since
      // `mirror` drops only the ledger, the extra field goes to the member entry as well.
      const fields = raise('alice', [quest], now);
      return {
        writes: aliceCredit([quest], now),
        forbidden: aliceCredit([quest], now, { ...fields, ...QUEST_FORBIDDEN_FIELD }),
      };
    },
  ),
  sentPath('a weekly quest claimed once for its week', 'alice', (now) => {
    // The week is counted from a window that opened two days before the request, so it is still
    // running. The greedy copy has the same window and doubles the pay from 150 to 300.
    const quest = questEntry('weekly_xp', now - 2 * DAY_MS, 150, AT);
    const greedy = questEntry('weekly_xp', now - 2 * DAY_MS, 300, AT);
    return {
      writes: aliceCredit([quest], now),
      forbidden: aliceCredit([greedy], now, claimedRaise('alice', [greedy], {})),
    };
  }),
  sentPath('a health step continues the day of its chain', 'alice', (now) => {
    const day = utcDayKey(now);
    // Continues the stored step from 0 to 10: `from` is where that step ended and `prevFrom` where
    // it began.
    const next = healthEntry('health_steps', day, { from: 10, to: 25, prevFrom: 0 }, true, AT);
    const over = healthEntry('health_steps', day, { from: 10, to: 25, prevFrom: 0 }, true, AT);
    // The step covers the 15 from 10 to 25, but this copy claims 25, as if the stored step had not
    // been there. The amount and the endurance share are changed together.
    const greedy = { ...over, amount: 25, enduranceXP: 25 };
    return {
      writes: aliceCredit([next], now),
      forbidden: aliceCredit([greedy], now, claimedRaise('alice', [greedy], {})),
    };
  }),
  sentPath('a calorie step continues a step recorded in the same batch', 'alice', (now) => {
    const day = utcDayKey(now);
    const first = healthEntry('health_calories', day, { from: 0, to: 40, prevFrom: 0 }, false, AT);
    // Starts at 40, where `first` ends, with `prevFrom` 0, where `first` began. No calorie step is
    // stored in the world, so the chain holds only because `first` is in the same batch.
    const second = healthEntry('health_calories', day, { from: 40, to: 90, prevFrom: 0 }, true, AT);
    const beyond = healthEntry(
      'health_calories',
      day,
      { from: 40, to: 160, prevFrom: 0 },
      true,
      AT,
    );
    // `first` is written as an entry but is not passed to the raise, which names `second` alone.
    // That keeps the batch to one entry per raise though it stores two.
    return {
      writes: [putEntry('alice', first), ...aliceCredit([second], now)],
      forbidden: [
        putEntry('alice', first),
        ...aliceCredit([beyond], now, claimedRaise('alice', [beyond], {})),
      ],
    };
  }),
  sentPath(
    'a milestone claimed once its total is reached, from a profile before the ledger',
    'bob',
    (now) => {
      const milestone = achievementEntry('xp_1000', achievementReward('xp_1000') ?? 0, AT);
      const greedy = achievementEntry('xp_1000', 500, AT);
      // bob's batches write no member entry, so they are put together here and not by
      // `aliceCredit`, which writes to alice's ledger and clan.
      return {
        writes: [putEntry('bob', milestone), merge('users/bob', raise('bob', [milestone], now))],
        forbidden: [putEntry('bob', greedy), merge('users/bob', claimedRaise('bob', [greedy], {}))],
      };
    },
  ),
  sentPath('the first paid workout of a profile from before the ledger', 'bob', (now) => {
    // Timed from the request and not from `NOW`, since a first paid workout must be recent when it
    // is sent. It ended an hour and a quarter before.
    const w = workout(now - 2 * HOUR_MS, 45, 9, 130);
    const e = paidWorkout(w, 130, split(100, 30));
    const record = (data: WriteData) => set(recordPath('bob', w), data);
    return {
      writes: [
        record(workoutRecord(w)),
        putEntry('bob', e),
        merge('users/bob', raise('bob', [e], now)),
      ],
      forbidden: [
        record({ ...workoutRecord(w), verified: true }),
        putEntry('bob', e),
        merge('users/bob', raise('bob', [e], now)),
      ],
    };
  }),
  sentPath('a workout recorded without pay (a suspended account)', 'alice', (now) => {
    // 9999 XP in 30 minutes may stand in the record because the entry pays 0. `paidAnyway` takes
    // that same entry and adds 50 XP, which the second batch must not get through.
    const w = workout(NOW - 40 * MINUTE_MS, 30, 40, 9999);
    const e = unpaid(paidWorkout(w, 0, split(0, 0)));
    const paidAnyway = { ...e, amount: 50, strengthXP: 50 };
    return {
      writes: [set(recordPath('alice', w), workoutRecord(w)), ...aliceCredit([e], now)],
      forbidden: [
        set(recordPath('alice', w), workoutRecord(w)),
        ...aliceCredit([paidAnyway], now, claimedRaise('alice', [paidAnyway], {})),
      ],
    };
  }),
  sentPath(
    'a milestone not reached in the cloud yet is recorded unpaid, as seen on this device',
    'alice',
    (now) => {
      // The same milestone at 0 and at its full reward. Recording it unpaid is allowed before the
      // level is reached; being paid for it is not.
      const seen = achievementEntry('level_10', 0, AT);
      const paid = achievementEntry('level_10', achievementReward('level_10') ?? 0, AT);
      return {
        writes: aliceCredit([seen], now),
        forbidden: aliceCredit([paid], now, claimedRaise('alice', [paid], {})),
      };
    },
  ),
  sentPath(
    'a workout deleted from the history is uploaded again as its entry records it',
    'alice',
    () => ({
      writes: [set(recordPath('alice', W_DELETED), workoutRecord(W_DELETED))],
      forbidden: [set(recordPath('alice', W_DELETED), workoutRecord(W_DELETED, 154))],
    }),
  ),
  sentPath('a referral pays 500 to both accounts through their ledgers', 'rita', () => ({
    writes: referralBatch('rita', 'alice'),
    forbidden: referralBatch('rita', 'alice', {
      theirs: { ...referralEntry('rita', 'alice', true, AT), amount: 1000, disciplineXP: 1000 },
    }),
  })),
  sentPath('a reversal cancels an entry exactly', 'alice', (now) => {
    // A reversal is a new entry with negative amounts, so the count still goes up by one while the
    // totals go down. `short` keeps the reference to the milestone but takes back 25, not what was
    // credited.
    const back = reversalEntry(LEVEL_5, AT);
    const short = { ...back, amount: -25, disciplineXP: -25 };
    return {
      writes: aliceCredit([back], now),
      forbidden: aliceCredit([short], now, claimedRaise('alice', [short], {})),
    };
  }),
  sentPath('saving an own template', 'alice', () => ({
    writes: [set('users/alice/templates/t2', template('Leg day', exercises(6)))],
    forbidden: [
      set('users/alice/templates/t2', { ...template('Leg day', exercises(6)), shared: true }),
    ],
  })),
  sentPath('an own template of 100 exercises and a 100-character name', 'alice', () => ({
    writes: [set(ALICE_TEMPLATE, template('T'.repeat(100), exercises(100)))],
    forbidden: [set(ALICE_TEMPLATE, template('T'.repeat(101), exercises(100)))],
  })),
  sentPath(
    'deleting an own template',
    'alice',
    () => ({ writes: [remove(ALICE_TEMPLATE)] }),
    false,
  ),
  sentPath(
    'the ledger of a deleted account is deleted after its profile',
    'otto',
    () => ({ writes: [remove('users/otto/ledger/achievement_workouts_1')] }),
    false,
  ),
];

// ---- refusals -------------------------------------------------------------------------------

/** alice's last workout day with 900 XP paid already: 100 short of the daily limit. */
function nearDailyLimit(): Docs {
  // The rest of the ledger stays as stored, so `W_NEXT` still starts after the last paid workout
  // and only the limit is in the way: 900 + 160 = 1060, over 1000. The row uses this document
  // twice, to work out the raise and as the stored profile.
  return { 'users/alice': aliceProfile({ ledger: { ...aliceLedger(), dayXP: 900 } }) };
}

/** newbie with a profile: a new account whose address is not verified yet. */
function newbieProfile(): Docs {
  // The referral row passes these documents both to the batch and to the world, so the raise
  // starts from the profile that is really stored.
  return {
    'users/newbie': makeProfile('newbie', { totalXP: 0, level: 1 }),
    'usernames/newbie': { uid: 'newbie' },
  };
}

/** A quest entry of alice's that the refusals forge around. */
function questAt(now: number, amount = 50): LedgerEntry {
  // Only the amount is replaced; the id, the window and the stat shares stay those of the app's
  // quest. `questAt(now, 60)` is thus the same claim with another price.
  return { ...dailyWorkoutQuest(now), amount };
}

/**
 * The order is that of the parameters of `sentRefusal`, to which the rows are handed at the end.
 */
type RefusalRow = readonly [
  name: string,
  actor: string,
  build: (now: number) => readonly Write[],
  overrides?: () => Docs,
];

/**
 * A new row should forge one thing and keep the rest in order. With a second mistake, the batch
 * would still be refused after the check the row is named for had stopped working.
 */
const REFUSAL_ROWS: readonly RefusalRow[] = [
  // ---- raises ----
  [
    'a raise without its entries',
    'alice',
    (now) => [merge('users/alice', raise('alice', [questAt(now)], now))],
  ],
  [
    'a raise of the totals without a ledger',
    'alice',
    (now) => [merge('users/alice', mirror(raise('alice', [questAt(now)], now)))],
  ],
  [
    'a repeated entry (already stored)',
    'alice',
    (now) => aliceCredit([LEVEL_5], now, claimedRaise('alice', [LEVEL_5], {})),
  ],
  [
    'a raise naming a stored entry without writing it again',
    'alice',
    () => [merge('users/alice', claimedRaise('alice', [LEVEL_5], {}))],
  ],
  [
    'the same entry listed twice',
    'alice',
    (now) => [
      putEntry('alice', questAt(now)),
      merge('users/alice', claimedRaise('alice', [questAt(now), questAt(now)], {})),
    ],
  ],
  [
    'a raise by more than its entries pay',
    'alice',
    (now) => {
      // Starts from a raise the game accepts and changes one stat. The total, the level and the
      // member entry's agreement with the profile are left alone.
      const fields = raise('alice', [questAt(now)], now);
      return aliceCredit([questAt(now)], now, { ...fields, strengthXP: 400 });
    },
  ],
  [
    'a lowered total without a reversal',
    'alice',
    (now) => {
      const fields = raise('alice', [questAt(now)], now);
      // The later spread puts the old stats and a total of 900 over the raised ones, while the
      // ledger state still counts the quest.
      return aliceCredit([questAt(now)], now, {
        ...fields,
        ...totalsFields({ ...totalsOf(userDoc('alice')), totalXP: 900 }),
      });
    },
  ],
  [
    'a raise that does not count its entries',
    'alice',
    (now) => aliceCredit([questAt(now)], now, claimedRaise('alice', [questAt(now)], { count: 4 })),
  ],
  [
    'a raise that moves the workout time without a workout',
    'alice',
    (now) =>
      aliceCredit(
        [questAt(now)],
        now,
        claimedRaise('alice', [questAt(now)], { workoutsUntil: NOW - 5 * HOUR_MS }),
      ),
  ],
  [
    'a raise of two entries at once (one raise pays one entry)',
    'alice',
    (now) => {
      // Both entries are written and counted, from 4 to 6, so the state is in order and the number
      // of entries is what is wrong.
      const both = [questAt(now), achievementEntry('sets_50', 75, AT)];
      return aliceCredit(both, now, claimedRaise('alice', both, {}));
    },
  ],
  [
    'a member entry unequal to its user',
    'alice',
    (now) => {
      // The profile's raise is one the game accepts; the member entry alone is 1 XP higher.
      const fields = raise('alice', [questAt(now)], now);
      return [
        putEntry('alice', questAt(now)),
        merge('users/alice', fields),
        merge('clans/c1/members/alice', {
          ...mirror(fields),
          totalXP: (fields.totalXP as number) + 1,
        }),
      ];
    },
  ],
  [
    "an accepted member's level copied other than the level a profile without one stands for",
    'alice',
    () => [
      set('clans/c1/members/bob', { username: 'bob', totalXP: 1000, level: 2 }),
      merge('users/bob', { clanId: 'c1' }),
      update('clans/c1/applications/bob', { status: 'accepted', respondedAt: NOW }),
    ],
    () => {
      // The stored profile must lack a level for this case, so it is taken out here. The level 2
      // in the member entry then has no field to be compared with, only the level that the
      // profile's total gives.
      const { level: _level, ...bob } = makeProfile('bob');
      return { 'users/bob': bob };
    },
  ],
  [
    'a member entry lowered on its own',
    'alice',
    () => [merge('clans/c1/members/alice', { totalXP: 10 })],
  ],
  [
    'a member entry set to the totals of a raise refused',
    'alice',
    (now) => [merge('clans/c1/members/alice', mirror(raise('alice', [questAt(now)], now)))],
  ],
  [
    'a level and rank that do not match the total (SYSTEM BREAKER at level 1,000,000,000)',
    'alice',
    (now) => {
      // Total, level and rank are all overwritten, and the same in the member entry, so comparing
      // the two documents would find nothing wrong.
      const fields = raise('alice', [questAt(now)], now);
      return aliceCredit([questAt(now)], now, {
        ...fields,
        totalXP: 999_999_999,
        level: 1_000_000_000,
        rank: 'SYSTEM BREAKER',
      });
    },
  ],
  [
    'a credit whose level is not the level of its total',
    'alice',
    (now) => {
      // One level too high in both documents, with the total and the rank as the game made them.
      const fields = raise('alice', [questAt(now)], now);
      return aliceCredit([questAt(now)], now, { ...fields, level: (fields.level as number) + 1 });
    },
  ],
  [
    'a credit whose rank is not the rank of its level',
    'alice',
    (now) => {
      const fields = raise('alice', [questAt(now)], now);
      return aliceCredit([questAt(now)], now, { ...fields, rank: 'FIXER' });
    },
  ],
  [
    "a raise of another user's totals by an entry of theirs",
    'carol',
    (now) => [merge('users/alice', raise('alice', [questAt(now)], now))],
  ],
  // ---- entries ----
  [
    'an entry with the wrong amount',
    'alice',
    (now) => aliceCredit([questAt(now, 60)], now, claimedRaise('alice', [questAt(now, 60)], {})),
  ],
  [
    "an entry written into another user's ledger",
    'carol',
    (now) => [putEntry('alice', questAt(now))],
  ],
  [
    'a ledger entry changed in place',
    'alice',
    () => [update(entryPath('alice', LEVEL_5), { amount: 2000, disciplineXP: 2000 })],
  ],
  [
    'a ledger entry deleted while the profile exists',
    'alice',
    () => [remove(entryPath('alice', LEVEL_5))],
  ],
  [
    'a ledger entry under an id that is not its kind and thing',
    'alice',
    (now) => [set('users/alice/ledger/quest_any', ledgerEntryFields(questAt(now)))],
  ],
  [
    'a ledger entry with a field of another kind',
    'alice',
    (now) => [
      set(entryPath('alice', questAt(now)), { ...ledgerEntryFields(questAt(now)), startedAt: NOW }),
    ],
  ],
  [
    'a ledger entry dated 11 minutes ahead of the server',
    'alice',
    (now) => [
      set(entryPath('alice', questAt(now)), {
        ...ledgerEntryFields(questAt(now)),
        at: now + 11 * MINUTE_MS,
      }),
    ],
  ],
  [
    'a quest of an old period',
    'alice',
    (now) => {
      const old = dailyWorkoutQuest(now, utcDay(now - 10 * DAY_MS) * DAY_MS);
      return aliceCredit([old], now, claimedRaise('alice', [old], {}));
    },
  ],
  [
    'a quest whose period is not its window',
    'alice',
    (now) => {
      // The id, the thing and the period all move to the next day together, so they agree with
      // each other; only `windowStart` stays on today. If this passed, one day's quest could be
      // claimed again under a second id.
      const q = dailyWorkoutQuest(now);
      const shifted: LedgerEntry = {
        ...q,
        id: `quest_daily_workout_${utcDay(now) + 1}`,
        thing: `daily_workout_${utcDay(now) + 1}`,
        detail: {
          kind: 'quest',
          questId: 'daily_workout',
          period: utcDay(now) + 1,
          windowStart: utcDay(now) * DAY_MS,
        },
      };
      return aliceCredit([shifted], now, claimedRaise('alice', [shifted], {}));
    },
  ],
  [
    'a workout overlapping the previous one',
    'alice',
    (now) => {
      // Starts 20 minutes before the last paid workout ends. The claimed state is worked out as
      // for a regular workout, with a `dayXP` of 150 + 160 = 310, so the overlap is what remains
      // to refuse.
      const w = workout(W_LAST.finishedAt - 20 * MINUTE_MS, 50, 12, 160);
      const e = paidWorkout(w, 160, split(110, 30, 20));
      const fields = claimedRaise('alice', [e], {
        workoutsUntil: w.finishedAt,
        day: utcDay(w.startedAt),
        dayXP: W_LAST_ENTRY.amount + 160,
      });
      return finishW(w, e, now, fields);
    },
  ],
  [
    'a workout over the XP bound for its duration (15 sets in 15 s paying 150)',
    'alice',
    (now) => {
      // The record and the entry agree on 150 XP, so comparing them finds nothing; the pay is too
      // high only for the 15 seconds between start and finish.
      const w = {
        startedAt: NOW - 30 * MINUTE_MS,
        finishedAt: NOW - 30 * MINUTE_MS + 15_000,
        sets: 15,
        xpEarned: 150,
      };
      const e = paidWorkout(w, 150, split(150, 0));
      return finishW(
        w,
        e,
        now,
        claimedRaise('alice', [e], {
          workoutsUntil: w.finishedAt,
          day: utcDay(w.startedAt),
          dayXP: W_LAST_ENTRY.amount + 150,
        }),
      );
    },
  ],
  [
    'a workout paying more than it earned',
    'alice',
    (now) => {
      // The shares still add up, 120 + 30 + 20 = 170, and 170 is under the bound of 191. What is
      // wrong is the 10 XP above the 160 in the record.
      const e = { ...W_NEXT_ENTRY, amount: 170, strengthXP: 120 };
      return finishW(
        W_NEXT,
        e,
        now,
        claimedRaise('alice', [e], {
          workoutsUntil: W_NEXT.finishedAt,
          day: utcDay(W_NEXT.startedAt),
          dayXP: W_LAST_ENTRY.amount + 170,
        }),
      );
    },
  ],
  [
    'two paid workouts in one raise',
    'alice',
    (now) => {
      // Starts exactly when `W_NEXT` ends, so the two do not overlap. Both are in the claimed
      // `dayXP`: 150 stored, plus 160 + 10 = 170, makes 320.
      const later = workout(W_NEXT.finishedAt, 5, 1, 10);
      const e = paidWorkout(later, 10, split(10, 0));
      const fields = claimedRaise('alice', [W_NEXT_ENTRY, e], {
        workoutsUntil: later.finishedAt,
        day: utcDay(W_NEXT.startedAt),
        dayXP: W_LAST_ENTRY.amount + 170,
      });
      return [
        set(recordPath('alice', W_NEXT), workoutRecord(W_NEXT)),
        set(recordPath('alice', later), workoutRecord(later)),
        ...aliceCredit([W_NEXT_ENTRY, e], now, fields),
      ];
    },
  ],
  [
    'the daily workout limit passed',
    'alice',
    (now) =>
      finishW(
        W_NEXT,
        W_NEXT_ENTRY,
        now,
        claimedRaise(
          'alice',
          [W_NEXT_ENTRY],
          { workoutsUntil: W_NEXT.finishedAt, day: utcDay(W_NEXT.startedAt), dayXP: 900 + 160 },
          nearDailyLimit()['users/alice'],
        ),
      ),
    nearDailyLimit,
  ],
  [
    'a first paid workout older than the offline window',
    'bob',
    (now) => {
      // The state claimed is the one that fits this workout, so its age of eight days is what must
      // be refused.
      const w = workout(now - 8 * DAY_MS, 45, 9, 130);
      const e = paidWorkout(w, 130, split(100, 30));
      return [
        set(recordPath('bob', w), workoutRecord(w)),
        putEntry('bob', e),
        merge(
          'users/bob',
          claimedRaise('bob', [e], {
            workoutsUntil: w.finishedAt,
            day: utcDay(w.startedAt),
            dayXP: 130,
          }),
        ),
      ];
    },
  ],
  [
    'a health step forking the day of its chain (its predecessor ends elsewhere)',
    'alice',
    (now) => {
      // The stored step of the day ends at 10, but this one starts at 25 and still names the step
      // that began at 0 as its predecessor.
      const fork = healthEntry(
        'health_steps',
        utcDayKey(now),
        { from: 25, to: 50, prevFrom: 0 },
        true,
        AT,
      );
      return aliceCredit([fork], now, claimedRaise('alice', [fork], {}));
    },
  ],
  [
    'a health step above the top of its steps',
    'alice',
    (now) => {
      // Starts at 10, as the chain requires, so only its end at 150 is out of range.
      const top = healthEntry(
        'health_steps',
        utcDayKey(now),
        { from: 10, to: 150, prevFrom: 0 },
        true,
        AT,
      );
      return aliceCredit([top], now, claimedRaise('alice', [top], {}));
    },
  ],
  [
    'a health step without its predecessor',
    'alice',
    (now) => {
      // The step from 40 to 90 that is accepted in the calorie row above, here without the step
      // from 0 to 40 in the batch or in the world.
      const lone = healthEntry(
        'health_calories',
        utcDayKey(now),
        { from: 40, to: 90, prevFrom: 0 },
        true,
        AT,
      );
      return aliceCredit([lone], now, claimedRaise('alice', [lone], {}));
    },
  ],
  [
    'a health day long past',
    'alice',
    (now) => {
      // Starts at 0 and so needs no predecessor, which leaves the day, 30 days back, as the reason
      // to refuse it.
      const old = healthEntry(
        'health_steps',
        utcDayKey(now - 30 * DAY_MS),
        { from: 0, to: 10, prevFrom: 0 },
        true,
        AT,
      );
      return aliceCredit([old], now, claimedRaise('alice', [old], {}));
    },
  ],
  [
    'an achievement whose level is not reached',
    'alice',
    (now) => {
      const early = achievementEntry('level_10', achievementReward('level_10') ?? 0, AT);
      return aliceCredit([early], now, claimedRaise('alice', [early], {}));
    },
  ],
  [
    'an achievement off the ladder',
    'alice',
    (now) => {
      // Even with an amount of 0 this must be refused, unlike `level_10`, which may be recorded
      // unpaid: the ladder has no such step.
      const none = achievementEntry('level_7', 0, AT);
      return aliceCredit([none], now, claimedRaise('alice', [none], {}));
    },
  ],
  [
    'a reversal that does not cancel exactly',
    'alice',
    (now) => {
      // Strength was credited with 100 and only 50 is taken back, while the amount is left as it
      // was. Checking the amount alone would miss this.
      const back = { ...reversalEntry(W_LAST_ENTRY, AT), strengthXP: -50 };
      return aliceCredit([back], now, claimedRaise('alice', [back], {}));
    },
  ],
  [
    'a reversal of an entry never stored',
    'alice',
    (now) => {
      // The quest is made only to be reversed; it is neither in the world nor in this batch.
      const back = reversalEntry(questAt(now), AT);
      return aliceCredit([back], now, claimedRaise('alice', [back], {}));
    },
  ],
  // ---- workout records ----
  [
    'a workout record written again with more XP after its deletion',
    'alice',
    () => [set(recordPath('alice', W_DELETED), workoutRecord(W_DELETED, 154))],
  ],
  [
    'a workout record without its entry',
    'alice',
    () => [set(recordPath('alice', W_NEXT), workoutRecord(W_NEXT))],
  ],
  [
    'a workout record not named by its start',
    'alice',
    (now) => [
      set('users/alice/workouts/w2', workoutRecord(W_NEXT)),
      ...aliceCredit([W_NEXT_ENTRY], now),
    ],
  ],
  // ---- referrals ----
  [
    'a referral from an unverified account',
    'newbie',
    () => referralBatch('newbie', 'alice', { overrides: newbieProfile() }),
    newbieProfile,
  ],
  [
    'a referral entry of the referrer without the referral record',
    'rita',
    () => referralBatch('rita', 'alice').slice(2, 4),
  ],
  [
    "a referrer's raise by more than the referral",
    'rita',
    () => {
      // Only the referrer's raise, at position 3, is changed. The other four writes are sent as
      // built and in their order, so the recovery XP that no entry pays is what stands out.
      const batch = referralBatch('rita', 'alice');
      const raised = (batch[3] as { data: WriteData }).data;
      return [
        ...batch.slice(0, 3),
        merge('users/alice', { ...raised, recoveryXP: 5000 }),
        batch[4],
      ];
    },
  ],
  // ---- templates ----
  [
    'a template of another user',
    'carol',
    () => [set('users/alice/templates/t9', template('Mine now', exercises(2)))],
  ],
  [
    'a template of 101 exercises',
    'alice',
    () => [set(ALICE_TEMPLATE, template('Long', exercises(101)))],
  ],
  ['a template without a name', 'alice', () => [set(ALICE_TEMPLATE, template('', exercises(2)))]],
  [
    'a template exercise of 101 sets',
    'alice',
    () => [set(ALICE_TEMPLATE, template('Legs', exercises(3, { sets: 101 })))],
  ],
  [
    'a template exercise of 1,001 kg',
    'alice',
    () => [set(ALICE_TEMPLATE, template('Legs', exercises(3, { weight: 1001 })))],
  ],
  [
    'a template exercise whose reps are a number',
    'alice',
    () => [
      set(ALICE_TEMPLATE, {
        ...template('Legs', []),
        exercises: [{ id: 'a', name: 'b', sets: 3, reps: 8, weight: 0 }],
      }),
    ],
  ],
  [
    'a template exercise with a field of its own',
    'alice',
    () => [
      set(ALICE_TEMPLATE, {
        ...template('Legs', []),
        exercises: [{ ...exercises(1)[0], note: 'x' }],
      }),
    ],
  ],
  [
    'a template updated 11 minutes ahead of the server',
    'alice',
    (now) => [
      set(ALICE_TEMPLATE, { ...template('Legs', exercises(1)), updatedAt: now + 11 * MINUTE_MS }),
    ],
  ],
];

/**
 * Rows with three parts give undefined for `overrides`, and `sentRefusal` then leaves the property
 * off. No batch is built here; that waits until it is read.
 */
export const LEDGER_REFUSALS: readonly Refusal[] = REFUSAL_ROWS.map(
  ([name, actor, build, overrides]) => sentRefusal(name, actor, build, overrides),
);

/**
 * The refused queries repeat the shape of an allowed one and change only who asks, with null for
 * signed out. A refusal therefore comes from the actor, not from the filter or the order.
 */
export const LEDGER_QUERIES: readonly AppQuery[] = [
  {
    name: 'the own ledger entries of one kind, newest first',
    actor: 'alice',
    collection: 'users/alice/ledger',
    constraints: [where('kind', '==', 'achievement'), orderBy('at', 'desc'), limit(50)],
    allowed: true,
  },
  {
    name: 'the own ledger entries of one kind without a limit',
    actor: 'alice',
    collection: 'users/alice/ledger',
    constraints: [where('kind', '==', 'workout'), orderBy('at', 'desc')],
    allowed: true,
  },
  {
    name: "another user's ledger",
    actor: 'carol',
    collection: 'users/alice/ledger',
    constraints: [where('kind', '==', 'workout'), orderBy('at', 'desc')],
    allowed: false,
  },
  {
    name: 'the own ledger signed out',
    actor: null,
    collection: 'users/alice/ledger',
    constraints: [where('kind', '==', 'workout'), orderBy('at', 'desc')],
    allowed: false,
  },
  {
    name: 'the own templates',
    actor: 'alice',
    collection: 'users/alice/templates',
    constraints: [],
    allowed: true,
  },
  {
    name: "another user's templates",
    actor: 'carol',
    collection: 'users/alice/templates',
    constraints: [],
    allowed: false,
  },
];
