/**
 * firestore.rules as Firebase loads it: the Cloud Firestore emulator's rules endpoint compiles
 * the file and answers with its issues (errors and warnings: an unknown name, an unused
 * function). The production file must load with none.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirestoreEmulatorProcess } from '../server/firestore-emulator-process';
import {
  firestoreEmulatorInstalled,
  startFirestoreEmulatorProcess,
} from '../server/firestore-emulator-process';

const RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

// The emulator's first compile runs in a cold JVM: over 20 s while the rest of the suite runs.
describe.skipIf(!firestoreEmulatorInstalled())(
  'firestore.rules in the emulator',
  { timeout: 90_000 },
  () => {
    let emulator: FirestoreEmulatorProcess;

    beforeAll(async () => {
      emulator = await startFirestoreEmulatorProcess({ rulesPath: RULES, projectId: 'demo-load' });
    }, 120_000);
    afterAll(async () => {
      await emulator?.stop();
    });

    async function load(content: string): Promise<{ status: number; issues: unknown[] }> {
      const res = await fetch(`${emulator.origin}/emulator/v1/projects/demo-load:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      const body = (await res.json()) as { issues?: unknown[] };
      return { status: res.status, issues: body.issues ?? [] };
    }

    it('loads firestore.rules without errors or warnings', async () => {
      await expect(load(readFileSync(RULES, 'utf8'))).resolves.toEqual({ status: 200, issues: [] });
    });

    it('would report a rules file with a warning (the check can fail)', async () => {
      const unused = readFileSync(RULES, 'utf8').replace(
        'match /databases/{database}/documents {',
        'match /databases/{database}/documents {\n    function neverCalled() { return true; }',
      );
      const { issues } = await load(unused);
      expect(JSON.stringify(issues)).toContain('Unused function: neverCalled');
    });
  },
);
