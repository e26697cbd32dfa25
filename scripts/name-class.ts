/**
 * `npx tsx scripts/name-class.ts` writes the class of characters names may not hold into
 * firestore.rules (the line after `// name class (scripts/name-class.ts)`), from the one table in
 * src/core/name-characters.ts. `--check` only says whether the file is current.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { nameRegExpSource, refusedClassRules } from '../src/core/name-characters';

export const RULES_FILE = fileURLToPath(new URL('../firestore.rules', import.meta.url));
export const MARKER = '// name class (scripts/name-class.ts)';

/** The line the marker is followed by. */
export function nameClassLine(indent: string): string {
  return `${indent}return '${nameRegExpSource(refusedClassRules(), '\\\\p{Z}')}';`;
}

export function withCurrentNameClass(rules: string): string {
  const lines = rules.split('\n');
  const at = lines.findIndex((line) => line.trim() === MARKER);
  if (at < 0 || at + 1 >= lines.length) throw new Error(`firestore.rules lacks "${MARKER}"`);
  const indent = /^\s*/.exec(lines[at])?.[0] ?? '';
  lines[at + 1] = nameClassLine(indent);
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rules = readFileSync(RULES_FILE, 'utf8');
  const current = withCurrentNameClass(rules);
  if (process.argv.includes('--check')) {
    if (current !== rules) {
      console.error(
        'firestore.rules: the name class is out of date; run npx tsx scripts/name-class.ts',
      );
      process.exit(1);
    }
  } else writeFileSync(RULES_FILE, current);
}
