/**
 * The phone's health store, reduced to the four requests the health bonus makes for steps and
 * active energy burned: whether read access is granted, a request for it (the system's
 * permission screen), the total steps in an interval, and the active-energy records in an
 * interval. On Android it is Health Connect through capacitor-health; in a browser and in local
 * mode it is devcloud's stand-in health store, which an operator feeds
 * (`devcloud/server/health-feed.ts`).
 */
import { Capacitor } from '@capacitor/core';
import { Health, type HealthPermission } from 'capacitor-health';
import { showHealthPermissionScreen } from '@/platform/health-permission-screen';

/** One active-energy record; `value` is whatever the store holds (kilocalories when numeric). */
export interface EnergyRecord {
  readonly value: unknown;
}

export interface HealthSource {
  /** Readies the client; rejects when the device has no health store. */
  configure(): Promise<void>;
  /** Whether read access to both steps and active calories is granted. */
  hasReadAccess(): Promise<boolean>;
  /** Asks the user for read access to both types. */
  requestReadAccess(): Promise<void>;
  /** The total steps between the two instants; null when the store has none recorded. */
  totalSteps(start: Date, end: Date): Promise<number | null>;
  activeEnergyRecords(start: Date, end: Date): Promise<readonly EnergyRecord[]>;
}

const READ_PERMISSIONS: HealthPermission[] = ['READ_STEPS', 'READ_ACTIVE_CALORIES'];

/** Android Health Connect. */
export class HealthConnectSource implements HealthSource {
  async configure(): Promise<void> {
    const { available } = await Health.isHealthAvailable();
    if (!available) throw new Error('Health Connect is not installed on this phone');
  }

  async hasReadAccess(): Promise<boolean> {
    const { permissions } = await Health.checkHealthPermissions({ permissions: READ_PERMISSIONS });
    return grantsAll(permissions);
  }

  async requestReadAccess(): Promise<void> {
    await Health.requestHealthPermissions({ permissions: READ_PERMISSIONS });
  }

  async totalSteps(start: Date, end: Date): Promise<number | null> {
    const { aggregatedData } = await Health.queryAggregated({
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      dataType: 'steps',
      bucket: 'day',
    });
    if (aggregatedData.length === 0) return null;
    return aggregatedData.reduce((sum, sample) => sum + sample.value, 0);
  }

  async activeEnergyRecords(start: Date, end: Date): Promise<readonly EnergyRecord[]> {
    const { aggregatedData } = await Health.queryAggregated({
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      dataType: 'active-calories',
      bucket: 'day',
    });
    return aggregatedData.map((sample) => ({ value: sample.value }));
  }
}

/** True when every requested permission came back granted (and at least one came back). */
export function grantsAll(permissions: readonly Record<string, boolean>[]): boolean {
  const answers = permissions.flatMap((entry) => Object.values(entry));
  return answers.length >= READ_PERMISSIONS.length && answers.every((granted) => granted);
}

async function failure(res: Response): Promise<Error> {
  try {
    const body = (await res.json()) as { error?: { message?: string } };
    return new Error(body.error?.message ?? `${res.status} ${res.statusText}`);
  } catch {
    return new Error(`${res.status} ${res.statusText}`);
  }
}

export interface DevcloudHealthOptions {
  /** The health store's address: devcloud's `/__devcloud/health-store`. */
  readonly url: string;
  /** The signed-in account's ID token; null when nobody is signed in. */
  readonly idToken: () => Promise<string | null>;
  /** The permission screen: resolves true when the user allows access. */
  readonly askUser?: () => Promise<boolean>;
  readonly fetch?: typeof fetch;
}

/** devcloud's stand-in health store: the signed-in account's own readings. */
export class DevcloudHealthSource implements HealthSource {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly askUser: () => Promise<boolean>;

  constructor(private readonly options: DevcloudHealthOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.askUser = options.askUser ?? showHealthPermissionScreen;
  }

  private async call<T>(path: string, init: RequestInit = {}): Promise<T> {
    const token = await this.options.idToken();
    if (token === null) throw new Error('Sign in to read health data');
    const res = await this.fetchFn(`${this.base}${path}`, {
      ...init,
      headers: { ...init.headers, authorization: `Bearer ${token}` },
    });
    if (!res.ok) throw await failure(res);
    return (await res.json()) as T;
  }

  async configure(): Promise<void> {
    // Nothing to set up: the store answers over HTTP.
  }

  async hasReadAccess(): Promise<boolean> {
    const { granted } = await this.call<{ granted: unknown }>('/access');
    return granted === true;
  }

  async requestReadAccess(): Promise<void> {
    const granted = await this.askUser();
    await this.call('/access', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ granted }),
    });
  }

  private interval(start: Date, end: Date): string {
    const query = new URLSearchParams({
      start: String(start.getTime()),
      end: String(end.getTime()),
      offset: String(start.getTimezoneOffset()),
    });
    return `?${query.toString()}`;
  }

  async totalSteps(start: Date, end: Date): Promise<number | null> {
    const { total } = await this.call<{ total: unknown }>(`/steps${this.interval(start, end)}`);
    return typeof total === 'number' ? total : null;
  }

  async activeEnergyRecords(start: Date, end: Date): Promise<readonly EnergyRecord[]> {
    const { records } = await this.call<{ records: unknown }>(
      `/active-calories${this.interval(start, end)}`,
    );
    if (!Array.isArray(records)) throw new Error('The health store sent no records');
    return records.map((record: unknown) => ({
      value: typeof record === 'object' && record !== null ? (record as EnergyRecord).value : null,
    }));
  }
}

/** Where no health store exists (a browser in firebase mode): every request says so. */
export class UnavailableHealthSource implements HealthSource {
  private fail(): never {
    throw new Error('Health Connect is not available on this device');
  }
  configure(): Promise<void> {
    return Promise.reject(new Error('Health Connect is not available on this device'));
  }
  hasReadAccess(): Promise<boolean> {
    return Promise.resolve(false);
  }
  requestReadAccess(): Promise<void> {
    return Promise.resolve().then(() => this.fail());
  }
  totalSteps(): Promise<number | null> {
    return Promise.resolve().then(() => this.fail());
  }
  activeEnergyRecords(): Promise<readonly EnergyRecord[]> {
    return Promise.resolve().then(() => this.fail());
  }
}

export function isNativeHealthPlatform(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}
