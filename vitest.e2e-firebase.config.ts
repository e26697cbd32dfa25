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
  },
});
