import { is, Param, Placeholder } from 'drizzle-orm';
import type { Query } from 'drizzle-orm';
import type { SqlMethod, SqlStatement } from '@/data/local/executor';

type Binder = (values: Readonly<Record<string, unknown>>) => unknown;

/**
 * A statement Drizzle built once, with named placeholders; `bind` turns values into the
 * positional parameters, through each column's encoder (booleans to 0/1) as Drizzle would.
 * Building SQL costs far more than running a small statement, so hot paths build it once.
 */
export class StatementTemplate {
  private readonly binders: readonly Binder[];

  constructor(
    readonly sql: string,
    params: readonly unknown[],
    readonly method: SqlMethod,
  ) {
    this.binders = params.map(binderFor);
  }

  static of(query: { toSQL(): Query }, method: SqlMethod): StatementTemplate {
    const { sql, params } = query.toSQL();
    return new StatementTemplate(sql, params, method);
  }

  bind(values: Readonly<Record<string, unknown>> = {}): SqlStatement {
    const params = new Array<unknown>(this.binders.length);
    for (let i = 0; i < this.binders.length; i++) params[i] = this.binders[i](values);
    return { sql: this.sql, params, method: this.method };
  }
}

function valueOf(values: Readonly<Record<string, unknown>>, name: string): unknown {
  if (!(name in values)) throw new Error(`No value for placeholder "${name}" was provided`);
  return values[name];
}

function binderFor(param: unknown): Binder {
  if (is(param, Placeholder)) {
    const name = param.name;
    return (values) => valueOf(values, name);
  }
  if (is(param, Param) && is(param.value, Placeholder)) {
    const name = param.value.name;
    const encoder = param.encoder;
    return (values) => {
      const value = valueOf(values, name);
      return value === null ? null : encoder.mapToDriverValue(value);
    };
  }
  return () => param;
}

const templates = new Map<string, StatementTemplate>();

/** The template under `key`, built by `build` the first time it is asked for. */
export function cachedTemplate(key: string, build: () => StatementTemplate): StatementTemplate {
  let template = templates.get(key);
  if (!template) {
    template = build();
    templates.set(key, template);
  }
  return template;
}
