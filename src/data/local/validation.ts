import { getTableColumns, getTableName } from 'drizzle-orm';
import type { Column } from 'drizzle-orm';
import type { AppTable } from '@/data/local/schema';

/** An insert that cannot be written as given; nothing has been written when it is thrown. */
export class RowValidationError extends Error {
  override readonly name = 'RowValidationError';

  constructor(
    readonly table: string,
    readonly missingFields: readonly string[],
    readonly unknownFields: readonly string[] = [],
  ) {
    super(describe(table, missingFields, unknownFields));
  }
}

function describe(table: string, missing: readonly string[], unknown: readonly string[]): string {
  const parts: string[] = [];
  if (missing.length > 0) parts.push(`missing required field(s): ${missing.join(', ')}`);
  if (unknown.length > 0) parts.push(`unknown field(s): ${unknown.join(', ')}`);
  return `Cannot insert into ${table}: ${parts.join('; ')}`;
}

interface FieldRules {
  readonly required: readonly string[];
  readonly known: ReadonlySet<string>;
}

const rulesByTable = new WeakMap<AppTable, FieldRules>();

// A column must be given when SQLite could not fill it in: NOT NULL, no default, and not the
// rowid alias that SQLite numbers itself.
function rulesFor(table: AppTable): FieldRules {
  let rules = rulesByTable.get(table);
  if (!rules) {
    const columns = Object.entries(getTableColumns(table)) as [string, Column][];
    const required = columns
      .filter(
        ([, c]) => c.notNull && !c.hasDefault && !(c.primary && c.columnType === 'SQLiteInteger'),
      )
      .map(([field]) => field);
    rules = { required, known: new Set(columns.map(([field]) => field)) };
    rulesByTable.set(table, rules);
  }
  return rules;
}

/** Throws a `RowValidationError` naming every required field the row lacks (absent or null). */
export function validateInsert(table: AppTable, row: object): void {
  const { required, known } = rulesFor(table);
  const values = row as Record<string, unknown>;
  let missing: string[] | undefined;
  for (const field of required) {
    if (values[field] === undefined || values[field] === null) (missing ??= []).push(field);
  }
  let unknown: string[] | undefined;
  for (const field of Object.keys(values)) {
    if (!known.has(field)) (unknown ??= []).push(field);
  }
  if (missing || unknown)
    throw new RowValidationError(getTableName(table), missing ?? [], unknown ?? []);
}
