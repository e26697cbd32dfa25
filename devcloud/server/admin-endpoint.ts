/**
 * The admin endpoint (`POST /__admin`) through which the parties outside the app (instructor
 * tool, administrator, Discord linking service) read and write documents without the access
 * rules. It is protected by a random token that devcloud writes into its data directory at each
 * start; the app's origin does not forward this path.
 *
 * Two operations are for tests and operators only: `fail-commits` makes the next client commits
 * fail with a chosen code (see `commit-faults.ts`), `commit-faults` tells how many are left.
 * `push` and `push-refresh` play the push sender against a user's stored token
 * (`push-devices.ts`).
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError } from '../../src/cloud/port';
import { encodeData } from '../../src/cloud/local/protocol';
import type { DocumentEngine } from '../engine/engine';
import type { CommitFaults } from './commit-faults';
import { parseCommitFault } from './commit-faults';
import { bearerToken, readBody, sendError, sendJson } from './http-util';
import { parseFrame, parseQuery, parseWrite } from './parse-message';
import type { HealthFeed } from './health-feed';
import { publishRelease } from './release-feed';
import type { PushDevices } from './push-devices';
import { runPushOperation } from './push-devices';

export const ADMIN_PATH = '/__admin';
const MAX_ADMIN_BODY = 8 * 1024 * 1024;

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface AdminContext {
  readonly engine: DocumentEngine;
  readonly adminToken: string;
  readonly faults: CommitFaults;
  /** The stand-in health store (`set-health`) and the release feed's directory (`set-release`). */
  readonly health: HealthFeed;
  readonly dataDir: string;
  /** The push channels, for a test push to a user's stored token. */
  readonly push?: PushDevices;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number')
    throw new CloudError('invalid-argument', `${name} must be a number`);
  return value;
}

function run(
  { engine, faults, health, dataDir, push }: AdminContext,
  body: Record<string, unknown>,
): unknown {
  switch (body.op) {
    case 'get': {
      if (typeof body.path !== 'string')
        throw new CloudError('invalid-argument', 'path must be a string');
      const doc = engine.getDoc(body.path, 'admin');
      return { doc: doc ? { path: doc.path, data: encodeData(doc.data, false) } : null };
    }
    case 'query': {
      const q = parseQuery(body.query);
      return {
        docs: engine
          .query(q.collection, q.constraints, 'admin')
          .map((d) => ({ path: d.path, data: encodeData(d.data, false) })),
      };
    }
    case 'commit': {
      if (!Array.isArray(body.writes))
        throw new CloudError('invalid-argument', 'writes must be an array');
      engine.commit(body.writes.map(parseWrite), 'admin');
      return { ok: true };
    }
    case 'fail-commits':
      faults.set(parseCommitFault(body));
      return { left: faults.left() };
    case 'commit-faults':
      return { left: faults.left() };
    case 'set-health': {
      if (typeof body.uid !== 'string' || typeof body.date !== 'string')
        throw new CloudError('invalid-argument', 'uid and date must be strings');
      const reading = health.setDay(body.uid, body.date, {
        steps: optionalNumber(body.steps, 'steps'),
        kcal: optionalNumber(body.kcal, 'kcal'),
      });
      return { reading };
    }
    case 'set-release': {
      if (typeof body.tag !== 'string')
        throw new CloudError('invalid-argument', 'tag must be a string');
      if (body.htmlUrl !== undefined && body.htmlUrl !== null && typeof body.htmlUrl !== 'string')
        throw new CloudError('invalid-argument', 'htmlUrl must be a string');
      return { release: publishRelease(dataDir, body.tag, body.htmlUrl) };
    }
    case 'push':
    case 'push-refresh':
      if (!push) throw new CloudError('unavailable', 'This devcloud has no push channels');
      return runPushOperation(push, engine, body);
    default:
      throw new CloudError(
        'invalid-argument',
        `Unknown admin operation ${JSON.stringify(body.op)}`,
      );
  }
}

export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  context: AdminContext,
): Promise<void> {
  try {
    if (!sameToken(bearerToken(req), context.adminToken))
      throw new CloudError('unauthenticated', 'Wrong or missing admin token');
    if (req.method !== 'POST') throw new CloudError('invalid-argument', 'Use POST');
    const body = parseFrame((await readBody(req, MAX_ADMIN_BODY)).toString('utf8'));
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new CloudError('invalid-argument', 'Body must be an object');
    sendJson(res, 200, run(context, body as Record<string, unknown>));
  } catch (error) {
    sendError(res, error);
  }
}
