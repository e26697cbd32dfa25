import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's main journeys in firebase mode: the Firebase SDK against the Auth emulator and
// Google's Cloud Firestore emulator running firestore.rules (scripts/firestore-emulator.ts).
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['e2e-firebase/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e-firebase/support/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 240_000,
    fileParallelism: true,
    maxWorkers: 2,
    // Two of these tests fail now and then (in up to half the runs here, one test at a time):
    // seconds after a page load, the SDK's persistent cache answers "no document" for a clan its
    // own page created, or holds a workout written offline past the test's wait. The cause is not
    // pinned down; until it is, a failed test runs up to twice more, and a fault that repeats
    // still fails the run.
    retry: 2,
  },
});
