import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type {
  SqlitePlugin,
  SqlitePluginDb,
  SqlitePluginValue,
} from './capacitor-sql-connection.ts';

// The plugin as it behaves on Android, over a real SQLite file: database "x" lives in
// "<dir>/xSQLite.db", calls cross the bridge as JSON, a blob is bound from a Buffer's JSON form
// and read back as a list of bytes, changes are counted by total_changes(), and a call that asks
// for its own transaction inside an open one fails and rolls the open one back.
export class FakePlugin implements SqlitePlugin {
  readonly created: unknown[][] = [];
  readonly statements: string[] = [];
  readonly transactionFlags: boolean[] = [];
  failNext: unknown = undefined;
  /** A run whose statement this returns an error for fails with it, as a full disk would. */
  failRun: ((statement: string) => Error | undefined) | undefined = undefined;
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
    // Android's SQLite may be built with the old limit of 999 bound values per statement.
    if (values.length > 999) throw new Error('Run: too many SQL variables');
    const failure = this.plugin.failRun?.(statement);
    if (failure !== undefined) throw failure;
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
    if (values.length > 999) throw new Error('Query: too many SQL variables');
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
