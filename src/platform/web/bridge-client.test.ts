import { describe, expect, it } from 'vitest';
import { createPrinterApi } from '../../../bridge/printer-api.ts';
import { BridgeClient, TOKEN_PAGE_PATH, htmlBridgeToken } from './bridge-client.ts';
import { BridgeAnswerError, BridgeRefusalError, BridgeUnavailableError } from './bridge-errors.ts';

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

const BUILT_PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <title>Orlantis</title>\n  </head>\n</html>';

/** The page as a bridge of this token serves it: through the bridge's own rewriting. */
const servedPage = (token: string) => createPrinterApi({ token }).html(BUILT_PAGE);

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

const SENT = '{"address":"10.0.0.9","data":"G0A="}';

const NOT_OUR_PAGE = {
  ok: false,
  reason: 'bridge',
  message: 'This page may not use the printer service.',
};

interface Asked {
  url: string;
  token: string | null;
  cache: RequestCache | undefined;
  body: BodyInit | null | undefined;
}

/**
 * A bridge running with `runToken` behind a page that carries `pageToken`. `page` is what a
 * fresh copy of index.html is; by default the bridge's page of this run.
 */
function bridge(
  runToken: string,
  pageToken: string | null,
  page: () => Promise<Response> = async () => new Response(servedPage(runToken)),
) {
  const asked: Asked[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = urlOf(input);
    const token = new Headers(init?.headers).get('X-Orlantis-Token');
    asked.push({ url, token, cache: init?.cache, body: init?.body });
    if (url === TOKEN_PAGE_PATH) return page();
    return token === runToken ? json({ ok: true }) : json(NOT_OUR_PAGE, 403);
  };
  const client = new BridgeClient({ fetch, token: () => pageToken });
  const post = () => client.call('print', { address: '10.0.0.9', data: 'G0A=' });
  return { client, asked, post };
}

describe('BridgeClient', () => {
  it("renews a token from the bridge's earlier run once, and keeps the new one", async () => {
    const { asked, post } = bridge('run-2', 'run-1');
    expect(await post()).toEqual({ ok: true });
    expect(asked).toEqual([
      { url: '/api/print', token: 'run-1', cache: 'no-store', body: SENT },
      { url: TOKEN_PAGE_PATH, token: null, cache: 'no-store', body: undefined },
      { url: '/api/print', token: 'run-2', cache: 'no-store', body: SENT },
    ]);
    asked.length = 0;
    expect(await post()).toEqual({ ok: true });
    expect(asked.map((a) => a.token)).toEqual(['run-2']);
  });

  it.each([
    // The bridge refuses this page for another reason (where it was opened, say).
    ['the same token', 'run-1', ['/api/wifi-address', TOKEN_PAGE_PATH]],
    [
      'a token that is refused too',
      'run-9',
      ['/api/wifi-address', TOKEN_PAGE_PATH, '/api/wifi-address'],
    ],
  ])('passes the refusal on when a fresh page has %s', async (_name, freshToken, urls) => {
    const { asked, client } = bridge(
      'run-2',
      'run-1',
      async () => new Response(servedPage(freshToken)),
    );
    await expect(client.call('wifiAddress', {})).rejects.toMatchObject({
      name: 'BridgeRefusalError',
      status: 403,
      message: NOT_OUR_PAGE.message,
    });
    expect(asked.map((a) => a.url)).toEqual(urls);
  });

  it('asks a fresh page for the token when this page has none', async () => {
    const { asked, post } = bridge('run-3', null);
    expect(await post()).toEqual({ ok: true });
    expect(asked.map((a) => [a.url, a.token])).toEqual([
      [TOKEN_PAGE_PATH, null],
      ['/api/print', 'run-3'],
    ]);
  });

  it.each([
    ['has no token', async () => new Response(BUILT_PAGE)],
    ['is not found', async () => new Response('Not found', { status: 404 })],
    ['cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('finds no bridge when this page has no token and a fresh one %s', async (_name, page) => {
    const { asked, post } = bridge('run-3', null, page);
    const failing = post();
    await expect(failing).rejects.toThrow(BridgeUnavailableError);
    await expect(failing).rejects.toMatchObject({ absence: 'absent' });
    expect(asked.map((a) => a.url)).toEqual([TOKEN_PAGE_PATH]);
  });

  it.each([
    [
      'a 404 page',
      new Response('<h1>Not found</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'the app page for every address',
      new Response(BUILT_PAGE, { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a refused POST', new Response(null, { status: 405 })],
  ])('finds no bridge when a web host answers %s', async (_name, answer) => {
    const client = new BridgeClient({ fetch: async () => answer.clone(), token: () => 'old' });
    await expect(client.call('print', { address: '10.0.0.9', data: '' })).rejects.toMatchObject({
      name: 'BridgeUnavailableError',
      absence: 'absent',
      message: expect.stringContaining('counter PC') as unknown,
    });
  });

  it('says the bridge is down when nothing answers a page it served', async () => {
    const client = new BridgeClient({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      token: () => 'run-1',
    });
    await expect(client.call('wifiAddress', {})).rejects.toMatchObject({
      name: 'BridgeUnavailableError',
      absence: 'down',
      message: expect.stringContaining('is not running') as unknown,
    });
  });

  it('passes an abort on as it is', async () => {
    const stop = new AbortController();
    stop.abort();
    const client = new BridgeClient({
      fetch: () => Promise.reject(new DOMException('Aborted', 'AbortError')),
      token: () => 'run-1',
    });
    await expect(client.call('wifiAddress', {}, stop.signal)).rejects.toThrow(DOMException);
  });

  it('lets requests refused at once share one look at the page', async () => {
    const { asked, post } = bridge('run-2', 'run-1');
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(asked.filter((a) => a.url === TOKEN_PAGE_PATH)).toHaveLength(1);
  });
});

describe('BridgeClient answers', () => {
  const answering = (body: string, type = 'application/json') =>
    new BridgeClient({
      fetch: async () => new Response(body, { headers: { 'Content-Type': type } }),
      token: () => 'run-1',
    });

  it.each([
    ['a print answer of another kind', 'print', '{"ok":"yes"}'],
    ['a print failure without words', 'print', '{"ok":false,"reason":"timeout"}'],
    [
      'a print failure of a reason it never gives',
      'print',
      '{"ok":false,"reason":"paper","message":"M"}',
    ],
    ['an address that is a number', 'wifiAddress', '{"address":42}'],
    ['no address at all', 'wifiAddress', '{}'],
    ['JSON cut short', 'wifiAddress', '{"address":'],
    ['a list', 'wifiAddress', '["127.0.0.1"]'],
  ] as const)('rejects %s as an answer it does not understand', async (_name, endpoint, body) => {
    const request = endpoint === 'print' ? { address: '10.0.0.9', data: '' } : {};
    const failing = answering(body).call(endpoint, request as never);
    await expect(failing).rejects.toThrow(BridgeAnswerError);
    await expect(failing).rejects.toThrow('does not understand');
  });

  it('reads each line of a stream and rejects the first one of another kind', async () => {
    const client = answering(
      '{"type":"found","address":"10.0.0.9"}\n{"type":"progress","answered":-1}\n',
      'application/x-ndjson',
    );
    const lines: unknown[] = [];
    const reading = (async () => {
      for await (const line of client.stream('printerSearch', { prefix: '10.0.0' })) {
        lines.push(line);
      }
    })();
    await expect(reading).rejects.toThrow(BridgeAnswerError);
    expect(lines).toEqual([{ type: 'found', address: '10.0.0.9' }]);
  });

  it('passes a refusal on with the words of the bridge', async () => {
    const client = new BridgeClient({
      fetch: async () =>
        new Response('{"ok":false,"reason":"bridge","message":"Busy"}', {
          status: 429,
          headers: { 'Content-Type': 'application/json' },
        }),
      token: () => 'run-1',
    });
    const failing = client.call('wifiAddress', {});
    await expect(failing).rejects.toThrow(BridgeRefusalError);
    await expect(failing).rejects.toMatchObject({ status: 429, message: 'Busy', fromBridge: true });
  });
});

describe('htmlBridgeToken', () => {
  it.each([
    ['the token the bridge wrote', servedPage('abc_DEF-123'), 'abc_DEF-123'],
    ['null on the built page', BUILT_PAGE, null],
    ['null for an empty tag', '<meta name="orlantis-bridge-token" content="" />', null],
  ])('reads %s', (_name, html, expected) => {
    expect(htmlBridgeToken(html)).toBe(expected);
  });
});
