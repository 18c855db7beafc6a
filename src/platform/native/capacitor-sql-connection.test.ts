import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';
import { sqlContract } from '../sql/sql-contract.ts';
import type {
  SqlitePlugin,
  SqlitePluginDb,
  SqlitePluginValue,
} from './capacitor-sql-connection.ts';
import { capacitorSqlConnection } from './capacitor-sql-connection.ts';

// The plugin as it behaves on Android, over a real SQLite file: database "x" lives in
// "<dir>/xSQLite.db", calls cross the bridge as JSON, a blob is bound from a Buffer's JSON form
// and read back as a list of bytes, changes are counted by total_changes(), and a call that asks
// for its own transaction inside an open one fails and rolls the open one back.
class FakePlugin implements SqlitePlugin {
  readonly created: unknown[][] = [];
  readonly statements: string[] = [];
  readonly transactionFlags: boolean[] = [];
  failNext: unknown = undefined;
  private readonly connections = new Map<string, FakeDb>();

  constructor(readonly dir: string) {}

  async checkConnectionsConsistency() {
    return { result: this.connections.size > 0 };
  }
  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }
  async retrieveConnection(database: string): Promise<SqlitePluginDb> {
    const db = this.connections.get(database);
    // The plugin's own wrapper rejects with a bare string here.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return db ?? Promise.reject(`Connection ${database} does not exist`);
  }
  async createConnection(...args: [string, boolean, string, number, boolean]) {
    const [database] = args;
    if (this.connections.has(database)) {
      throw new Error(`CreateConnection: Connection ${database} already exists`);
    }
    this.created.push(args);
    const db = new FakeDb(this, join(this.dir, `${database}SQLite.db`));
    this.connections.set(database, db);
    return db;
  }
  async isDatabase(database: string) {
    return { result: existsSync(join(this.dir, `${database}SQLite.db`)) };
  }
  async moveDatabasesAndAddSuffix(_folderPath?: string, dbNameList: string[] = []) {
    for (const name of dbNameList) {
      const from = join(this.dir, name);
      if (existsSync(from)) renameSync(from, join(this.dir, name.replace(/\.db$/, 'SQLite.db')));
    }
  }
  async closeConnection(database: string) {
    const db = this.connections.get(database);
    if (!db) throw new Error(`CloseConnection: No available connection for database ${database}`);
    db.sqlite?.close();
    this.connections.delete(database);
  }
}

class FakeDb implements SqlitePluginDb {
  sqlite: Database.Database | undefined;

  constructor(
    private readonly plugin: FakePlugin,
    private readonly path: string,
  ) {}

  async open() {
    this.sqlite = new Database(this.path);
    this.sqlite.pragma('foreign_keys = ON');
  }
  async isDBOpen() {
    return { result: this.sqlite?.open === true };
  }
  async run(statement: string, values: SqlitePluginValue[] = [], transaction = true) {
    const db = this.ready('Run');
    this.plugin.statements.push(statement);
    this.plugin.transactionFlags.push(transaction);
    if (transaction && db.inTransaction) {
      db.exec('ROLLBACK');
      throw new Error('Run: Failed in beginTransactionAlready in transaction');
    }
    const bound = bind('Run', values);
    return pluginCall('Run', () => {
      const before = totalChanges(db);
      const stmt = db.prepare(statement);
      if (stmt.reader) {
        throw new Error(
          'Queries can be performed using SQLiteDatabase query or rawQuery methods only.',
        );
      }
      if (transaction) db.transaction(() => stmt.run(...bound))();
      else stmt.run(...bound);
      const lastId = db.prepare('SELECT last_insert_rowid() AS id').pluck().get() as number;
      return { changes: { changes: totalChanges(db) - before, lastId, values: [] } };
    });
  }
  async query(statement: string, values: SqlitePluginValue[] = []) {
    const db = this.ready('Query');
    const bound = bind('Query', values);
    return pluginCall('Query', () => {
      const stmt = db.prepare(statement);
      if (!stmt.reader) {
        stmt.run(...bound);
        return { values: [] };
      }
      const rows = stmt.all(...bound) as Record<string, unknown>[];
      return {
        values: rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v]),
          ),
        ),
      };
    });
  }

  private ready(method: string): Database.Database {
    const failure = this.plugin.failNext;
    if (failure !== undefined) {
      this.plugin.failNext = undefined;
      // The plugin rejects with bare strings and plain objects as well as Errors.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw failure;
    }
    if (!this.sqlite?.open) throw new Error(`${method}: database not opened`);
    return this.sqlite;
  }
}

/** What the native side sees of the bound values, bound the way the plugin binds them. */
function bind(method: string, values: SqlitePluginValue[]): unknown[] {
  const wire = JSON.parse(JSON.stringify(values)) as unknown[];
  return wire.map((v) => {
    if (v === null || typeof v === 'string' || typeof v === 'number') return v;
    if (typeof v === 'object' && 'type' in v && v.type === 'Buffer' && 'data' in v) {
      return Buffer.from(v.data as number[]);
    }
    throw new Error(`${method}: Object not implemented`);
  });
}

/** Runs on the native side: the result crosses the bridge as JSON, a failure as a message. */
function pluginCall<T>(method: string, work: () => T): T {
  try {
    return JSON.parse(JSON.stringify(work())) as T;
  } catch (e) {
    throw new Error(`${method}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function totalChanges(db: Database.Database): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'orlantis-capacitor-sql-'));
}

async function openOver(plugin: FakePlugin, name = 'contract'): Promise<SqlDatabase> {
  return sqlDatabase(await capacitorSqlConnection(plugin, name));
}

describe('the Capacitor SQL adapter', () => {
  // The plugin cannot hand a database file over as bytes, so the adapter attaches none.
  const cases = sqlContract.filter((c) => c.needsFiles !== true);
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const plugin = new FakePlugin(freshDir());
    await c.run(() => openOver(plugin));
  });

  it('never asks the plugin for a transaction of its own', async () => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    await db.execute('CREATE TABLE t(a); INSERT INTO t(a) VALUES (1)');
    await db.run('INSERT INTO t(a) VALUES (?)', [2]);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(a) VALUES (?)', [3]);
      await tx.execute('UPDATE t SET a = a + 10');
    });
    await db
      .transaction(async (tx) => {
        await tx.run('DELETE FROM t');
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await db.select('SELECT a FROM t ORDER BY a')).toEqual([
      { a: 11 },
      { a: 12 },
      { a: 13 },
    ]);
    expect(new Set(plugin.transactionFlags)).toEqual(new Set([false]));
  });

  it.each([
    {
      name: 'statements on one line, semicolons and quotes in literals',
      sql: "CREATE TABLE t(a); INSERT INTO t VALUES ('x;y'); INSERT INTO t VALUES ('it''s')",
      sent: ['CREATE TABLE t(a)', "INSERT INTO t VALUES ('x;y')", "INSERT INTO t VALUES ('it''s')"],
    },
    {
      name: 'comments and quoted names',
      sql: '-- header; still a comment\nCREATE TABLE "we;ird"(a); /* ; */ INSERT INTO [we;ird] VALUES (\'-- kept\');\n-- end',
      sent: ['CREATE TABLE "we;ird"(a)', "INSERT INTO [we;ird] VALUES ('-- kept')"],
    },
    {
      name: 'a trigger body with a CASE ... END inside',
      sql: "CREATE TABLE t(a); CREATE TABLE log(x);\nCREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN\n  INSERT INTO log VALUES (CASE WHEN new.a = 1 THEN 'one' END);\n  INSERT INTO log VALUES ('two');\nEND;\nINSERT INTO t VALUES (1);",
      sent: [
        'CREATE TABLE t(a)',
        'CREATE TABLE log(x)',
        "CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN\n  INSERT INTO log VALUES (CASE WHEN new.a = 1 THEN 'one' END);\n  INSERT INTO log VALUES ('two');\nEND",
        'INSERT INTO t VALUES (1)',
      ],
    },
    {
      name: 'one statement without a semicolon',
      sql: 'PRAGMA user_version = 3',
      sent: ['PRAGMA user_version = 3'],
    },
    { name: 'nothing but a comment', sql: '  \n-- nothing to run;\n', sent: [] },
  ])('sends each statement alone: $name', async ({ sql, sent }) => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    await db.execute(sql);
    expect(plugin.statements).toEqual(sent);
  });

  it('binds blobs and large integers across the bridge and reads blobs back as bytes', async () => {
    const db = await openOver(new FakePlugin(freshDir()));
    await db.execute('CREATE TABLE t(b BLOB, n INTEGER)');
    await db.run('INSERT INTO t VALUES (?, ?)', [new Uint8Array([0, 255, 7]), 2n ** 40n]);
    const [row] = await db.select('SELECT b, n FROM t');
    expect(row?.['b']).toBeInstanceOf(Uint8Array);
    expect(row).toEqual({ b: new Uint8Array([0, 255, 7]), n: 2 ** 40 });
    await expect(db.run('INSERT INTO t VALUES (?, ?)', [null, 2n ** 53n])).rejects.toThrow(
      RangeError,
    );
  });

  it.each([
    ['a bare string', 'not allowed in read-only mode'],
    ['an object with a message', { message: 'Query: no such table: missing' }],
    ['an Error', new Error('Query: database not opened')],
  ])('turns a plugin rejection with %s into an Error with its message', async (_what, failure) => {
    const plugin = new FakePlugin(freshDir());
    const db = await openOver(plugin);
    plugin.failNext = failure;
    const error: unknown = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(typeof failure === 'string' ? failure : failure.message);
  });

  it.each([
    {
      name: 'moves the file an earlier install left under the plain name into use',
      left: { plain: 'from the earlier install' },
      reads: 'from the earlier install',
      plainRemains: false,
    },
    {
      name: "keeps the plugin's own file and leaves a plain one untouched",
      left: { plain: 'stale copy', suffixed: 'current' },
      reads: 'current',
      plainRemains: true,
    },
  ])('$name', async ({ left, reads, plainRemains }) => {
    const dir = freshDir();
    const plain = join(dir, 'tax_invoices_jewels.db');
    seed(plain, left.plain, 5);
    if (left.suffixed) seed(join(dir, 'tax_invoices_jewelsSQLite.db'), left.suffixed, 7);
    const plugin = new FakePlugin(dir);
    const db = await openOver(plugin, 'tax_invoices_jewels');
    expect(await db.select('SELECT note FROM notes')).toEqual([{ note: reads }]);
    expect(await db.getVersion()).toBe(left.suffixed ? 7 : 5);
    expect(existsSync(plain)).toBe(plainRemains);
    if (plainRemains) expect(read(plain)).toBe(left.plain);
    expect(plugin.created).toEqual([['tax_invoices_jewels', false, 'no-encryption', 1, false]]);
  });
});

function seed(path: string, note: string, version: number): void {
  const db = new Database(path);
  db.exec('CREATE TABLE notes(note TEXT)');
  db.prepare('INSERT INTO notes VALUES (?)').run(note);
  db.pragma(`user_version = ${version}`);
  db.close();
}

function read(path: string): unknown {
  const db = new Database(path, { readonly: true });
  const note: unknown = db.prepare('SELECT note FROM notes').pluck().get();
  db.close();
  return note;
}
