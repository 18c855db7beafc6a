import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlValue } from '../ports.ts';
import type { SqlConnection } from '../sql/sql-connection.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';

/** SQLite for Node (tests, scripts, the bridge) through better-sqlite3, on a real file. */
export function betterSqliteConnection(path: string): SqlConnection {
  const db = new Database(path);
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      const r = db.prepare(sql).run(...bindable(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    all: async (sql, params) => {
      const stmt = db.prepare(sql);
      // A statement that returns no rows (a PRAGMA that sets) cannot be read with all().
      if (!stmt.reader) {
        stmt.run(...bindable(params));
        return [];
      }
      return stmt.all(...bindable(params)) as SqlRow[];
    },
    close: async () => {
      db.close();
    },
  };
}

function bindable(params: readonly SqlValue[]): unknown[] {
  // better-sqlite3 binds Buffers, not plain Uint8Arrays.
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

export function openNodeSqlDatabase(path: string): SqlDatabase {
  return sqlDatabase(betterSqliteConnection(path));
}
