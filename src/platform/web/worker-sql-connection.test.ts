import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker that records what it is sent and answers every request but a start ahead. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  readonly sent: { id: number; op: string }[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.started.push(this);
  }

  postMessage(message: { id: number; op: string }): void {
    this.sent.push(message);
    if (message.id === 0) return;
    queueMicrotask(() =>
      this.dispatchEvent(
        new MessageEvent('message', { data: { id: message.id, ok: true, value: null } }),
      ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function connection() {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  return import('./worker-sql-connection.ts');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('starting the database worker ahead', () => {
  it.each([
    { when: 'the same file', path: '/a.db', broke: false, workers: 1 },
    { when: 'another file', path: '/b.db', broke: false, workers: 2 },
    { when: 'a worker that broke meanwhile', path: '/a.db', broke: true, workers: 2 },
  ])('the open of $when takes it over only when it can', async ({ path, broke, workers }) => {
    const { startBrowserSqlDatabase, openBrowserSqlDatabase } = await connection();
    startBrowserSqlDatabase('/a.db');
    startBrowserSqlDatabase('/a.db');
    expect(FakeWorker.started).toHaveLength(1);
    const ahead = FakeWorker.started[0]!;
    // Sent once SQLite's module has compiled (here it cannot, and the worker fetches it).
    await vi.waitFor(() => expect(ahead.sent).toEqual([{ id: 0, op: 'warm', path: '/a.db' }]));
    if (broke) ahead.dispatchEvent(new Event('error'));
    await openBrowserSqlDatabase(path);
    expect(FakeWorker.started).toHaveLength(workers);
    const opener = FakeWorker.started[workers - 1]!;
    expect(opener.sent.at(-1)).toEqual({ id: 1, op: 'open', path });
    expect(ahead.terminated).toBe(workers === 2);
  });

  it.each([
    { when: 'compiles', compiles: true },
    { when: 'cannot be compiled', compiles: false },
  ])("hands SQLite's module to the worker when it $when in the page", async ({ compiles }) => {
    const module = { compiled: true } as unknown as WebAssembly.Module;
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('')));
    vi.spyOn(WebAssembly, 'compileStreaming').mockImplementation(() =>
      compiles ? Promise.resolve(module) : Promise.reject(new TypeError('no wasm')),
    );
    const { startBrowserSqlDatabase, openBrowserSqlDatabase } = await connection();
    const wasm = compiles ? { wasm: module } : {};
    startBrowserSqlDatabase('/a.db');
    const ahead = FakeWorker.started[0]!;
    await vi.waitFor(() =>
      expect(ahead.sent).toEqual([{ id: 0, op: 'warm', path: '/a.db', ...wasm }]),
    );
    // The open of another file starts a worker of its own, which gets a module of its own.
    await openBrowserSqlDatabase('/b.db');
    const opener = FakeWorker.started[1]!;
    expect(opener.sent).toStrictEqual([{ id: 1, op: 'open', path: '/b.db', ...wasm }]);
  });
});
