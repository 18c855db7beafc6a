import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerResponse } from './sqlite-worker.ts';

// The worker's message loop, without a browser: SQLite itself never starts here.
vi.mock('@sqlite.org/sqlite-wasm', () => ({
  default: () => Promise.reject(new Error('SQLite is not loaded in this test')),
}));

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

afterEach(() => {
  vi.unstubAllGlobals();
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
});
