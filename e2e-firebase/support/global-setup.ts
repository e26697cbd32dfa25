import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startFirebaseEmulators } from '../../scripts/firebase-emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    appBaseUrl: string;
    /** The Auth emulator's address (its REST API: accounts, e-mail links). */
    authEmulatorOrigin: string;
    /** The Cloud Firestore emulator's address (its REST API, with owner rights for checks). */
    firestoreEmulatorOrigin: string;
    firebaseProjectId: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The firebase-mode build lives beside the devcloud build, never in its place. */
export const FIREBASE_DIST = 'dist-firebase-emulators';

/**
 * Starts the Auth and Cloud Firestore emulators on free ports, builds the app in firebase mode
 * pointed at them into its own folder, and serves that build.
 */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'firebase-e2e-'));
  const emulators = await startFirebaseEmulators({ dataDir });
  let server: PreviewServer | undefined;
  try {
    const saved = { ...process.env };
    Object.assign(process.env, emulators.buildEnv);
    try {
      await build({
        root,
        configFile: `${root}vite.config.ts`,
        logLevel: 'warn',
        build: { outDir: FIREBASE_DIST, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      for (const key of Object.keys(emulators.buildEnv)) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
    server = await preview({
      root,
      configFile: `${root}vite.config.ts`,
      build: { outDir: FIREBASE_DIST },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      logLevel: 'warn',
    });
  } catch (error) {
    await emulators.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  project.provide('appBaseUrl', url);
  project.provide('authEmulatorOrigin', emulators.auth.origin);
  project.provide('firestoreEmulatorOrigin', emulators.firestore.origin);
  project.provide('firebaseProjectId', emulators.projectId);
  return async () => {
    await server?.close();
    await emulators.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
