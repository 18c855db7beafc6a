import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../ports.ts';
import type { SqlConnection } from '../sql/sql-connection.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';
import { errorMessage } from '../../core/error-message.ts';

/**
 * A value as it crosses the Capacitor bridge, which carries JSON: a blob goes as the JSON form
 * of a Node Buffer, the only object the plugin accepts as a bound value.
 */
export type SqlitePluginValue = string | number | null | { type: 'Buffer'; data: number[] };

/** The part of the plugin's SQLiteDBConnection that the adapter uses. */
export interface SqlitePluginDb {
  open(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  run(
    statement: string,
    values: SqlitePluginValue[],
    transaction: boolean,
  ): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(statement: string, values: SqlitePluginValue[]): Promise<{ values?: unknown[] }>;
}

/** The part of the plugin's SQLiteConnection that the adapter uses. */
export interface SqlitePlugin {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqlitePluginDb>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqlitePluginDb>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

// Every run passes transaction = false. The plugin otherwise wraps each call in a transaction of
// its own; sqlDatabase already sends BEGIN and COMMIT, and inside our transaction the plugin's
// own one fails ("Already in transaction") and then ends ours too, rolling it back.
const OWN_TRANSACTION = false;

/** Opens `databaseName` through the Capacitor SQLite plugin and wraps it as a SqlConnection. */
export async function capacitorSqlConnection(
  plugin: SqlitePlugin,
  databaseName: string,
): Promise<SqlConnection> {
  const db = await fromPlugin(() => connect(plugin, databaseName));
  return {
    exec: async (sql) => {
      // The plugin's execute() splits text only at ";" plus a line break, rewrites it (joins
      // lines, cuts at "--", upper-cases "end;") and Android then runs just the first statement
      // of each piece. So we split it ourselves and send each statement alone through run(),
      // which passes the text on untouched.
      for (const statement of splitStatements(sql)) {
        await fromPlugin(() => db.run(statement, [], OWN_TRANSACTION));
      }
    },
    run: async (sql, params) => {
      const result = await fromPlugin(() => db.run(sql, params.map(toPlugin), OWN_TRANSACTION));
      return runResult(result.changes);
    },
    all: async (sql, params) => {
      // On iOS the plugin's first row lists the column names (ios_columns); SQLiteDBConnection
      // already takes that row off and orders the others, so rows arrive as plain objects.
      const result = await fromPlugin(() => db.query(sql, params.map(toPlugin)));
      return (result.values ?? []).map(fromPluginRow);
    },
    close: () => fromPlugin(() => plugin.closeConnection(databaseName, false)),
  };
}

/** The app's database on Android, through the real plugin. Opened once, never closed. */
export async function openCapacitorSqlDatabase(name = 'tax_invoices_jewels'): Promise<SqlDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return sqlDatabase(await capacitorSqlConnection(new SQLiteConnection(CapacitorSQLite), name));
}

async function connect(plugin: SqlitePlugin, name: string): Promise<SqlitePluginDb> {
  // After the web view reloads, the native side may still hold our connection while this page
  // knows nothing of it; the check closes such leftovers so that createConnection can succeed.
  const consistent = (await plugin.checkConnectionsConsistency()).result === true;
  if (consistent && (await plugin.isConnection(name, false)).result === true) {
    const db = await plugin.retrieveConnection(name, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return db;
  }
  // The plugin keeps database "x" in the file "xSQLite.db" in the app's databases folder; an
  // earlier install left ours there as "x.db". addSQLiteSuffix copies "x.db" over "xSQLite.db"
  // on every call, so it would bury newer data under the old file; moveDatabasesAndAddSuffix
  // renames it within the same folder and leaves nothing to copy again. We move it only while
  // the plugin's own file does not exist yet, and a failed move stops the open rather than let
  // createConnection start an empty file in front of the old data.
  if ((await plugin.isDatabase(name)).result !== true) {
    await plugin.moveDatabasesAndAddSuffix('default', [`${name}.db`]);
  }
  // Version 1 and no upgrade statements: the schema version is ours, in PRAGMA user_version.
  const db = await plugin.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}

function toPlugin(value: SqlValue): SqlitePluginValue {
  if (typeof value === 'bigint') {
    // JSON has no bigint; such integers do not occur in this app beyond 2^53.
    const n = Number(value);
    if (!Number.isSafeInteger(n)) throw new RangeError(`Integer ${value} is too large to bind`);
    return n;
  }
  if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
  return value;
}

function fromPluginRow(row: unknown): SqlRow {
  if (typeof row !== 'object' || row === null) {
    throw new Error('The SQLite plugin returned a row that is not an object');
  }
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row as Record<string, unknown>)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') {
      out[column] = value;
    } else if (isByteList(value)) {
      // Blobs come back as lists of byte values.
      out[column] = Uint8Array.from(value);
    } else {
      throw new Error(`The SQLite plugin returned an unreadable value in column ${column}`);
    }
  }
  return out;
}

function isByteList(value: unknown): value is number[] {
  return Array.isArray(value) && (value as unknown[]).every((b) => typeof b === 'number');
}

function runResult(changes: { changes?: number; lastId?: number } | undefined): SqlRunResult {
  if (typeof changes?.changes !== 'number' || typeof changes.lastId !== 'number') {
    throw new Error('The SQLite plugin did not report the changes of a statement');
  }
  return { changes: changes.changes, lastInsertRowId: changes.lastId };
}

/** Runs a plugin call; its rejection (a string, an object or an Error) becomes an Error. */
async function fromPlugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof Error) throw e;
    if (typeof e === 'string') throw new Error(e);
    if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string') {
      throw new Error(e.message, { cause: e });
    }
    throw new Error(`The SQLite plugin failed: ${errorMessage(e)}`, { cause: e });
  }
}

const WORD = /[\p{L}\p{N}_$]+/uy;

/**
 * Splits SQL text into its statements, without the ";" between them or comments before them.
 * Semicolons inside quotes, comments and a trigger's BEGIN ... END body do not split; as in
 * SQLite's own sqlite3_complete, a trigger ends at a ";" that follows "; END".
 */
function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = -1;
  let head: string[] = [];
  let last = '';
  let beforeLast = '';
  const token = (text: string, at: number): void => {
    if (start < 0) start = at;
    const upper = text.toUpperCase();
    if (head.length < 3) head.push(upper);
    beforeLast = last;
    last = upper;
  };
  const finish = (at: number): void => {
    if (start >= 0) statements.push(sql.slice(start, at).trim());
    start = -1;
    head = [];
    last = beforeLast = '';
  };

  let i = 0;
  while (i < sql.length) {
    const c = sql.charAt(i);
    if (/\s/.test(c)) {
      i += 1;
    } else if (sql.startsWith('--', i)) {
      i = after(sql, '\n', i + 2);
    } else if (sql.startsWith('/*', i)) {
      i = after(sql, '*/', i + 2);
    } else if (c === ';') {
      if (isTrigger(head) && !(beforeLast === ';' && last === 'END')) token(c, i);
      else finish(i);
      i += 1;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      // A doubled quote ('it''s') closes and reopens at once, so it never moves a split point.
      const end = after(sql, c === '[' ? ']' : c, i + 1);
      token(sql.slice(i, end), i);
      i = end;
    } else {
      WORD.lastIndex = i;
      const word = WORD.exec(sql)?.[0] ?? c;
      token(word, i);
      i += word.length;
    }
  }
  finish(sql.length);
  return statements;
}

function isTrigger(head: readonly string[]): boolean {
  const [first, second, third] = head;
  return (
    first === 'CREATE' &&
    (second === 'TRIGGER' || ((second === 'TEMP' || second === 'TEMPORARY') && third === 'TRIGGER'))
  );
}

/** The index just past the next `mark` from `from`, or the end of the text. */
function after(sql: string, mark: string, from: number): number {
  const at = sql.indexOf(mark, from);
  return at < 0 ? sql.length : at + mark.length;
}
