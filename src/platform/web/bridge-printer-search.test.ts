import { describe, expect, it } from 'vitest';
import { BridgeClient } from './bridge-client.ts';
import { BridgeRefusalError, BridgeUnavailableError } from './bridge-errors.ts';
import { BridgePrinterSearch, PrinterSearchStoppedError } from './bridge-printer-search.ts';

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** A response body the test writes into, chunk by chunk, as the bridge would. */
function stream() {
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const encoder = new TextEncoder();
  return {
    body,
    write: (text: string) => control.enqueue(encoder.encode(text)),
    end: () => control.close(),
    fail: (e: unknown) => control.error(e),
  };
}

const NDJSON = { 'Content-Type': 'application/x-ndjson; charset=utf-8' };
const lines = (body: BodyInit, status = 200) =>
  Promise.resolve(new Response(body, { status, headers: NDJSON }));

function search(answer: (signal: AbortSignal | undefined) => Promise<Response>) {
  const asked: { url: string; token: string | null; signal: AbortSignal | undefined }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal ?? undefined;
    asked.push({
      url: urlOf(input),
      token: new Headers(init?.headers).get('X-Orlantis-Token'),
      signal,
    });
    return answer(signal);
  };
  const found: string[] = [];
  const progress: number[] = [];
  const s = new BridgePrinterSearch(new BridgeClient({ fetch, token: () => 'run-token' }));
  const run = (prefix: string, signal?: AbortSignal) =>
    s.search(prefix, (a) => found.push(a), { onProgress: (n) => progress.push(n), signal });
  return { run, asked, found, progress };
}

describe('BridgePrinterSearch', () => {
  it('reports each printer and the progress as the lines arrive, split anywhere', async () => {
    const body = stream();
    const s = search(() => lines(body.body));
    const running = s.run('127.0.0');
    body.write('{"type":"progress","answered":1}\n{"type":"found","addr');
    await new Promise((r) => setTimeout(r, 10));
    expect(s.progress).toEqual([1]);
    expect(s.found).toEqual([]);
    body.write('ess":"127.0.0.9"}\n{"type":"progress","answered":2}\n');
    await new Promise((r) => setTimeout(r, 10));
    expect(s.found).toEqual(['127.0.0.9']);
    body.write('{"type":"found","address":"127.0.0.7"}\n{"type":"done","answered":255}\n');
    await running;
    expect(s.found).toEqual(['127.0.0.9', '127.0.0.7']);
    expect(s.progress).toEqual([1, 2]);
    expect(s.asked.map(({ url, token }) => ({ url, token }))).toEqual([
      { url: '/api/printer-search?prefix=127.0.0', token: 'run-token' },
    ]);
  });

  it('ends when aborted: the request is dropped and nothing more is reported', async () => {
    const body = stream();
    const s = search((signal) => {
      signal?.addEventListener('abort', () => body.fail(new DOMException('Aborted', 'AbortError')));
      return lines(body.body);
    });
    const stop = new AbortController();
    const running = s.run('192.168.1', stop.signal);
    body.write('{"type":"found","address":"192.168.1.20"}\n');
    await new Promise((r) => setTimeout(r, 10));
    stop.abort();
    await expect(running).resolves.toBeUndefined();
    expect(s.asked[0]?.signal?.aborted).toBe(true);
    expect(s.found).toEqual(['192.168.1.20']);
  });

  it.each([
    [
      'a refusal',
      () =>
        Promise.resolve(
          new Response('{"ok":false,"reason":"bridge","message":"Not here"}', {
            status: 429,
            headers: { 'Content-Type': 'application/json' },
          }),
        ),
      BridgeRefusalError,
      'Not here',
    ],
    [
      'nothing answering',
      () => Promise.reject(new TypeError('Failed to fetch')),
      BridgeUnavailableError,
      'is not running',
    ],
    [
      'a web host without the bridge',
      () => Promise.resolve(new Response('Not found', { status: 404 })),
      BridgeUnavailableError,
      'need the Orlantis program running on the counter PC',
    ],
    [
      'a stream cut short',
      () => lines('{"type":"progress","answered":3}\n'),
      PrinterSearchStoppedError,
      'stopped before',
    ],
    [
      'a stream broken off',
      () => {
        const body = stream();
        body.write('{"type":"progress","answered":3}\n');
        body.fail(new TypeError('network error'));
        return lines(body.body);
      },
      PrinterSearchStoppedError,
      'stopped before',
    ],
    [
      'an error in the bridge',
      () => lines('{"type":"error","message":"EMFILE"}\n'),
      PrinterSearchStoppedError,
      'EMFILE',
    ],
  ])('fails with %s', async (_name, answer, type, message) => {
    const failing = search(answer).run('10.0.0');
    await expect(failing).rejects.toThrow(type);
    await expect(failing).rejects.toThrow(message);
  });
});
