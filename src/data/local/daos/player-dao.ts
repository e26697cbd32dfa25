import { asc, eq, sql } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { DbContext } from '@/data/local/db-context';
import type { SqlStatement } from '@/data/local/executor';
import { insertStatement, returnedId, run } from '@/data/local/db-context';
import { cachedTemplate, StatementTemplate } from '@/data/local/statement-template';
import type { PlayerData, PlayerInsert } from '@/data/local/rows';
import { players } from '@/data/local/schema';

// "The player row" is the one with the smallest id. Every update below is one UPDATE aimed at
// that row through this subquery: read and write are a single atomic step, and an empty table
// simply matches nothing.
const playerRowId = sql`(SELECT min(${sql.identifier('id')}) FROM ${players})`;

/**
 * Accepts integers that a JavaScript number holds exactly, up to 2^53 - 1 either way. 1.5, NaN and
 * Infinity throw a RangeError naming the field; a negative such as -5 passes, so callers can lower
 * a counter.
 */
function amount(name: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${name} must be a whole number, got ${value}`);
  return value;
}

type XPValues = Record<'discipline' | 'endurance' | 'recovery' | 'strength' | 'total', number>;

/** The five counters as a statement binds them, each checked to be a whole number. */
function xpValues(
  disciplineXP: number,
  enduranceXP: number,
  recoveryXP: number,
  strengthXP: number,
  totalXP: number,
): XPValues {
  // The keys are the placeholder names used in the templates, so renaming one means renaming it
  // there too. The checks run in this order, and the first bad value is the one reported.
  return {
    discipline: amount('disciplineXP', disciplineXP),
    endurance: amount('enduranceXP', enduranceXP),
    recovery: amount('recoveryXP', recoveryXP),
    strength: amount('strengthXP', strengthXP),
    total: amount('totalXP', totalXP),
  };
}

/**
 * The player row's insert unless a row exists. Drizzle's insert-from-select wants every column
 * from the select, so this one statement is written out: two bound values, no outside text.
 */
function ensureRowStatement(name: string, createdAt: number): SqlStatement {
  return {
    sql: 'INSERT INTO "players" ("name", "created_at") SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM "players")',
    params: [name, amount('createdAt', createdAt)],
    method: 'run',
  };
}

/** Every statement on the single player row. */
export class PlayerDao {
  /**
   * On the database both contexts are the same object. In a transaction `context` is the
   * transaction's channel while `watchContext` stays the database's own.
   */
  constructor(
    private readonly context: DbContext,
    private readonly watchContext: DbContext,
  ) {}

  getPlayer(): Promise<PlayerData | null> {
    return PlayerDao.readPlayer(this.context);
  }

  /**
   * Both the subscription and its re-reads use `watchContext`. A stream outlives a transaction,
   * and a re-read on the transaction's channel would be refused once that has ended.
   */
  watchPlayer(): Observable<PlayerData | null> {
    return this.watchContext.watch([players], () => PlayerDao.readPlayer(this.watchContext));
  }

  /** Inserts the row, or updates the given columns of the row with the same id; its id. */
  async upsertPlayer(row: PlayerInsert): Promise<number> {
    const statement = insertStatement(this.context.orm, players, row, true);
    return returnedId(await this.context.execute(statement));
  }

  /**
   * The statements of one credit, to run in a batch: the stat amounts to their stats and their
   * sum to the total, and only an `amount` above that sum adds the rest to the total alone.
   */
  creditStatements(
    amount: number,
    stats: { disciplineXP: number; enduranceXP: number; recoveryXP: number; strengthXP: number },
  ): SqlStatement[] {
    // Example: amount 50 with discipline 10, endurance 5, recovery 0 and strength 20. The stat
    // statement adds 35 to the total, the rest is 50 - 35 = 15, and a second statement adds that,
    // so the total rises by 50. The parameter `amount` hides the checking function of the same
    // name here; the checks happen in the two statement builders.
    const { disciplineXP, enduranceXP, recoveryXP, strengthXP } = stats;
    // With no stat of at least 1, a single statement credits the whole amount to the total.
    if (disciplineXP < 1 && enduranceXP < 1 && recoveryXP < 1 && strengthXP < 1) {
      return [this.addXPStatement(amount)];
    }
    const statements = [this.addStatXPStatement(disciplineXP, enduranceXP, recoveryXP, strengthXP)];
    const rest = amount - (disciplineXP + enduranceXP + recoveryXP + strengthXP);
    // An amount below the sum adds no correction: 30 with stats summing to 35 still raises the
    // total by 35.
    if (rest > 0) statements.push(this.addXPStatement(rest));
    return statements;
  }

  /**
   * Creates the player row unless one exists, in one statement: a credit made on any path (a
   * first workout before the profile's sync ran, say) always has a row to land in.
   */
  async ensureRow(name: string, createdAt: number): Promise<void> {
    await this.context.execute(ensureRowStatement(name, createdAt));
  }

  /**
   * Adds signed amounts to the five counters in one statement: a credit, or the correction of
   * one the cloud paid otherwise.
   */
  async adjust(delta: {
    totalXP: number;
    strengthXP: number;
    enduranceXP: number;
    disciplineXP: number;
    recoveryXP: number;
  }): Promise<void> {
    await this.context.execute(
      this.addToCounters().bind(
        xpValues(
          delta.disciplineXP,
          delta.enduranceXP,
          delta.recoveryXP,
          delta.strengthXP,
          delta.totalXP,
        ),
      ),
    );
  }

  /** Reads the player row's total XP (no row: no value), to run last in a batch. */
  totalXPStatement(): SqlStatement {
    // Only the SQL is built here, nothing is executed; 'get' asks for a single row.
    const template = cachedTemplate('player.totalXP', () =>
      StatementTemplate.of(
        this.context.orm
          .select({ totalXP: players.totalXP })
          .from(players)
          .where(eq(players.id, playerRowId)),
        'get',
      ),
    );
    return template.bind();
  }

  async addXP(value: number): Promise<void> {
    await this.context.execute(this.addXPStatement(value));
  }

  /**
   * Separate from `addXP` so that `creditStatements` can put the same update in a batch.
   */
  private addXPStatement(value: number): SqlStatement {
    // The builder must not capture `value`: the amount is a placeholder filled by `bind`, which
    // lets one template serve every amount.
    const template = cachedTemplate('player.addXP', () =>
      StatementTemplate.of(
        this.context.orm
          .update(players)
          .set({ totalXP: sql`${players.totalXP} + ${sql.placeholder('amount')}` })
          .where(eq(players.id, playerRowId)),
        'run',
      ),
    );
    // Here `amount` is the module's check, so a bad value throws before any statement exists to
    // run.
    return template.bind({ amount: amount('amount', value) });
  }

  /**
   * All four parameters are plain numbers, so the compiler won't notice swapped arguments: the
   * order is discipline, endurance, recovery, strength.
   */
  async addStatXP(
    disciplineXP: number,
    enduranceXP: number,
    recoveryXP: number,
    strengthXP: number,
  ): Promise<void> {
    await this.context.execute(
      this.addStatXPStatement(disciplineXP, enduranceXP, recoveryXP, strengthXP),
    );
  }

  /** Adds the bound amounts to the five counters of the player row. */
  private addToCounters(): StatementTemplate {
    return cachedTemplate('player.addToCounters', () =>
      StatementTemplate.of(
        this.context.orm
          .update(players)
          .set({
            totalXP: sql`${players.totalXP} + ${sql.placeholder('total')}`,
            strengthXP: sql`${players.strengthXP} + ${sql.placeholder('strength')}`,
            enduranceXP: sql`${players.enduranceXP} + ${sql.placeholder('endurance')}`,
            disciplineXP: sql`${players.disciplineXP} + ${sql.placeholder('discipline')}`,
            recoveryXP: sql`${players.recoveryXP} + ${sql.placeholder('recovery')}`,
          })
          .where(eq(players.id, playerRowId)),
        'run',
      ),
    );
  }

  private addStatXPStatement(
    disciplineXP: number,
    enduranceXP: number,
    recoveryXP: number,
    strengthXP: number,
  ): SqlStatement {
    const template = this.addToCounters();
    const discipline = amount('disciplineXP', disciplineXP);
    const endurance = amount('enduranceXP', enduranceXP);
    const recovery = amount('recoveryXP', recoveryXP);
    const strength = amount('strengthXP', strengthXP);
    const total = discipline + endurance + recovery + strength;
    return template.bind({ total, strength, endurance, discipline, recovery });
  }

  /**
   * Overwrites the counters, including any credit made since the caller read them; `raiseXP` is
   * the variant that keeps such credits. The total is independent of the four stats and is not
   * compared with their sum.
   */
  async setXP(
    disciplineXP: number,
    enduranceXP: number,
    recoveryXP: number,
    strengthXP: number,
    totalXP: number,
  ): Promise<void> {
    await this.writeXP(xpValues(disciplineXP, enduranceXP, recoveryXP, strengthXP, totalXP));
  }

  /**
   * Raises each counter to at least the given value, in one statement: a credit made meanwhile
   * (between reading the row and writing it) is never written over.
   */
  async raiseXP(
    disciplineXP: number,
    enduranceXP: number,
    recoveryXP: number,
    strengthXP: number,
    totalXP: number,
  ): Promise<void> {
    // With two arguments SQLite's `max` is a plain function on the row, not an aggregate. Each
    // counter is compared separately: stored total 100 and strength 40, given 80 and 50, become
    // 100 and 50.
    const template = cachedTemplate('player.raiseXP', () =>
      StatementTemplate.of(
        this.context.orm
          .update(players)
          .set({
            totalXP: sql`max(${players.totalXP}, ${sql.placeholder('total')})`,
            strengthXP: sql`max(${players.strengthXP}, ${sql.placeholder('strength')})`,
            enduranceXP: sql`max(${players.enduranceXP}, ${sql.placeholder('endurance')})`,
            disciplineXP: sql`max(${players.disciplineXP}, ${sql.placeholder('discipline')})`,
            recoveryXP: sql`max(${players.recoveryXP}, ${sql.placeholder('recovery')})`,
          })
          .where(eq(players.id, playerRowId)),
        'run',
      ),
    );
    await this.context.execute(
      template.bind(xpValues(disciplineXP, enduranceXP, recoveryXP, strengthXP, totalXP)),
    );
  }

  /**
   * The zeros need no check, so they skip `xpValues`. The profile columns are not in the UPDATE
   * and keep their values.
   */
  async resetXP(): Promise<void> {
    await this.writeXP({ discipline: 0, endurance: 0, recovery: 0, strength: 0, total: 0 });
  }

  async setProfile(
    clanId: string | null,
    rank: string | null,
    role: string,
    subscription: string | null,
  ): Promise<void> {
    // All four columns are written each time. Null is stored as NULL, so a caller wanting to
    // change one column must pass the current values of the others.
    const template = cachedTemplate('player.setProfile', () =>
      StatementTemplate.of(
        this.context.orm
          .update(players)
          .set({
            clanId: sql`${sql.placeholder('clanId')}`,
            rank: sql`${sql.placeholder('rank')}`,
            role: sql`${sql.placeholder('role')}`,
            subscription: sql`${sql.placeholder('subscription')}`,
          })
          .where(eq(players.id, playerRowId)),
        'run',
      ),
    );
    await this.context.execute(template.bind({ clanId, rank, role, subscription }));
  }

  /**
   * Shared by `setXP` and `resetXP` through one template. It does no checking itself, so values
   * from outside must have gone through `xpValues`.
   */
  private async writeXP(values: XPValues) {
    const template = cachedTemplate('player.setXP', () =>
      StatementTemplate.of(
        this.context.orm
          .update(players)
          .set({
            totalXP: sql`${sql.placeholder('total')}`,
            strengthXP: sql`${sql.placeholder('strength')}`,
            enduranceXP: sql`${sql.placeholder('endurance')}`,
            disciplineXP: sql`${sql.placeholder('discipline')}`,
            recoveryXP: sql`${sql.placeholder('recovery')}`,
          })
          .where(eq(players.id, playerRowId)),
        'run',
      ),
    );
    await this.context.execute(template.bind(values));
  }

  /**
   * Static and given its context, so that `getPlayer` and `watchPlayer` run the same query on
   * different channels.
   */
  private static async readPlayer(context: DbContext): Promise<PlayerData | null> {
    // The prepared query is tied to the `orm` it was built with, so each context keeps its own
    // under this key. One built on the database's `orm` and used in a transaction would wait in
    // the queue that the transaction itself is holding. Ordering by id with a limit of 1 picks the
    // same row that the updates aim at.
    const query = context.prepared('player.get', (orm) =>
      orm.select().from(players).orderBy(asc(players.id)).limit(1).prepare(),
    );
    // An empty table gives undefined, which callers receive as null.
    return (await run(query.get())) ?? null;
  }
}
