import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerResponse } from './sqlite-worker.ts';

// The worker's message loop, without a browser: SQLite itself never starts here, unless a test
// gives a stand-in for it.
const sqlite = vi.hoisted(() => ({
  start: (..._args: unknown[]): Promise<unknown> =>
    Promise.reject(new Error('SQLite is not loaded in this test')),
}));
vi.mock('@sqlite.org/sqlite-wasm', () => ({
  default: (...args: unknown[]) => sqlite.start(...args),
}));

/** A stand-in for SQLite's file pool: its slots by the file each holds ('' for a free one). */
function fakePool(slots: string[]) {
  const util = {
    getCapacity: () => slots.length,
    getFileCount: () => slots.filter((s) => s !== '').length,
    getFileNames: () => slots.filter((s) => s !== ''),
    addCapacity: async (n: number) => slots.push(...Array<string>(n).fill('')),
    reduceCapacity: async (n: number) => {
      for (let i = 0; i < n; i++) {
        const free = slots.indexOf('');
        if (free >= 0) slots.splice(free, 1);
      }
      return slots.length;
    },
    OpfsSAHPoolDb: class {
      constructor(path: string) {
        if (!slots.includes(path)) slots[slots.indexOf('')] = path;
      }
    },
  };
  return { installOpfsSAHPoolVfs: async () => util };
}

/** The worker's global scope: messages in, and the answers it posts. */
class FakeScope extends EventTarget {
  readonly posted: unknown[] = [];
  failNextPost = false;

  postMessage(message: unknown): void {
    if (this.failNextPost) {
      this.failNextPost = false;
      throw new DOMException('The answer could not be cloned.', 'DataCloneError');
    }
    this.posted.push(message);
  }

  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

async function startWorker(): Promise<FakeScope> {
  const scope = new FakeScope();
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./sqlite-worker.ts');
  return scope;
}

const notLoaded = sqlite.start;
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  sqlite.start = notLoaded;
});

const NOT_OPEN: WorkerResponse = {
  id: 2,
  ok: false,
  kind: 'failed',
  message: 'The database is not open.',
};

describe('the SQLite worker', () => {
  it.each([
    {
      when: 'an answer cannot be posted',
      first: { id: 1, op: 'exec', sql: 'SELECT 1' },
      failPost: true,
      answers: [{ id: 1, ok: false, kind: 'failed', message: 'The answer could not be cloned.' }],
    },
    { when: 'a message is no request', first: null, failPost: false, answers: [] },
  ])('answers later requests after $when', async ({ first, failPost, answers }) => {
    const scope = await startWorker();
    scope.failNextPost = failPost;
    scope.send(first);
    scope.send({ id: 2, op: 'exec', sql: 'SELECT 1' });
    await vi.waitFor(() => expect(scope.posted).toContainEqual(NOT_OPEN));
    expect(scope.posted).toEqual([...answers, NOT_OPEN]);
  });

  it('tries the open again after a start ahead that failed', async () => {
    const scope = await startWorker();
    scope.send({ id: 0, op: 'warm', path: '/a.db' });
    scope.send({ id: 1, op: 'open', path: '/a.db' });
    const failed = (id: number): WorkerResponse => ({
      id,
      ok: false,
      kind: 'failed',
      message: 'SQLite is not loaded in this test',
    });
    await vi.waitFor(() => expect(scope.posted).toHaveLength(2));
    expect(scope.posted).toEqual([failed(0), failed(1)]);
  });

  it.each([
    { when: 'a pool of six slots', slots: ['/a.db', '', '', '', '', ''], after: 3 },
    { when: 'a pool short of its spare', slots: ['/a.db', ''], after: 3 },
    {
      when: 'a file left with its journal',
      slots: ['/a.db', '/a.db-journal', '', '', ''],
      after: 4,
    },
    { when: 'a new pool', slots: [], after: 3 },
    { when: 'a pool without the file yet', slots: ['/b.db', '', '', '', '', ''], after: 4 },
  ])('keeps the file, its journal and a spare in $when', async ({ slots, after }) => {
    const pool = [...slots];
    const files = slots.filter((s) => s !== '');
    sqlite.start = async () => fakePool(pool);
    const scope = await startWorker();
    scope.send({ id: 1, op: 'open', path: '/a.db' });
    await vi.waitFor(() => expect(scope.posted).toEqual([{ id: 1, ok: true, value: null }]));
    expect(pool).toHaveLength(after);
    // No file loses its slot.
    expect(pool.filter((s) => s !== '').sort()).toEqual([...new Set([...files, '/a.db'])].sort());
  });

  it.each([
    {
      when: 'it gets one',
      given: true,
      instantiates: true,
      answer: { id: 1, ok: true, value: null },
    },
    {
      when: 'it cannot be instantiated',
      given: true,
      instantiates: false,
      answer: { id: 1, ok: false, kind: 'failed', message: 'bad module' },
    },
    {
      when: 'it gets none',
      given: false,
      instantiates: true,
      answer: { id: 1, ok: true, value: null },
    },
  ])(
    "starts SQLite on the page's compiled module when $when",
    async ({ given, instantiates, answer }) => {
      const module = { compiled: true } as unknown as WebAssembly.Module;
      const imports = { env: {} };
      const instance = { exports: {} } as WebAssembly.Instance;
      const instantiate = vi.spyOn(WebAssembly, 'instantiate').mockImplementation(
        // The overload for a compiled module, which resolves with the instance alone.
        () => (instantiates ? Promise.resolve(instance) : Promise.reject(new Error('bad module'))),
      );
      let received: unknown = 'nothing';
      sqlite.start = (options?: unknown) => {
        if (options === undefined) return Promise.resolve(fakePool(['']));
        const { instantiateWasm } = options as {
          instantiateWasm: (i: unknown, done: (x: WebAssembly.Instance) => void) => unknown;
        };
        // Like SQLite's loader, it waits for the instance forever if none comes.
        return new Promise((resolve) =>
          instantiateWasm(imports, (x) => {
            received = x;
            resolve(fakePool(['']));
          }),
        );
      };
      const scope = await startWorker();
      scope.send({ id: 1, op: 'open', path: '/a.db', ...(given ? { wasm: module } : {}) });
      await vi.waitFor(() => expect(scope.posted).toEqual([answer]));
      if (given) expect(instantiate).toHaveBeenCalledWith(module, imports);
      else expect(instantiate).not.toHaveBeenCalled();
      expect(received).toBe(given && instantiates ? instance : 'nothing');
    },
  );
});
