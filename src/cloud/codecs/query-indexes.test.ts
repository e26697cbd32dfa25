/**
 * The app's queries against firestore.indexes.json. The emulator serves any query without an
 * index, so this reads every `query(paths.…(…), …)` the app's code makes, works out the
 * composite index Firestore would demand for its shape, and requires the index file to hold
 * exactly those; docs/architecture.md lists each query with its index.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { paths } from '@/cloud/codecs/paths';

const root = fileURLToPath(new URL('../../..', import.meta.url));

interface Shape {
  /** The collection group (the last segment of the collection path). */
  readonly collection: string;
  readonly equalities: readonly string[];
  readonly arrayContains: string | null;
  readonly orders: readonly { readonly field: string; readonly direction: 'asc' | 'desc' }[];
  /** Filtered by document id (`in`), which the built-in id index serves. */
  readonly byId: boolean;
  readonly where: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The text of a call's arguments, from the character after its opening parenthesis. */
function argumentsFrom(text: string, start: number): string {
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`Unbalanced call at ${start}`);
}

function collectionOf(pathsCall: string): string {
  const name = pathsCall as keyof typeof paths;
  const made = (paths[name] as (...ids: string[]) => { path: string })('a', 'b', 'c');
  return made.path.split('/').at(-1)!;
}

/** Every query the app's code builds, as a shape. */
function appQueries(): Shape[] {
  const shapes: Shape[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bquery\(\s*paths\.(\w+)\(/g)) {
      const args = argumentsFrom(
        text,
        match.index + match[0].length - 'paths.'.length - match[1].length - 1,
      );
      const equalities: string[] = [];
      let arrayContains: string | null = null;
      let byId = false;
      for (const w of args.matchAll(/where\(\s*('([^']+)'|documentId\(\))\s*,\s*'([^']+)'/g)) {
        if (w[2] === undefined) {
          byId = true; // the document id needs no index
          continue;
        }
        if (w[3] === 'array-contains') arrayContains = w[2];
        else equalities.push(w[2]);
      }
      const orders = [...args.matchAll(/orderBy\(\s*'([^']+)'(?:\s*,\s*'(asc|desc)')?\s*\)/g)].map(
        (o) => ({ field: o[1], direction: (o[2] ?? 'asc') as 'asc' | 'desc' }),
      );
      shapes.push({
        collection: collectionOf(match[1]),
        equalities: equalities.sort(),
        arrayContains,
        orders,
        byId,
        where: `${file.slice(root.length)}: ${args.replace(/\s+/g, ' ').slice(0, 120)}`,
      });
    }
  }
  return shapes;
}

interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}
interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

/**
 * The composite index a shape needs, or null when Firestore's single-field indexes serve it:
 * equality filters alone, one ordering alone, or one ordering on a field that is also filtered
 * by equality need none; equality or array-contains filters with an ordering on another field,
 * or several orderings, need one (equalities first, then array-contains, then the orderings).
 */
function neededIndex(shape: Shape): CompositeIndex | null {
  const filtered = shape.equalities.length + (shape.arrayContains === null ? 0 : 1);
  const orders = shape.orders.filter((o) => !shape.equalities.includes(o.field));
  if (orders.length === 0) return null;
  if (orders.length === 1 && filtered === 0) return null;
  return {
    collectionGroup: shape.collection,
    queryScope: 'COLLECTION',
    fields: [
      ...shape.equalities.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      ...(shape.arrayContains === null
        ? []
        : [{ fieldPath: shape.arrayContains, arrayConfig: 'CONTAINS' as const }]),
      ...orders.map((o) => ({
        fieldPath: o.field,
        order: o.direction === 'asc' ? ('ASCENDING' as const) : ('DESCENDING' as const),
      })),
    ],
  };
}

const keyOf = (index: CompositeIndex) =>
  `${index.collectionGroup}(${index.fields
    .map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`)
    .join(', ')})`;

const indexFile = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8')) as {
  indexes: CompositeIndex[];
  fieldOverrides: unknown[];
};

describe("the app's queries and firestore.indexes.json", () => {
  const queries = appQueries();

  it('finds the queries of the app', () => {
    // A scan that found nothing would pass every check below.
    expect(queries.map((q) => q.collection)).toEqual(
      expect.arrayContaining(['users', 'workouts', 'clans', 'applications', 'invites']),
    );
  });

  it('the index file is well formed', () => {
    expect(Array.isArray(indexFile.fieldOverrides)).toBe(true);
    for (const index of indexFile.indexes) {
      expect(typeof index.collectionGroup).toBe('string');
      expect(['COLLECTION', 'COLLECTION_GROUP']).toContain(index.queryScope);
      expect(index.fields.length).toBeGreaterThanOrEqual(2);
      for (const field of index.fields) {
        expect(typeof field.fieldPath).toBe('string');
        const kinds = [field.order, field.arrayConfig].filter((k) => k !== undefined);
        expect(kinds).toHaveLength(1);
        expect(['ASCENDING', 'DESCENDING', 'CONTAINS']).toContain(kinds[0]);
      }
    }
  });

  it('holds exactly the composite indexes the queries need', () => {
    const needed = new Map<string, string>();
    for (const query of queries) {
      const index = neededIndex(query);
      if (index !== null) needed.set(keyOf(index), query.where);
    }
    const declared = indexFile.indexes.map(keyOf);
    for (const [key, where] of needed) expect(declared, `needed by ${where}`).toContain(key);
    for (const key of declared) expect([...needed.keys()], `${key} is unused`).toContain(key);
  });

  it('docs/architecture.md lists every query with its index', () => {
    const doc = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
    // Compared cell by cell: the formatter pads the columns.
    const table = (
      doc.split('### Queries and their indexes')[1]?.split(/\n#{2,3} /)[0] ?? ''
    ).replace(/ {2,}/g, ' ');
    for (const query of queries) {
      const index = neededIndex(query);
      const filters = [
        ...(query.byId ? ['document id in'] : []),
        ...query.equalities.map((f) => `${f} ==`),
        ...(query.arrayContains === null ? [] : [`${query.arrayContains} array-contains`]),
        ...query.orders.map((o) => `by ${o.field} ${o.direction}`),
      ];
      const row = `| ${query.collection} | ${filters.join(', ') || '—'} | ${index === null ? 'single-field' : keyOf(index)} |`;
      expect(table, query.where).toContain(row);
    }
  });
});
