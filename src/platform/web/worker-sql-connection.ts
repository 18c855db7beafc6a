import type { SqlDatabase, SqlRow, SqlRunResult } from '../ports.ts';
import type { SqlConnection } from '../sql/sql-connection.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker.ts';
import { DatabaseInUseError } from './database-in-use-error.ts';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export { DatabaseInUseError };

// A request before it gets its id (Omit spread over each kind of request).
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Talks to a started SQLite worker. Answers are matched to requests by id; once the worker
 * breaks or is closed, every call rejects instead of waiting for an answer that never comes.
 */
function workerConnection(
  worker: Worker,
): SqlConnection & { open(path: string, wasm?: WebAssembly.Module): Promise<void> } {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  function stop(error: Error): void {
    broken ??= error;
    worker.terminate();
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  }

  worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    const res = event.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) p.resolve(res.value);
    else p.reject(res.kind === 'in-use' ? new DatabaseInUseError() : new Error(res.message));
  });
  worker.addEventListener('error', (event) => {
    // A script that fails to load gives a bare Event with no message.
    const why = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    stop(new Error(`The database could not start${why}.`));
  });
  worker.addEventListener('messageerror', () => {
    stop(new Error('The database sent an answer that could not be read.'));
  });

  function call(req: Request): Promise<unknown> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  }

  return {
    open: async (path, wasm) => {
      await call(wasm === undefined ? { op: 'open', path } : { op: 'open', path, wasm });
    },
    exec: async (sql) => {
      await call({ op: 'exec', sql });
    },
    run: (sql, params) => call({ op: 'run', sql, params }) as Promise<SqlRunResult>,
    all: (sql, params) => call({ op: 'all', sql, params }) as Promise<SqlRow[]>,
    files: {
      attach: async (schema, bytes) => {
        await call({ op: 'attach', schema, bytes });
      },
      exportAttached: (schema) => call({ op: 'export', schema }) as Promise<Uint8Array>,
      detach: async (schema) => {
        await call({ op: 'detach', schema });
      },
    },
    close: async () => {
      try {
        await call({ op: 'close' });
      } finally {
        stop(new Error('The database is closed.'));
      }
    },
  };
}

/**
 * Opens a database in an already started SQLite worker, on SQLite's module when one is given.
 * A failed open ends the worker, so a second try starts clean.
 */
export async function openWorkerSqlDatabase(
  worker: Worker,
  path: string,
  wasm?: WebAssembly.Module,
): Promise<SqlDatabase> {
  const conn = workerConnection(worker);
  try {
    await conn.open(path, wasm);
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return sqlDatabase(conn);
}

/**
 * SQLite's wasm compiled here while the worker's own code loads and starts, which takes as
 * long again; nothing where it cannot be (the worker then fetches it itself).
 */
function compileSqliteWasm(): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly.compileStreaming !== 'function') return Promise.resolve(undefined);
  return WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' })).catch(
    () => undefined,
  );
}

interface StartedWorker {
  worker: Worker;
  /** SQLite's module for the worker's first request. */
  wasm: Promise<WebAssembly.Module | undefined>;
}

function startWorker(): StartedWorker {
  return {
    worker: new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
    wasm: compileSqliteWasm(),
  };
}

/**
 * A worker started ahead, with whether it broke before anyone talked to it; `warming` is done
 * once its start ahead has been sent, which the page's open must follow.
 */
let ahead: { worker: Worker; path: string; broken: boolean; warming: Promise<void> } | null = null;

/**
 * Starts a worker and opens the file at `path` in it ahead of the page's open: the worker's
 * code, SQLite's wasm and its compile, the file pool and the file, which take a while on a
 * phone. None of the checks of an open is made, and nothing is read or written; the next
 * `openBrowserSqlDatabase` of the path takes the worker over. A failure here is not reported:
 * that open tries again and says why.
 */
export function startBrowserSqlDatabase(path: string): void {
  if (ahead !== null) return;
  const { worker, wasm } = startWorker();
  const started = { worker, path, broken: false, warming: Promise.resolve() };
  const broke = () => (started.broken = true);
  worker.addEventListener('error', broke);
  worker.addEventListener('messageerror', broke);
  started.warming = wasm.then((module) => {
    // Id 0: no caller waits for the answer.
    const warm: WorkerRequest = { id: 0, op: 'warm', path };
    try {
      worker.postMessage(module === undefined ? warm : { ...warm, wasm: module });
    } catch {
      // The open then starts a worker of its own.
      broke();
    }
  });
  ahead = started;
}

/** Opens the SQLite file at an absolute path (e.g. `/tax_invoices_jewels.db`) in this site's pool. */
export async function openBrowserSqlDatabase(path: string): Promise<SqlDatabase> {
  const started = ahead;
  ahead = null;
  if (started !== null && started.path === path && !started.broken) {
    await started.warming;
    // It may have broken while SQLite's module was compiling.
    if (!started.broken) return openWorkerSqlDatabase(started.worker, path);
  }
  started?.worker.terminate();
  const { worker, wasm } = startWorker();
  return openWorkerSqlDatabase(worker, path, await wasm);
}
