import { describe, expect, it } from 'vitest';
import { createPrinterApi } from '../../../bridge/printer-api.ts';
import { BridgeClient, TOKEN_PAGE_PATH, htmlBridgeToken } from './bridge-client.ts';
import { BridgeUnavailableError } from './bridge-errors.ts';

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
  const post = () => client.request('/api/print', { method: 'POST', body: '{"address":"x"}' });
  return { client, asked, post };
}

describe('BridgeClient', () => {
  it("renews a token from the bridge's earlier run once, and keeps the new one", async () => {
    const { asked, post } = bridge('run-2', 'run-1');
    expect((await post()).status).toBe(200);
    expect(asked).toEqual([
      { url: '/api/print', token: 'run-1', cache: 'no-store', body: '{"address":"x"}' },
      { url: TOKEN_PAGE_PATH, token: null, cache: 'no-store', body: undefined },
      { url: '/api/print', token: 'run-2', cache: 'no-store', body: '{"address":"x"}' },
    ]);
    asked.length = 0;
    expect((await post()).status).toBe(200);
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
    const response = await client.request('/api/wifi-address');
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual(NOT_OUR_PAGE);
    expect(asked.map((a) => a.url)).toEqual(urls);
  });

  it('asks a fresh page for the token when this page has none', async () => {
    const { asked, post } = bridge('run-3', null);
    expect((await post()).status).toBe(200);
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
    await expect(client.request('/api/print', { method: 'POST' })).rejects.toMatchObject({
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
    await expect(client.request('/api/wifi-address')).rejects.toMatchObject({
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
    await expect(client.request('/api/printer-search', { signal: stop.signal })).rejects.toThrow(
      DOMException,
    );
  });

  it('lets requests refused at once share one look at the page', async () => {
    const { asked, post } = bridge('run-2', 'run-1');
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(asked.filter((a) => a.url === TOKEN_PAGE_PATH)).toHaveLength(1);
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
