/**
 * Test support: Google's Cloud Firestore emulator running the production firestore.rules, so the
 * same access matrix that checks the devcloud table also checks the rules file Firebase deploys.
 * The emulator is a Java program that ships with the Google Cloud SDK; tests that need it skip
 * when it is not installed (FIRESTORE_EMULATOR_JAR overrides where it is looked for).
 */
import { CloudTimestamp } from '../../src/cloud/port';
import type { CloudValue, DocumentData } from '../../src/cloud/port';
import {
  findFirestoreEmulatorJar,
  firestoreEmulatorInstalled,
  startFirestoreEmulatorProcess,
} from '../server/firestore-emulator-process';

export const FIRESTORE_EMULATOR_JAR = findFirestoreEmulatorJar() ?? '';

export function firestoreEmulatorAvailable(): boolean {
  return firestoreEmulatorInstalled();
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Removes every document, then stores `docs` with owner rights (the rules do not apply). */
  reset(docs: Readonly<Record<string, DocumentData>>): Promise<void>;
  /** What the emulator printed so far (rule warnings among it). */
  output(): string;
  /** What the emulator has printed since the last call (its rule evaluation warnings included). */
  takeOutput(): string;
  stop(): Promise<void>;
}

/** A stored value in the REST encoding of Firestore documents. */
export function restValue(value: CloudValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof CloudTimestamp)
    return { timestampValue: new Date(value.millis).toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

function restFields(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

export async function startFirestoreEmulator(
  rulesPath: string,
  projectId = 'demo-rules-check',
): Promise<FirestoreEmulator> {
  const emulator = await startFirestoreEmulatorProcess({ rulesPath, projectId });
  const { host, port } = emulator;
  // What takeOutput has handed out already.
  let taken = emulator.output().length;
  const origin = `http://${host}:${port}`;
  const documents = `projects/${projectId}/databases/(default)/documents`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(url, {
      method,
      headers: owner,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  };

  return {
    host,
    port,
    projectId,
    takeOutput: () => {
      const all = emulator.output();
      const fresh = all.slice(taken);
      taken = all.length;
      return fresh;
    },
    reset: async (docs) => {
      await call('DELETE', `${origin}/emulator/v1/${documents}`);
      const writes = Object.entries(docs).map(([path, data]) => ({
        update: { name: `${documents}/${path}`, fields: restFields(data) },
      }));
      await call('POST', `${origin}/v1/${documents}:commit`, { writes });
    },
    output: emulator.output,
    stop: emulator.stop,
  };
}
