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
    // Two of these tests fail now and then (in up to half the runs here, one test at a time), so a
    // failed test runs up to twice more; a fault that repeats still fails the run.
    // - The clan test: the leader's screen reads its new clan while the batch that creates it is
    //   on the way, and the Firestore emulator now and then answers that read as complete at a
    //   time just after the commit but without the clan. The SDK keeps "no document" at that
    //   time, and the leader's later read resumes from it (docs/architecture.md).
    // - The offline test: a workout written offline now and then stays in the SDK's cache past
    //   the test's wait once the network is back; the cause is not pinned down.
    retry: 2,
  },
});
