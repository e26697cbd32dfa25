/**
 * The health bonus: steps and active calories from the phone's health store earn XP — a tier
 * per day for each of the last seven days' steps and an amount for today's calories, each
 * credited only for the part not credited before. `HealthNotifier` asks for access, reads, and
 * pays what is new itself, through the XP door: each day's credit is a chain of ledger entries
 * (from what was credited to what is due), stored with the XP in one transaction, so a day is
 * never recorded as credited without being paid, on this device or any other.
 */
import { Capacitor } from '@capacitor/core';
import { distinctUntilChanged, map } from 'rxjs';
import { HEALTH_STORE_PATH } from '@/cloud/local/endpoints';
import { devcloudOrigin } from '@/cloud/devcloud-origin';
import { healthEntry, type HealthKind, type LedgerEntry } from '@/core/ledger';
import { dayKey } from '@/core/streak-helper';
import { XpEngine } from '@/core/xp-engine';
import type { LedgerRepository } from '@/data/repositories/ledger-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import {
  DevcloudHealthSource,
  HealthConnectSource,
  UnavailableHealthSource,
  type EnergyRecord,
  type HealthSource,
} from '@/platform/health';
import { connections$, isOffline } from '@/platform/network';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { accountsProvider, cloudSessionProvider } from '@/providers/cloud-session-provider';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';
import { settings } from '@/settings';

export const HEALTH_STEPS_XP_PREFIX = 'health_steps_xp_';
export const HEALTH_CAL_XP_PREFIX = 'health_cal_xp_';
export const healthStepsXpKey = (day: string): string => `${HEALTH_STEPS_XP_PREFIX}${day}`;
export const healthCalXpKey = (day: string): string => `${HEALTH_CAL_XP_PREFIX}${day}`;

export const ACCESS_REFUSED_TEXT =
  'Access not granted. Open Health Connect → App permissions → Gritforge Fitness and allow Steps & Active Calories.';
export const HEALTH_ERROR_PREFIX = 'Health Connect error: ';

/** How many days of steps are read, today included. */
export const STEP_DAYS = 7;
const MAX_DELTA = 999_999;

export interface DailyStepRecord {
  /** The local start of that day. */
  readonly date: Date;
  readonly steps: number;
}

export interface HealthStateFields {
  readonly isConnected: boolean;
  readonly isLoading: boolean;
  readonly recentDays: readonly DailyStepRecord[];
  readonly caloriesToday: number;
  readonly pendingXP: number;
  /** XP the last read paid (its new tiers and calories); shown, never paid again. */
  readonly creditedXP: number;
  readonly error: string | null;
}

export interface HealthCopyWith extends Partial<Omit<HealthStateFields, 'error'>> {
  readonly error?: string;
  /** The error becomes none, whatever else is given. */
  readonly clearError?: boolean;
  /** `pendingXP` becomes 0, whatever else is given. */
  readonly clearPending?: boolean;
}

/** The health bonus as the screen sees it; replaced as a whole on every change. */
export class HealthConnectionState implements HealthStateFields {
  readonly isConnected: boolean;
  readonly isLoading: boolean;
  readonly recentDays: readonly DailyStepRecord[];
  readonly caloriesToday: number;
  readonly pendingXP: number;
  readonly creditedXP: number;
  readonly error: string | null;

  constructor(fields: Partial<HealthStateFields> = {}) {
    this.isConnected = fields.isConnected ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.recentDays = Object.freeze([...(fields.recentDays ?? [])]);
    this.caloriesToday = fields.caloriesToday ?? 0;
    this.pendingXP = fields.pendingXP ?? 0;
    this.creditedXP = fields.creditedXP ?? 0;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  copyWith(changes: HealthCopyWith = {}): HealthConnectionState {
    return new HealthConnectionState({
      isConnected: changes.isConnected ?? this.isConnected,
      isLoading: changes.isLoading ?? this.isLoading,
      recentDays: changes.recentDays ?? this.recentDays,
      caloriesToday: changes.caloriesToday ?? this.caloriesToday,
      pendingXP: changes.clearPending === true ? 0 : (changes.pendingXP ?? this.pendingXP),
      creditedXP: changes.creditedXP ?? this.creditedXP,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
    });
  }
}

/** The step XP a day earns: 100 from 15000 steps, 75 from 10000, 50 from 7500, 25 from 5000, 10 from 2500. */
export function stepTier(steps: number): number {
  if (steps >= 15000) return 100;
  if (steps >= 10000) return 75;
  if (steps >= 7500) return 50;
  if (steps >= 5000) return 25;
  if (steps >= 2500) return 10;
  return 0;
}

/** Today's active kilocalories: each numeric record truncated toward zero; other records skipped. */
export function caloriesFromRecords(records: readonly EnergyRecord[]): number {
  let sum = 0;
  for (const { value } of records) {
    if (typeof value === 'number' && Number.isFinite(value)) sum += Math.trunc(value);
  }
  return sum;
}

/** Local midnight `days` calendar days before `date`'s day (a day of 23 or 25 hours included). */
export function localMidnight(date: Date, days = 0): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
  day.setHours(0, 0, 0, 0);
  return day;
}

function clampDelta(value: number): number {
  return Math.min(Math.max(value, 0), MAX_DELTA);
}

/** What a day's health data credited so far, from the ledger. */
export type HealthLedger = Pick<LedgerRepository, 'healthCredit'>;

export interface HealthNotifierOptions {
  readonly source: HealthSource;
  /** The ledger the credits are read from, and the door they are paid through. */
  readonly ledger: HealthLedger;
  readonly door: Pick<XpDoor, 'credit'>;
  /** Where an older version kept what it credited; still counted as credited. */
  readonly preferences?: PreferencesStore;
  readonly now?: () => Date;
  /** Checks for access already granted at creation; tests that drive it themselves turn it off. */
  readonly checkOnCreate?: boolean;
}

export class HealthNotifier extends StateNotifier<HealthConnectionState> {
  private readonly source: HealthSource;
  private readonly ledger: HealthLedger;
  private readonly door: Pick<XpDoor, 'credit'>;
  private readonly preferences: PreferencesStore;
  private readonly now: () => Date;
  /** Reads run one after another, so two reads never both count the same uncredited XP. */
  private reads: Promise<void> = Promise.resolve();
  readonly created: Promise<void>;

  constructor(options: HealthNotifierOptions) {
    super(new HealthConnectionState());
    this.source = options.source;
    this.ledger = options.ledger;
    this.door = options.door;
    this.preferences = options.preferences ?? getPreferences();
    this.now = options.now ?? (() => new Date());
    this.created =
      options.checkOnCreate === false ? Promise.resolve() : this._checkExistingPermissions();
  }

  /** Access granted earlier: connected at once, then a read. Failures leave the state as it was. */
  async _checkExistingPermissions(): Promise<void> {
    try {
      await this.source.configure();
      if (!(await this.source.hasReadAccess())) return;
      this.setState(this.state.copyWith({ isConnected: true }));
      await this._fetchData();
    } catch {
      // Not granted, or no health store here: stay as we are.
    }
  }

  async connect(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      await this.source.configure();
      await this.source.requestReadAccess();
      const granted = await this.source.hasReadAccess();
      if (!granted) {
        this.setState(this.state.copyWith({ isLoading: false, error: ACCESS_REFUSED_TEXT }));
        return;
      }
      this.setState(this.state.copyWith({ isConnected: true, isLoading: false }));
    } catch (error) {
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: `${HEALTH_ERROR_PREFIX}${errorText(error)}`,
        }),
      );
      return;
    }
    await this._fetchData();
  }

  /** Reads the last seven days and today's calories and offers the XP not credited before. */
  _fetchData(): Promise<void> {
    const read = this.reads.then(() => this.read());
    this.reads = read.catch(() => undefined);
    return read;
  }

  /**
   * The network is back: a store that could not be asked at the sign-in is asked again (and
   * read when access was granted earlier); a connected one is read again.
   */
  recover(): Promise<void> {
    if (this.state.isConnected) return this._fetchData().catch(() => undefined);
    return this._checkExistingPermissions();
  }

  disconnect(): void {
    this.setState(new HealthConnectionState());
  }

  clearPendingXP(): void {
    this.setState(this.state.copyWith({ clearPending: true }));
  }

  private async read(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const now = this.now();
      const todayStart = localMidnight(now);
      const starts = Array.from({ length: STEP_DAYS }, (_, i) => localMidnight(now, i));
      const totals = await Promise.all(
        starts.map((start, i) =>
          this.source.totalSteps(start, i === 0 ? now : localMidnight(now, i - 1)),
        ),
      );
      const calories = caloriesFromRecords(await this.source.activeEnergyRecords(todayStart, now));
      const recentDays = starts.map((date, i) => ({ date, steps: totals[i] ?? 0 }));
      const entries: LedgerEntry[] = [];
      for (const day of recentDays) {
        const key = dayKey(day.date);
        entries.push(...(await this.steps('health_steps', key, stepTier(day.steps), now)));
      }
      const today = dayKey(todayStart);
      entries.push(
        ...(await this.steps('health_calories', today, XpEngine.caloriesXP(calories), now)),
      );
      const paid = entries.length === 0 ? 0 : (await this.door.credit(entries)).paid;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          recentDays,
          caloriesToday: calories,
          pendingXP: 0,
          creditedXP: paid,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * The entries that bring a day's credit of `kind` up to `due`: none when it is there already.
   * What an older version credited (kept in the preferences) is recorded first, unpaid, so the
   * chain starts where that version left off.
   */
  private async steps(
    kind: HealthKind,
    day: string,
    due: number,
    now: Date,
  ): Promise<LedgerEntry[]> {
    const at = now.getTime();
    const { to, lastFrom } = await this.ledger.healthCredit(kind, day);
    const olderKey = kind === 'health_steps' ? healthStepsXpKey(day) : healthCalXpKey(day);
    const older = clampDelta((await this.preferences.getInt(olderKey)) ?? 0);
    const entries: LedgerEntry[] = [];
    let credited = to;
    let prevFrom = lastFrom;
    if (older > credited) {
      entries.push(healthEntry(kind, day, { from: credited, to: older, prevFrom }, false, at));
      prevFrom = credited;
      credited = older;
    }
    if (due > credited) {
      entries.push(healthEntry(kind, day, { from: credited, to: due, prevFrom }, true, at));
    }
    return entries;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

function chooseSource(accounts: Promise<{ idToken(): Promise<string | null> }>): HealthSource {
  if (Capacitor.isNativePlatform() && settings.cloudMode === 'firebase')
    return new HealthConnectSource();
  if (settings.cloudMode === 'local') {
    return new DevcloudHealthSource({
      url: `${devcloudOrigin()}${HEALTH_STORE_PATH}`,
      idToken: async () => (await accounts).idToken(),
    });
  }
  return new UnavailableHealthSource();
}

/**
 * The one health holder of the process. A different account signing in starts it afresh: the
 * previous account's readings and pending XP are not the new one's.
 */
export const healthProvider = lazyAtom((get) => {
  const players = get(playerRepositoryProvider);
  const notifier = new HealthNotifier({
    source: chooseSource(get(accountsProvider)),
    ledger: players.ledger,
    door: players.door,
    // The sign-in stream starts it: its first state is known only then.
    checkOnCreate: false,
  });
  let first = true;
  let signedIn: string | null = null;
  get(cloudSessionProvider)
    .authState$.pipe(
      map((state) => (state.kind === 'signedIn' ? state.uid : null)),
      distinctUntilChanged(),
    )
    .subscribe((uid) => {
      if (!first) notifier.disconnect();
      first = false;
      signedIn = uid;
      if (uid !== null) void notifier._checkExistingPermissions();
    });
  // Back from offline, the card recovers by itself instead of staying "NOT LINKED".
  let wasOffline = false;
  connections$.subscribe({
    next: (connections) => {
      const offline = isOffline(connections);
      if (wasOffline && !offline && signedIn !== null) void notifier.recover();
      wasOffline = offline;
    },
    error: () => undefined,
  });
  return notifier;
});
