import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  SqlitePlugin,
  SqlitePluginDb,
  SqlitePluginValue,
} from '../../src/platform/native/capacitor-sql-connection.ts';

// Android's SQLite plugin as the web view sees it, inside a test page: each database is an
// in-memory sqlite-wasm one, calls and answers cross as JSON, blobs go as a Buffer's JSON form
// and come back as lists of bytes, and run() refuses queries as the plugin does.

let loading: Promise<Sqlite3Static> | undefined;

class WasmPluginDb implements SqlitePluginDb {
  private db: Database | undefined;
  constructor(private readonly sqlite3: Sqlite3Static) {}

  async open() {
    this.db ??= new this.sqlite3.oo1.DB(':memory:');
  }
  async isDBOpen() {
    return { result: this.db !== undefined };
  }
  async run(statement: string, values: SqlitePluginValue[], transaction: boolean) {
    const db = this.ready();
    if (transaction) throw new Error('Run: this page never asks for a transaction of its own');
    const before = Number(db.changes(true));
    db.exec({ sql: statement, bind: wire(values) });
    const lastId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    const changes = Number(db.changes(true)) - before;
    return { changes: { changes, lastId } };
  }
  async query(statement: string, values: SqlitePluginValue[]) {
    const rows = this.ready().exec({
      sql: statement,
      bind: wire(values),
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return JSON.parse(
      JSON.stringify({ values: rows }, (_k, v: unknown) =>
        v instanceof Uint8Array ? Array.from(v) : v,
      ),
    ) as { values: unknown[] };
  }
  close() {
    this.db?.close();
    this.db = undefined;
  }
  private ready(): Database {
    if (this.db === undefined) throw new Error('database not opened');
    return this.db;
  }
}

function wire(values: SqlitePluginValue[]): (string | number | null | Uint8Array)[] | undefined {
  if (values.length === 0) return undefined;
  const sent = JSON.parse(JSON.stringify(values)) as SqlitePluginValue[];
  return sent.map((v) => (v !== null && typeof v === 'object' ? Uint8Array.from(v.data) : v));
}

/** A plugin whose databases live as long as the page. */
export async function wasmSqlitePlugin(): Promise<SqlitePlugin> {
  const sqlite3 = await (loading ??= sqlite3InitModule());
  const connections = new Map<string, WasmPluginDb>();
  return {
    checkConnectionsConsistency: async () => ({ result: connections.size > 0 }),
    isConnection: async (name) => ({ result: connections.has(name) }),
    retrieveConnection: async (name) => {
      const db = connections.get(name);
      if (db === undefined) throw new Error(`Connection ${name} does not exist`);
      return db;
    },
    createConnection: async (name) => {
      if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
      const db = new WasmPluginDb(sqlite3);
      connections.set(name, db);
      return db;
    },
    isDatabase: async (name) => ({ result: connections.has(name) }),
    moveDatabasesAndAddSuffix: async () => undefined,
    closeConnection: async (name) => {
      connections.get(name)?.close();
      connections.delete(name);
    },
  };
}
