/*
 * Runs the project's own ESLint setup over one-line import statements held in memory. `fileOf`
 * picks a real path in a layer, `moduleOf` turns such a path into an import name, and `refusals`
 * lints one against the other. `layers` runs from lowest to highest, so a layer's index decides
 * what lies above and below it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layers, type Layer } from '../eslint-layers.js';

// Holds the lint configuration to the layer table: an import planted in a file of each layer is
// refused when it names any layer above, and let through when it names the layer below.

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** A production file of the layer (its first), whose text the planted import stands in for. */
function fileOf(layer: Layer): string {
  const glob = layer.files[0];
  if (!glob.endsWith('/**')) return path.join(root, glob);
  const folder = path.join(root, glob.slice(0, -'/**'.length));
  // Sorted, so the pick does not depend on directory order. Subfolders are not searched: the
  // folder itself must hold a production file, or `path.join` below throws on undefined.
  const file = readdirSync(folder)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.|-fixtures\.|\.d\.ts$/.test(name))
    .sort()[0];
  return path.join(folder, file);
}

/** The same file as an import, `@/…`. */
function moduleOf(layer: Layer): string {
  const relative = path.relative(path.join(root, 'src'), fileOf(layer));
  return `@/${relative.replace(/\.tsx?$/, '')}`;
}

async function refusals(layer: Layer, imported: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${imported}';\n`, { filePath: fileOf(layer) });
  // A parse failure would yield no rule messages and so look like an allowed import; it has to
  // fail here instead.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the layer table, as lint enforces it', () => {
  // Each row carries its index in `layers`, which stays right after the slices and the filter
  // below shift the rows.
  const rows = layers.map((layer, index) => [layer.name, index] as const);

  it.each(rows.slice(0, -1))(
    'refuses an import of every layer above %s',
    async (_, index) => {
      const layer = layers[index];
      for (const higher of layers.slice(index + 1)) {
        const refused = await refusals(layer, moduleOf(higher));
        expect(refused, `${layer.name} importing ${higher.name}`).toContainEqual(
          expect.stringContaining(`may not import the ${higher.name} layer above it`),
        );
      }
    },
    60_000,
  );

  it.each(rows.slice(1).filter(([name]) => name !== 'game rules'))(
    'lets %s import the layer below it',
    async (_, index) => {
      const below = layers[index - 1];
      const allowed = below.name === 'game rules' ? '@/core/rounding' : moduleOf(below);
      const never = layers[index].never ?? [];
      // `never` names folders the layer may not import even from below; such a pair is skipped
      // without an assertion.
      if (never.some((folder) => allowed.startsWith(`@/${folder}/`))) return;
      expect(await refusals(layers[index], allowed)).toEqual([]);
    },
    60_000,
  );

  it('keeps the game rules pure: no package, no other layer', async () => {
    const rules = layers.find((layer) => layer.name === 'game rules') as Layer;
    expect(await refusals(rules, 'date-fns')).toHaveLength(1);
    expect(await refusals(rules, '@/models')).toEqual([]);
  });

  it('refuses a relative import out of the folder, which the table could not see', async () => {
    const state = layers.find((layer) => layer.name === 'state') as Layer;
    // `no-restricted-imports` matches the specifier as written, without resolving it, so a `../`
    // path needs a refusal of its own.
    expect(await refusals(state, '../screens/paths')).toHaveLength(1);
  });
});
