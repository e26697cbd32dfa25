/**
 * The layers of src/, from the bottom up, as docs/architecture.md lists them: a file may import
 * from its own layer and the layers below it, never from one above. Tests and test fixtures sit
 * outside the table (they may reach anything they need to set a case up). Imports inside src/
 * name their target by `@/…`, so that this table sees every one of them.
 */
export const layers = [
  { name: 'settings', files: ['src/settings.ts'] },
  {
    name: 'game rules',
    files: ['src/core/**', 'src/models/**'],
    // Pure: nothing but each other, not even a package.
    only: '@/(core|models)(/|$)|\\./[^.]',
  },
  { name: 'platform', files: ['src/platform/**'] },
  { name: 'local storage', files: ['src/data/local/**'] },
  { name: 'cloud port', files: ['src/cloud/**'] },
  { name: 'social and session', files: ['src/data/social/**'] },
  { name: 'repositories', files: ['src/data/repositories/**'] },
  { name: 'state', files: ['src/providers/**'] },
  { name: 'services', files: ['src/services/**'] },
  { name: 'theme', files: ['src/theme/**'] },
  {
    name: 'widgets',
    files: ['src/widgets/**'],
    // Screens and widgets reach stored and shared data through providers and repositories only.
    never: ['data/local', 'cloud'],
  },
  {
    name: 'screens',
    files: ['src/screens/**'],
    never: ['data/local', 'cloud'],
  },
  { name: 'navigation', files: ['src/navigation/**'] },
  { name: 'app', files: ['src/app.tsx'] },
  { name: 'startup', files: ['src/startup/**'] },
  { name: 'entry', files: ['src/main.tsx'] },
];

/** `src/core/**` → `core`, `src/settings.ts` → `settings`: the `@/` path of a glob. */
function importPath(glob) {
  return glob
    .replace(/^src\//, '')
    .replace(/\/\*\*$/, '')
    .replace(/\.tsx?$/, '');
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const target = (path) => `^@/${escape(path)}(/|$)`;

/** One flat-config block per layer: its files may not import a layer above them. */
export function layerRules() {
  return layers.map((layer, index) => {
    const above = layers.slice(index + 1);
    const patterns = above.flatMap((higher) =>
      higher.files.map((glob) => ({
        regex: target(importPath(glob)),
        message: `The ${layer.name} layer may not import the ${higher.name} layer above it (docs/architecture.md, Layers).`,
      })),
    );
    for (const path of layer.never ?? [])
      patterns.push({
        regex: target(path),
        message: `The ${layer.name} layer reaches ${path} through providers and repositories.`,
      });
    if (layer.only)
      patterns.push({
        regex: `^(?!${layer.only})`,
        message: `The ${layer.name} layer is pure: it imports only from its own files.`,
      });
    // A relative import out of the file's folder would slip past the table (package.json aside).
    patterns.push({
      regex: '^\\.\\./(?!(\\.\\./)*package\\.json$)',
      message: 'Inside src/, import other folders by their `@/` path.',
    });
    return {
      files: layer.files,
      ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*-fixtures.ts', ...(layer.ignores ?? [])],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
}
