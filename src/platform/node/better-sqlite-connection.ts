import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase, SqlDatabaseFiles, SqlRow, SqlValue } from '../ports.ts';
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
    files: nodeDatabaseFiles(db),
  };
}

/**
 * better-sqlite3 serialises an attached database but cannot load bytes into one, so a file to
 * read is written to a private temporary folder, attached from there and removed on detach.
 * Only a file that passes SQLite's integrity check is attached.
 */
function nodeDatabaseFiles(db: Database.Database): SqlDatabaseFiles {
  const folders = new Map<string, string>();
  return {
    attach: async (schema, bytes) => {
      if (bytes === null) {
        db.prepare(`ATTACH ? AS ${schema}`).run(':memory:');
        return;
      }
      const folder = mkdtempSync(join(tmpdir(), 'orlantis-attach-'));
      const path = join(folder, 'attached.db');
      writeFileSync(path, bytes);
      try {
        // A damaged file attached here would fail every later statement of the connection
        // (each reads every attached schema) and could not be detached: checked apart first.
        const scratch = new Database(path, { readonly: true });
        try {
          const verdict = String(scratch.pragma('integrity_check(1)', { simple: true }));
          if (verdict !== 'ok') throw new Error(`The file is damaged: ${verdict}`);
        } finally {
          scratch.close();
        }
        db.prepare(`ATTACH ? AS ${schema}`).run(path);
      } catch (e) {
        rmSync(folder, { recursive: true, force: true });
        throw e;
      }
      folders.set(schema, folder);
    },
    exportAttached: async (schema) => new Uint8Array(db.serialize({ attached: schema })),
    detach: async (schema) => {
      try {
        db.exec(`DETACH ${schema}`);
      } finally {
        const folder = folders.get(schema);
        folders.delete(schema);
        if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
      }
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
