/**
 * Google's Cloud Firestore emulator, started directly as the Java program the Google Cloud SDK
 * ships (firebase-tools insists on a newer Java than the SDK's jar needs). The jar is
 * FIRESTORE_EMULATOR_JAR when set, else looked for where the SDK is installed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { waitUntilChildAnswers } from './child-ready';
import { freePort } from './free-port';

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const START_TIMEOUT_MS = 90_000;

/** The SDK's install folders, the one `gcloud` reports first. */
function sdkRoots(): string[] {
  const roots: string[] = [];
  const gcloud = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  if (gcloud.status === 0 && gcloud.stdout.trim() !== '') roots.push(gcloud.stdout.trim());
  if (process.env.CLOUDSDK_ROOT_DIR) roots.push(process.env.CLOUDSDK_ROOT_DIR);
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    join(homedir(), 'google-cloud-sdk'),
  );
  return roots;
}

let found: string | null | undefined;

/** The emulator's jar, or null when neither the setting nor an installed SDK provides one. */
export function findFirestoreEmulatorJar(): string | null {
  if (found !== undefined) return found;
  const setting = process.env.FIRESTORE_EMULATOR_JAR;
  if (setting) {
    found = existsSync(setting) ? setting : null;
    return found;
  }
  // The common install location first, so the usual case does not wait for `gcloud`.
  const quick = join('/usr/lib/google-cloud-sdk', JAR_IN_SDK);
  found = existsSync(quick)
    ? quick
    : (sdkRoots()
        .map((root) => join(root, JAR_IN_SDK))
        .find((jar) => existsSync(jar)) ?? null);
  return found;
}

/** True where the jar is found and a Java runtime runs. */
export function firestoreEmulatorInstalled(): boolean {
  return findFirestoreEmulatorJar() !== null && spawnSync('java', ['-version']).status === 0;
}

export interface FirestoreEmulatorProcess {
  readonly host: string;
  readonly port: number;
  /** "host:port", as the SDK's emulator settings take it. */
  readonly hostAndPort: string;
  readonly origin: string;
  readonly projectId: string;
  /** Everything the emulator printed (the last 16 KB): rule warnings show up here. */
  readonly output: () => string;
  readonly stop: () => Promise<void>;
}

export interface FirestoreEmulatorOptions {
  readonly rulesPath: string;
  readonly projectId: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
}

/** Starts the emulator with `rulesPath` and resolves once it answers HTTP. */
export async function startFirestoreEmulatorProcess(
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulatorProcess> {
  const jar = findFirestoreEmulatorJar();
  if (jar === null)
    throw new Error('No Cloud Firestore emulator found (set FIRESTORE_EMULATOR_JAR)');
  const host = '127.0.0.1';
  const port = options.port || (await freePort());
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--rules=${options.rulesPath}`,
      `--project_id=${options.projectId}`,
      '--single_project_mode=true',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A parent that exits without stopping it (a crash, a test worker ending) takes it along.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-16_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const origin = `http://${host}:${port}`;
  try {
    await waitUntilChildAnswers({
      name: 'The Firestore emulator',
      origin,
      child,
      output: () => log,
      readyLine: 'Dev App Server is now running',
      timeoutMs: START_TIMEOUT_MS,
      pollMs: 100,
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    host,
    port,
    hostAndPort: `${host}:${port}`,
    origin,
    projectId: options.projectId,
    output: () => log,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
