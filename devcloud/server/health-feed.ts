/**
 * The stand-in for Android Health Connect in local mode: per account, whether the user granted
 * read access to steps and active calories, and the readings of each calendar day. The app
 * reaches it with the four requests it makes of a health store (is access granted, ask for
 * access, total steps in an interval, active-energy records in an interval); an operator sets
 * the readings with the admin command `health <uid> <date> steps=<n> kcal=<n>`.
 *
 * Every request carries the caller's ID token and answers with the caller's own data only: the
 * account comes from the verified token, never from the request.
 *
 * A day's readings are one record spanning that local day. devcloud does not know the phone's
 * time zone, so each read names its offset (minutes, as `Date.getTimezoneOffset` gives it); a
 * day counts toward an interval when its local midnight lies inside the interval. The app's
 * intervals start at local midnights, and today's ends at "now", so today's figures are what
 * has been recorded so far.
 *
 * Kept in `<dataDir>/health.json`, written on every change.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { CloudError } from '../../src/cloud/port';
import { HEALTH_STORE_PATH } from '../../src/cloud/local/protocol';
import { bearerToken, readBody, sendError, sendJson } from './http-util';
import type { TokenVerifier } from './token-verifier';

export interface DayReading {
  readonly steps: number;
  readonly kcal: number;
}

interface AccountHealth {
  access: boolean;
  days: Record<string, DayReading>;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
const MAX_BODY = 1024;

/** A calendar date as year-month-day that exists ("2025-02-30" does not); else null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return null;
  return { y, m, d };
}

function instant(value: string | null, name: string): number {
  const ms = value === null || !/^-?\d+$/.test(value) ? NaN : Number(value);
  if (!Number.isSafeInteger(ms))
    throw new CloudError('invalid-argument', `${name} must be milliseconds since the epoch`);
  return ms;
}

function offsetMinutes(value: string | null): number {
  const minutes = value === null || !/^-?\d+$/.test(value) ? NaN : Number(value);
  if (!Number.isInteger(minutes) || Math.abs(minutes) > 24 * 60)
    throw new CloudError('invalid-argument', 'offset must be whole minutes within a day');
  return minutes;
}

export class HealthFeed {
  private readonly file: string;
  private readonly accounts: Record<string, AccountHealth>;

  constructor(
    dataDir: string,
    private readonly verifier: TokenVerifier,
  ) {
    this.file = join(dataDir, 'health.json');
    // Without a prototype, so no account id ("__proto__", say) reaches Object's own fields.
    this.accounts = Object.assign(
      Object.create(null) as Record<string, AccountHealth>,
      existsSync(this.file)
        ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, AccountHealth>)
        : {},
    );
  }

  handles(url: string): boolean {
    const path = url.split('?')[0];
    return path === HEALTH_STORE_PATH || path.startsWith(`${HEALTH_STORE_PATH}/`);
  }

  /** Admin: sets one day's readings of an account; a figure left out keeps its value (0 at first). */
  setDay(uid: string, date: string, reading: { steps?: number; kcal?: number }): DayReading {
    if (uid === '' || uid.includes('/'))
      throw new CloudError('invalid-argument', `Not an account id: "${uid}"`);
    if (parseDate(date) === null)
      throw new CloudError('invalid-argument', `Not a date (year-month-day): "${date}"`);
    const { steps, kcal } = reading;
    if (steps !== undefined && !(Number.isSafeInteger(steps) && steps >= 0))
      throw new CloudError('invalid-argument', `steps must be a whole number, 0 or more`);
    if (kcal !== undefined && !(Number.isFinite(kcal) && kcal >= 0 && kcal <= 1e6))
      throw new CloudError('invalid-argument', `kcal must be a number from 0 to 1000000`);
    const account = this.account(uid);
    const before = account.days[date] ?? { steps: 0, kcal: 0 };
    const after = { steps: steps ?? before.steps, kcal: kcal ?? before.kcal };
    account.days[date] = after;
    this.save();
    return after;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const caller = await this.verifier.verify(bearerToken(req));
      if (caller === null) throw new CloudError('unauthenticated', 'Sign in to read health data');
      const url = new URL(req.url ?? '/', 'http://devcloud');
      const what = url.pathname.slice(HEALTH_STORE_PATH.length);
      if (what === '/access' && req.method === 'GET')
        return sendJson(res, 200, { granted: this.accounts[caller.uid]?.access === true });
      if (what === '/access' && req.method === 'PUT') {
        const body = JSON.parse((await readBody(req, MAX_BODY)).toString('utf8')) as unknown;
        const granted = (body as { granted?: unknown } | null)?.granted;
        if (typeof granted !== 'boolean')
          throw new CloudError('invalid-argument', 'granted must be true or false');
        this.account(caller.uid).access = granted;
        this.save();
        return sendJson(res, 200, { granted });
      }
      if (req.method !== 'GET') throw new CloudError('invalid-argument', 'Use GET');
      if (what !== '/steps' && what !== '/active-calories')
        throw new CloudError('not-found', `Nothing at ${url.pathname}`);
      if (this.accounts[caller.uid]?.access !== true)
        throw new CloudError('permission-denied', 'Read access to health data was not granted');
      const start = instant(url.searchParams.get('start'), 'start');
      const end = instant(url.searchParams.get('end'), 'end');
      const offset = offsetMinutes(url.searchParams.get('offset'));
      const days = this.daysIn(caller.uid, start, end, offset);
      if (what === '/steps') {
        return sendJson(res, 200, {
          total: days.length === 0 ? null : days.reduce((sum, day) => sum + day.reading.steps, 0),
        });
      }
      return sendJson(res, 200, {
        records: days.map((day) => ({
          start: day.start,
          end: day.start + DAY_MS,
          kind: 'energy',
          value: day.reading.kcal,
        })),
      });
    } catch (error) {
      sendError(
        res,
        error instanceof SyntaxError
          ? new CloudError('invalid-argument', 'Body must be JSON')
          : error,
      );
    }
  }

  private daysIn(
    uid: string,
    start: number,
    end: number,
    offset: number,
  ): { start: number; reading: DayReading }[] {
    const found: { start: number; reading: DayReading }[] = [];
    for (const [date, reading] of Object.entries(this.accounts[uid]?.days ?? {})) {
      const parts = parseDate(date);
      if (parts === null) continue;
      const midnight = Date.UTC(parts.y, parts.m - 1, parts.d) + offset * 60_000;
      if (midnight >= start && midnight < end) found.push({ start: midnight, reading });
    }
    return found.sort((a, b) => a.start - b.start);
  }

  private account(uid: string): AccountHealth {
    this.accounts[uid] ??= {
      access: false,
      days: Object.create(null) as Record<string, DayReading>,
    };
    return this.accounts[uid];
  }

  private save(): void {
    writeFileSync(this.file, `${JSON.stringify(this.accounts, null, 2)}\n`, { mode: 0o600 });
  }
}
