/**
 * Test support: Google's Cloud Firestore emulator running the production firestore.rules, so the
 * same access matrix that checks the devcloud table also checks the rules file Firebase deploys.
 * The emulator is a Java program that ships with the Google Cloud SDK; tests that need it skip
 * when it is not installed (FIRESTORE_EMULATOR_JAR overrides where it is looked for).
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { CloudTimestamp } from '../../src/cloud/port';
import type { CloudValue, DocumentData } from '../../src/cloud/port';

export const FIRESTORE_EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export function firestoreEmulatorAvailable(): boolean {
  return existsSync(FIRESTORE_EMULATOR_JAR) && spawnSync('java', ['-version']).status === 0;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Removes every document, then stores `docs` with owner rights (the rules do not apply). */
  reset(docs: Readonly<Record<string, DocumentData>>): Promise<void>;
  /** What the emulator has printed since the last call (its rule evaluation warnings included). */
  takeOutput(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function waitForStart(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`Firestore emulator exited (${code}): ${output}`)),
    );
  });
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
  const host = '127.0.0.1';
  const port = await freePort();
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_EMULATOR_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--rules=${rulesPath}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  await waitForStart(child);
  output = '';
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
      const taken = output;
      output = '';
      return taken;
    },
    reset: async (docs) => {
      await call('DELETE', `${origin}/emulator/v1/${documents}`);
      const writes = Object.entries(docs).map(([path, data]) => ({
        update: { name: `${documents}/${path}`, fields: restFields(data) },
      }));
      await call('POST', `${origin}/v1/${documents}:commit`, { writes });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
