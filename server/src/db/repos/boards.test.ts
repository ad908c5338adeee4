import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestDb } from '../../../../test-support/backend';
import type { PreparedStatement } from '../prepared';
import { boardCounterTriggers, type CoveredWrite } from './board-versions';
import { boardStatements } from './boards';

// A board reply is kept while the counters of its key stand still, so a board query may read only
// what bumps them: tables whose every write a counter trigger catches, and nothing that changes with
// time or by chance.

const WRITES: readonly CoveredWrite[] = ['insert', 'update', 'delete', 'truncate'];

/** Functions whose value moves with the clock, by chance, or with other transactions. */
const TIME_OR_CHANCE =
  /\b(now|current_timestamp|current_date|current_time|localtime|localtimestamp|clock_timestamp|statement_timestamp|transaction_timestamp|timeofday|datetime|julianday|unixepoch|strftime|date|time|random|randomblob|gen_random_uuid|uuid_generate_v4|nextval|currval|txid_current|pg_current_snapshot|changes|total_changes|last_insert_rowid)\b/gi;

/** What keeps a compiled board statement from being kept between counter bumps; empty when nothing. */
function keepingProblems(
  statement: PreparedStatement<Record<string, string | number>>,
  covered: Map<string, Set<CoveredWrite>>,
): string[] {
  const problems: string[] = [];
  // String literals are constants and quoted names are names: neither is read as a keyword.
  const unquoted = statement.sql.replace(/'(?:[^']|'')*'/g, "''");
  const tables = [...unquoted.matchAll(/\b(?:from|join)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi)].map(
    ([, quoted, bare]) => quoted ?? bare ?? '',
  );
  for (const table of tables) {
    const writes = covered.get(table);
    const missed = WRITES.filter((write) => !writes?.has(write));
    if (missed.length > 0) problems.push(`reads ${table}, whose ${missed.join(', ')} no counter catches`);
  }
  const bare = unquoted.replace(/"[^"]*"/g, '""');
  for (const [name] of bare.matchAll(TIME_OR_CHANCE)) problems.push(`calls ${name.toLowerCase()}`);
  // Values fixed in the statement (not its arguments): 'now' is SQLite's clock in date functions.
  const args = new Proxy({}, { get: () => ARGUMENT }) as Record<string, string>;
  for (const value of statement.values(args))
    if (value instanceof Date || (typeof value === 'string' && /^\s*now\s*$/i.test(value)))
      problems.push(`binds the time ${String(value)}`);
  return problems;
}

const ARGUMENT = Symbol('argument') as unknown as string;

const fixed = (sql: string, values: unknown[] = []): PreparedStatement<Record<string, string | number>> => ({
  sql,
  values: () => values,
});

describe.each(TEST_DIALECTS)('the board statements on %s', (dialect) => {
  it('read only tables whose every write bumps a board counter, and nothing of the clock', () =>
    withTestDb(
      dialect,
      async ({ db }) => {
        const covered = await boardCounterTriggers(db);
        expect([...covered.keys()].sort()).toEqual(['order_rejections', 'orders']);
        for (const [name, query] of Object.entries(boardStatements))
          expect(keepingProblems(query.statement(db), covered), name).toEqual([]);
      },
      { seed: false },
    ));

  it.each([
    [
      'a table no trigger covers',
      fixed('select "id" from "order_lines" where "order_id" = ?'),
      'reads order_lines',
    ],
    ['a bare table name', fixed('select count(*) from photos'), 'reads photos'],
    ['a join', fixed('select 1 from "orders" inner join "providers" on 1 = 1'), 'reads providers'],
    ['the clock', fixed('select 1 from "orders" where "created_at" > now()'), 'calls now'],
    ["SQLite's clock", fixed(`select datetime('now') from "orders"`), 'calls datetime'],
    [
      'the clock as a value',
      fixed('select 1 from "orders" where "created_at" > ?', ['now']),
      'binds the time',
    ],
    ['chance', fixed('select 1 from "orders" order by random()'), 'calls random'],
    ['CURRENT_TIMESTAMP', fixed('select CURRENT_TIMESTAMP from "orders"'), 'calls current_timestamp'],
  ])('are refused when they read %s', (_name, statement, problem) =>
    withTestDb(
      dialect,
      async ({ db }) => {
        const problems = keepingProblems(statement, await boardCounterTriggers(db));
        expect(problems.join('; ')).toContain(problem);
      },
      { seed: false },
    ),
  );

  // A trigger gone or switched off leaves that kind of write unseen.
  const unhooked =
    dialect === 'postgres'
      ? (['truncate', 'alter table orders disable trigger orders_board_truncate'] as const)
      : (['delete', 'drop trigger orders_board_delete'] as const);
  it(`refuse orders once its ${unhooked[0]} trigger is gone`, () =>
    withTestDb(
      dialect,
      async ({ db }) => {
        await sql.raw(unhooked[1]).execute(db);
        expect(
          keepingProblems(boardStatements.ongoing.statement(db), await boardCounterTriggers(db)),
        ).toEqual([`reads orders, whose ${unhooked[0]} no counter catches`]);
      },
      { seed: false },
    ));
});
