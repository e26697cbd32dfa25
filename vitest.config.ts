import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devcloud/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Many files start a devcloud, each with its own Auth emulator (a firebase-tools process),
    // or the Firestore emulator's JVM. With every worker busy such a start takes 6-11 s here
    // (about 5 s on an idle machine), past the default 10 s for a hook.
    hookTimeout: 120_000,
    // A write made through a devcloud comes round in its own time; under that same load a
    // round trip can take more than the default second.
    expect: { poll: { timeout: 10_000 } },
  },
});
