// The SQL baseline: a bare node:http server that runs the backend's own compiled statements straight
// on the driver (better-sqlite3 on the same database file, or a pg pool on the same schema) and
// makes the same reply: the session look-up of the Bearer token, then the board (whose JSON the
// database makes), the history or the earnings.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { boards, earnings, endpointPath, IMG_PATH, provider as providerContract } from '#protocol';
import { boardStatements } from '../server/src/db/repos/boards';
import { earningsStatements } from '../server/src/db/repos/earnings';
import { historyStatement } from '../server/src/db/repos/provider-history';
import { sessionLookup } from '../server/src/db/repos/sessions';
import type { Provider } from '../server/src/db/schema';
import { boardReplyText } from '../server/src/routes/boards';
import { earningsReply, earningsWindow } from '../server/src/routes/earnings';
import { historyReply } from '../server/src/routes/provider';
import type { BenchBackend } from './backend';
import { bareServer, type Listening } from './bare';

/**
 * The one shape both drivers are brought to, SQL with its positional values in and rows out, so
 * the request handler need not know which database it is on.
 */
type Run = (sql: string, values: unknown[]) => Promise<unknown[]>;

function sqliteRun(file: string): { run: Run; close(): Promise<void> } {
  const sqlite = new Database(file);
  // Keyed by the SQL text, so each statement is prepared on its first use and only run after that.
  const statements = new Map<string, Database.Statement>();
  return {
    run: async (sql, values) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      // better-sqlite3 answers synchronously; the async wrapper only fits it to `Run`, and queries
      // started together still run one after the other.
      return statement.all(...values);
    },
    close: async () => {
      sqlite.close();
    },
  };
}

function pgRun(url: string, schema: string): { run: Run; close(): Promise<void> } {
  // The search path makes table names without a schema resolve to the bench's own schema, on every
  // connection of the pool.
  const pool = new pg.Pool({ connectionString: url, max: 10, options: `-c search_path=${schema}` });
  let n = 0;
  const names = new Map<string, string>();
  return {
    run: async (sql, values) => {
      let name = names.get(sql);
      if (!name) {
        // A named query is prepared once per connection and reused by its name, so a name must
        // stand for one text only: the first statement becomes bare_0, the next different one
        // bare_1.
        name = `bare_${n++}`;
        names.set(sql, name);
      }
      return (await pool.query({ name, text: sql, values })).rows;
    },
    close: () => pool.end(),
  };
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/** The SQL baseline of this backend's database, answering the board of services in progress and the history. */
export async function bareSqlServer(backend: BenchBackend): Promise<Listening> {
  const { connection, settings, database } = backend;
  const db = connection.db;
  const driver =
    database.dialect === 'sqlite'
      ? sqliteRun(settings.sqlitePath)
      : pgRun(database.url, connection.schema ?? 'public');
  // The statements are built once, before the server starts; a request only works out their
  // values.
  const session = sessionLookup(db);
  const board = boardStatements.ongoing.statement(db);
  const history = historyStatement(db);
  // Read once, here, so the backend must already be listening: `withBenchBackend` sets the public
  // address just before it hands the backend over.
  const pictures = `${settings.publicBaseUrl}${IMG_PATH}`;
  const boardPath = endpointPath(boards.ongoingServices.name);
  const historyPath = endpointPath(providerContract.fetchHistory.name);
  const earningsQueries = earningsStatements(db);
  const earningsPath = endpointPath(earnings.fetchEarnings.name);

  const server = await bareServer(async (request, body, response) => {
    const fields = new URLSearchParams(body.toString('utf8'));
    // The scheme may be in either case and the token must be 16 to 128 URL-safe characters. A
    // missing or malformed header is not turned away here: it still goes through the look-up, so
    // it costs a query too.
    const token =
      /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // Sessions are matched by the SHA-256 of the token in hex, not by the token itself.
    const tokenHash = createHash('sha256').update(token).digest('hex');
    const [provider] = (await driver.run(
      session.sql,
      session.values({ tokenHash, now: new Date().toISOString() }),
    )) as Provider[];
    // A live session is not enough: the email in the form must be that of the session's provider,
    // whatever its case.
    if (!provider || (fields.get('email') ?? '').toLowerCase() !== provider.email.toLowerCase()) {
      response.writeHead(401).end();
      return;
    }
    let reply: string;
    // The whole request target is compared, so a path with a query string after it matches no
    // branch and gets the 404.
    if (request.url === boardPath) {
      const [row] = (await driver.run(board.sql, board.values({ providerId: provider.id }))) as {
        orders: string;
      }[];
      // The orders arrive as JSON text and are passed on without being parsed; no row gives an
      // empty list.
      reply = boardReplyText(row?.orders ?? '[]');
    } else if (request.url === historyPath) {
      const rows = await driver.run(history.sql, history.values({ providerId: provider.id }));
      reply = JSON.stringify(historyReply(rows as Parameters<typeof historyReply>[0], pictures));
    } else if (request.url === earningsPath) {
      const period = fields.get('period') ?? '';
      // Checked before the window is worked out, which also narrows `period` to the type the
      // earnings functions take.
      if (!earnings.isEarningsPeriod(period)) {
        response.writeHead(400).end();
        return;
      }
      const { range, from, listFrom, until } = earningsWindow(period, Date.now());
      const { days, orders } = earningsQueries;
      // Both queries end at the same `until` but start apart, the days at `from` and the orders at
      // `listFrom`. On PostgreSQL the pool can run them side by side.
      const [dayRows, orderRows] = await Promise.all([
        driver.run(days.sql, days.values({ providerId: provider.id, from, until })),
        driver.run(orders.sql, orders.values({ providerId: provider.id, from: listFrom, until })),
      ]);
      reply = JSON.stringify(
        earningsReply(
          period,
          range,
          dayRows as Parameters<typeof earningsReply>[2],
          orderRows as Parameters<typeof earningsReply>[3],
        ),
      );
    } else {
      response.writeHead(404).end();
      return;
    }
    // The length is counted in bytes, not characters: an "é" is one character but two bytes in
    // UTF-8, and a count too low would cut the reply short.
    response.writeHead(200, { ...JSON_TYPE, 'content-length': Buffer.byteLength(reply) });
    response.end(reply);
  });
  return {
    url: server.url,
    // The server closes first, because its handler needs the driver for as long as requests are
    // being answered.
    close: async () => {
      await server.close();
      await driver.close();
    },
  };
}
