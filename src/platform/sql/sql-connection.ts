import type {
  SqlDatabase,
  SqlDatabaseFiles,
  SqlRow,
  SqlRunResult,
  SqlStatements,
  SqlValue,
} from '../ports.ts';

/**
 * The raw operations an SQLite adapter provides. `sqlDatabase` turns one into a SqlDatabase:
 * it keeps statements in order, holds other callers back during a transaction and reads and
 * writes the schema version, so every adapter behaves the same.
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  /** Where the adapter can attach database files (see SqlDatabaseFiles). */
  files?: SqlDatabaseFiles;
}

export function sqlDatabase(conn: SqlConnection): SqlDatabase {
  // Each operation waits for the one before it; a transaction occupies the queue until done.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op, op);
    tail = result.catch(() => undefined);
    return result;
  }

  const direct: SqlStatements = {
    execute: (sql) => conn.exec(sql),
    run: (sql, params = []) => conn.run(sql, params),
    select: (sql, params = []) => conn.all(sql, params),
    getVersion: async () => {
      const rows = await conn.all('PRAGMA user_version', []);
      const v = rows[0]?.['user_version'];
      return typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : 0;
    },
    setVersion: async (version) => {
      // PRAGMA takes no bound parameters, so only a checked integer goes into the text.
      if (!Number.isSafeInteger(version)) throw new RangeError(`Bad schema version ${version}`);
      await conn.exec(`PRAGMA user_version = ${version}`);
    },
  };

  return {
    execute: (sql) => serial(() => direct.execute(sql)),
    run: (sql, params) => serial(() => direct.run(sql, params)),
    select: (sql, params) => serial(() => direct.select(sql, params)),
    getVersion: () => serial(() => direct.getVersion()),
    setVersion: (v) => serial(() => direct.setVersion(v)),
    transaction: (work) =>
      serial(async () => {
        await conn.exec('BEGIN');
        try {
          const result = await work(direct);
          await conn.exec('COMMIT');
          return result;
        } catch (e) {
          await conn.exec('ROLLBACK').catch(() => undefined);
          throw e;
        }
      }),
    close: () => serial(() => conn.close()),
    ...(conn.files ? { files: serialFiles(conn.files, serial) } : {}),
  };
}

function serialFiles(
  files: SqlDatabaseFiles,
  serial: <T>(op: () => Promise<T>) => Promise<T>,
): SqlDatabaseFiles {
  return {
    attach: (schema, bytes) => serial(() => files.attach(checkedSchema(schema), bytes)),
    exportAttached: (schema) => serial(() => files.exportAttached(checkedSchema(schema))),
    detach: (schema) => serial(() => files.detach(checkedSchema(schema))),
  };
}

/** A schema name goes into the SQL text (ATTACH ... AS name), so only a plain word is let in. */
export function checkedSchema(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,30}$/.test(schema) || /^(main|temp)$/i.test(schema)) {
    throw new RangeError(`Bad schema name ${schema}`);
  }
  return schema;
}
