import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlValue } from '../ports.ts';
import { checkedSchema, sqlDatabase } from '../sql/sql-connection.ts';

// sqlite-wasm in this thread, with no file system under it: databases live in memory, are made
// from the bytes of a file and go back out as bytes. Where the register's own database cannot
// attach a file (Android's plugin), a backup is built and read in one of these.

let loading: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Loads the bytes into an in-memory database of the connection, under `schema`. */
function deserializeInto(s: Sqlite3Static, target: Database, schema: string, bytes: Uint8Array) {
  const { capi, wasm } = s;
  const p = wasm.allocFromTypedArray(bytes);
  // SQLite owns the copy from here on, and frees it when closed (or when this call fails).
  const rc = capi.sqlite3_deserialize(
    target.pointer!,
    schema,
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    throw new Error(`The file could not be read as a database: ${capi.sqlite3_js_rc_str(rc)}`);
  }
}

/**
 * A damaged file attached to a connection would fail every later statement there (each one
 * reads every attached schema), and cannot even be detached. So the bytes are checked in a
 * connection of their own first.
 */
function checkSound(s: Sqlite3Static, bytes: Uint8Array): void {
  const scratch = new s.oo1.DB(':memory:');
  try {
    deserializeInto(s, scratch, 'main', bytes);
    const verdict: unknown = scratch.selectValue('PRAGMA integrity_check(1)');
    if (verdict !== 'ok') throw new Error(`The file is damaged: ${JSON.stringify(verdict)}`);
  } finally {
    scratch.close();
  }
}

/**
 * Attaches an in-memory database to `target` under `schema` (a checked plain name), filled from
 * the bytes when there are some; bytes that are no sound SQLite file are refused, not attached.
 */
export function attachCopy(
  s: Sqlite3Static,
  target: Database,
  schema: string,
  bytes: Uint8Array | null,
): void {
  if (bytes !== null) checkSound(s, bytes);
  target.exec(`ATTACH ':memory:' AS ${schema}`);
  if (bytes === null) return;
  try {
    deserializeInto(s, target, schema, bytes);
  } catch (e) {
    target.exec(`DETACH ${schema}`);
    throw e;
  }
}

/** Bound values as sqlite-wasm takes them: none at all when there are none. */
export function bind(params: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return params.length > 0 ? params : undefined;
}

/**
 * An empty in-memory database with files attached beside it (SqlDatabase.files), none of them
 * ever on disk. Closing it frees them all.
 */
export async function openMemorySqlDatabase(): Promise<SqlDatabase> {
  const s = await sqlite3();
  const db = new s.oo1.DB(':memory:');
  return sqlDatabase({
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.exec({ sql, bind: bind(params) });
      return {
        changes: Number(db.changes()),
        lastInsertRowId: Number(s.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    all: async (sql, params) =>
      db.exec({
        sql,
        bind: bind(params),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[],
    close: async () => {
      db.close();
    },
    files: {
      attach: async (schema, bytes) => attachCopy(s, db, checkedSchema(schema), bytes),
      exportAttached: async (schema) => s.capi.sqlite3_js_db_export(db, checkedSchema(schema)),
      detach: async (schema) => {
        db.exec(`DETACH ${checkedSchema(schema)}`);
      },
    },
  });
}
