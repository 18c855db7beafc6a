import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlValue } from '../ports.ts';
import { errorMessage } from '../../core/error-message.ts';
import { attachCopy, bind } from './memory-sqlite-database.ts';

// The browser's SQLite lives in this dedicated worker: the opfs-sahpool VFS needs synchronous
// OPFS access handles, which only workers get, and it needs no COOP/COEP headers.

export type WorkerRequest =
  /**
   * `wasm` is SQLite's module when the page has compiled it already (it can start on that
   * while this worker's own code still loads); without it the worker fetches and compiles it.
   */
  | { id: number; op: 'open'; path: string; wasm?: WebAssembly.Module }
  /** Opens the file ahead of the page's open, which then finds it open; nobody awaits it. */
  | { id: number; op: 'warm'; path: string; wasm?: WebAssembly.Module }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close' }
  /** A database file beside the open one (a backup being made or read), by schema name. */
  | { id: number; op: 'attach'; schema: string; bytes: Uint8Array | null }
  | { id: number; op: 'export' | 'detach'; schema: string };

/** Why a request failed: `in-use` means another tab holds the pool. */
export type WorkerFailureKind = 'in-use' | 'failed';

export type WorkerResponse =
  | { id: number; ok: true; value: SqlRunResult | SqlRow[] | Uint8Array | null }
  | { id: number; ok: false; kind: WorkerFailureKind; message: string };

// Free pool slots kept at every open beside the file: its rollback journal and a spare (and one
// more for the file itself while it is new). The pool opens a handle on every slot it has as it
// starts, so it keeps no more than these: each start then takes less time.
const SPARE_SLOTS = 2;
// A reloaded page can start before the old page's worker has let go of the pool, so "in use"
// is only believed after it has lasted this long.
const IN_USE_PATIENCE_MS = 400;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let db: Database | undefined;
let pool: Pool | undefined;
/** The file opened ahead of the page's open, until that open comes. */
let warmed: string | undefined;

function isInUse(e: unknown): boolean {
  // The one access handle per file that OPFS allows is held by another worker.
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

/** SQLite started on a module compiled elsewhere, or on the one it fetches itself. */
function startSqlite(wasm: WebAssembly.Module | undefined): Promise<Sqlite3Static> {
  if (wasm === undefined) return sqlite3InitModule();
  return new Promise((resolve, reject) => {
    const options = {
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance) => void,
      ): Record<string, never> {
        WebAssembly.instantiate(wasm, imports).then(done, reject);
        return {};
      },
    };
    // The published types leave out the options the loader takes.
    const init: (o: typeof options) => Promise<Sqlite3Static> = sqlite3InitModule;
    init(options).then(resolve, reject);
  });
}

async function installPool(wasm: WebAssembly.Module | undefined): Promise<Pool> {
  const sqlite3 = await startSqlite(wasm);
  const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
    forceReinitIfPreviouslyFailed?: boolean;
  } = {
    // Otherwise a failed start tries to delete the pool's directory, the shop's data, even
    // when the only trouble was another tab holding it. That tab's locks stop it today; we
    // do not lean on that.
    preserveOnInitFailure: true,
    // Lets a later try go ahead after a failed one instead of repeating its failure.
    forceReinitIfPreviouslyFailed: true,
    // A new pool: the file, its journal and a spare.
    initialCapacity: SPARE_SLOTS + 1,
  };
  const started = Date.now();
  for (;;) {
    try {
      return { sqlite3, util: await sqlite3.installOpfsSAHPoolVfs(options) };
    } catch (e) {
      if (!isInUse(e) || Date.now() - started > IN_USE_PATIENCE_MS) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function open(path: string, wasm?: WebAssembly.Module): Promise<null> {
  if (db && warmed === path) {
    warmed = undefined;
    return null;
  }
  if (db) throw new Error('This worker already has a database open.');
  if (!path.startsWith('/')) throw new Error(`The database path must be absolute: ${path}`);
  pool ??= await installPool(wasm);
  const { util } = pool;
  const free = Number(util.getCapacity()) - Number(util.getFileCount());
  const wanted = SPARE_SLOTS + (util.getFileNames().includes(path) ? 0 : 1);
  if (free < wanted) await util.addCapacity(wanted - free);
  // Only slots that hold no file are given up.
  else if (free > wanted) await util.reduceCapacity(free - wanted);
  db = new util.OpfsSAHPoolDb(path);
  return null;
}

function opened(): Database {
  if (!db) throw new Error('The database is not open.');
  return db;
}

/** A schema name goes into the SQL text, so only a plain word is let in. */
function schemaName(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,30}$/.test(schema) || /^(main|temp)$/i.test(schema)) {
    throw new Error(`Bad schema name ${schema}`);
  }
  return schema;
}

/**
 * An in-memory database attached beside the pool's file, filled from the bytes when there are
 * some. The pool's VFS is not involved: the copy never takes one of its slots.
 */
function attach(schema: string, bytes: Uint8Array | null): null {
  const d = opened();
  if (pool === undefined) throw new Error('The database is not open.');
  attachCopy(pool.sqlite3, d, schemaName(schema), bytes);
  return null;
}

function answer(
  req: WorkerRequest,
):
  | Promise<SqlRunResult | SqlRow[] | Uint8Array | null>
  | SqlRunResult
  | SqlRow[]
  | Uint8Array
  | null {
  switch (req.op) {
    case 'open':
      return open(req.path, req.wasm);
    case 'warm':
      return open(req.path, req.wasm).then(() => {
        warmed = req.path;
        return null;
      });
    case 'exec':
      opened().exec(req.sql);
      return null;
    case 'run': {
      const d = opened();
      d.exec({ sql: req.sql, bind: bind(req.params) });
      return {
        changes: Number(d.changes()),
        lastInsertRowId: Number(pool?.sqlite3.capi.sqlite3_last_insert_rowid(d) ?? 0),
      };
    }
    case 'all':
      return opened().exec({
        sql: req.sql,
        bind: bind(req.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    case 'attach':
      return attach(req.schema, req.bytes);
    case 'export': {
      const d = opened();
      if (pool === undefined) throw new Error('The database is not open.');
      return pool.sqlite3.capi.sqlite3_js_db_export(d, schemaName(req.schema));
    }
    case 'detach':
      opened().exec(`DETACH ${schemaName(req.schema)}`);
      return null;
    case 'close':
      db?.close();
      db = undefined;
      warmed = undefined;
      // Let go of every access handle so another worker or tab can open the pool.
      pool?.util.pauseVfs();
      return null;
  }
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    return { id: req.id, ok: true, value: await answer(req) };
  } catch (e) {
    if (req.op === 'open' && isInUse(e)) {
      return { id: req.id, ok: false, kind: 'in-use', message: String(e) };
    }
    return {
      id: req.id,
      ok: false,
      kind: 'failed',
      message: errorMessage(e),
    };
  }
}

/** For a request that broke on the way out (an answer that cannot be posted, a bad message). */
function answerFailure(req: WorkerRequest, e: unknown): void {
  const id: unknown = (req as Partial<WorkerRequest> | null)?.id;
  // Without an id nobody waits for the answer.
  if (typeof id !== 'number') return;
  try {
    const message = errorMessage(e);
    self.postMessage({ id, ok: false, kind: 'failed', message } satisfies WorkerResponse);
  } catch {
    // Not even an error goes out; the next request still gets its turn.
  }
}

// One request at a time, in the order they came; one that breaks must not stop the rest.
let queue: Promise<unknown> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue
    .then(async () => self.postMessage(await handle(req)))
    .catch((e: unknown) => answerFailure(req, e));
});
