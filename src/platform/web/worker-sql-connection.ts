import type { SqlDatabase, SqlRow, SqlRunResult } from '../ports.ts';
import type { SqlConnection } from '../sql/sql-connection.ts';
import { sqlDatabase } from '../sql/sql-connection.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker.ts';
import { DatabaseInUseError } from './database-in-use-error.ts';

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
function workerConnection(worker: Worker): SqlConnection & { open(path: string): Promise<void> } {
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
    open: async (path) => {
      await call({ op: 'open', path });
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
 * Opens a database in an already started SQLite worker. A failed open ends the worker, so a
 * second try starts clean.
 */
export async function openWorkerSqlDatabase(worker: Worker, path: string): Promise<SqlDatabase> {
  const conn = workerConnection(worker);
  try {
    await conn.open(path);
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return sqlDatabase(conn);
}

/** Opens the SQLite file at an absolute path (e.g. `/tax_invoices_jewels.db`) in this site's pool. */
export function openBrowserSqlDatabase(path: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  return openWorkerSqlDatabase(worker, path);
}
