/**
 * The health bonus: steps and active calories from the phone's health store earn XP — a tier
 * per day for each of the last seven days' steps and an amount for today's calories, each
 * credited only for the part not credited before (the credited amounts are kept per day in the
 * preferences). `HealthNotifier` asks for access, reads, and offers what is new as pending XP;
 * `HealthXpCrediter` pays pending XP into the player row through the XP door.
 */
import { Capacitor } from '@capacitor/core';
import { distinctUntilChanged, map, skip, type Subscription } from 'rxjs';
import { HEALTH_STORE_PATH } from '@/cloud/local/endpoints';
import { devcloudOrigin } from '@/cloud/devcloud-origin';
import { dayKey } from '@/core/streak-helper';
import { XpEngine } from '@/core/xp-engine';
import type { XpDoor } from '@/data/repositories/xp-door';
import {
  DevcloudHealthSource,
  HealthConnectSource,
  UnavailableHealthSource,
  type EnergyRecord,
  type HealthSource,
} from '@/platform/health';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { accountsProvider, cloudSessionProvider } from '@/providers/cloud-session-provider';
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
  readonly error: string | null;

  constructor(fields: Partial<HealthStateFields> = {}) {
    this.isConnected = fields.isConnected ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.recentDays = Object.freeze([...(fields.recentDays ?? [])]);
    this.caloriesToday = fields.caloriesToday ?? 0;
    this.pendingXP = fields.pendingXP ?? 0;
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

export interface HealthNotifierOptions {
  readonly source: HealthSource;
  readonly preferences?: PreferencesStore;
  readonly now?: () => Date;
  /** Checks for access already granted at creation; tests that drive it themselves turn it off. */
  readonly checkOnCreate?: boolean;
}

export class HealthNotifier extends StateNotifier<HealthConnectionState> {
  private readonly source: HealthSource;
  private readonly preferences: PreferencesStore;
  private readonly now: () => Date;
  /** Reads run one after another, so two reads never both count the same uncredited XP. */
  private reads: Promise<void> = Promise.resolve();
  readonly created: Promise<void>;

  constructor(options: HealthNotifierOptions) {
    super(new HealthConnectionState());
    this.source = options.source;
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

  disconnect(): void {
    this.setState(new HealthConnectionState());
  }

  clearPendingXP(): void {
    this.setState(this.state.copyWith({ clearPending: true }));
  }

  /**
   * Hands over the pending XP and clears it in the same step, so whoever takes it is the only
   * one who credits it, however often the state changes while that credit runs.
   */
  takePendingXP(): number {
    const amount = this.state.pendingXP;
    if (amount > 0) this.clearPendingXP();
    return amount;
  }

  private async read(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    // XP already recorded as credited in the preferences; it must reach the player even when a
    // later step of this read fails.
    let recorded = 0;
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

      for (const day of recentDays) {
        const key = healthStepsXpKey(dayKey(day.date));
        const credited = (await this.preferences.getInt(key)) ?? 0;
        const delta = clampDelta(stepTier(day.steps) - credited);
        if (delta > 0) {
          await this.preferences.setInt(key, credited + delta);
          recorded += delta;
        }
      }
      const calKey = healthCalXpKey(dayKey(todayStart));
      const calCredited = (await this.preferences.getInt(calKey)) ?? 0;
      const calDelta = clampDelta(XpEngine.caloriesXP(calories) - calCredited);
      if (calDelta > 0) {
        await this.preferences.setInt(calKey, calCredited + calDelta);
        recorded += calDelta;
      }
      this.setState(
        this.state.copyWith({
          isLoading: false,
          recentDays,
          caloriesToday: calories,
          pendingXP: recorded,
        }),
      );
    } catch {
      this.setState(
        recorded > 0
          ? this.state.copyWith({ isLoading: false, pendingXP: this.state.pendingXP + recorded })
          : this.state.copyWith({ isLoading: false }),
      );
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

/**
 * Pays the health holder's pending XP to the player: the amount goes to the total and to
 * endurance through the XP door (which mirrors the new totals to the cloud), and the holder's
 * pending amount is cleared. The amount is taken from the holder before the credit starts, so a
 * state change during the credit (a refresh, a disconnect) can neither credit it twice nor drop
 * it; a credit the local database refuses is kept and tried again at the next change.
 */
export class HealthXpCrediter {
  private unpaid = 0;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifier: HealthNotifier,
    private readonly door: Pick<XpDoor, 'credit'>,
  ) {}

  /** Follows the holder (its current state included) until the subscription ends. */
  start(): Subscription {
    return this.notifier.state$.subscribe((state) => {
      if (state.pendingXP > 0 || this.unpaid > 0) queueMicrotask(() => void this.payPending());
    });
  }

  /** Settles once the credits started so far have finished. */
  settled(): Promise<void> {
    return this.running;
  }

  /** Credits what is pending now; resolves with the amount credited. */
  payPending(): Promise<number> {
    const amount = this.notifier.takePendingXP() + this.unpaid;
    this.unpaid = 0;
    if (amount <= 0) return Promise.resolve(0);
    const paid = this.door.credit(amount, { enduranceXP: amount }).then(
      () => amount,
      () => {
        this.unpaid += amount;
        return 0;
      },
    );
    this.running = Promise.all([this.running, paid]).then(() => undefined);
    return paid;
  }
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
  const notifier = new HealthNotifier({ source: chooseSource(get(accountsProvider)) });
  get(cloudSessionProvider)
    .authState$.pipe(
      map((state) => (state.kind === 'signedIn' ? state.uid : null)),
      distinctUntilChanged(),
      skip(1),
    )
    .subscribe((uid) => {
      notifier.disconnect();
      if (uid !== null) void notifier._checkExistingPermissions();
    });
  return notifier;
});
