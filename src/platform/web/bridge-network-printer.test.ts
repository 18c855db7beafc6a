import { describe, expect, it } from 'vitest';
import { BridgeClient, TOKEN_PAGE_PATH } from './bridge-client.ts';
import { BRIDGE_DOWN_MESSAGE, NO_BRIDGE_MESSAGE } from './bridge-errors.ts';
import { BridgeNetworkPrinter } from './bridge-network-printer.ts';

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

interface Sent {
  url: string;
  method: string | undefined;
  headers: Headers;
  body: unknown;
}

/**
 * A bridge as the test describes it; writes down what the page sent. A fresh copy of the page
 * has no token, as on a host without the bridge.
 */
function bridge(answer: () => Promise<Response>, token: string | null = 'run-token') {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (urlOf(input) === TOKEN_PAGE_PATH) return new Response('<!doctype html>', { status: 404 });
    sent.push({
      url: urlOf(input),
      method: init?.method,
      headers: new Headers(init?.headers),
      body: JSON.parse(init?.body as string) as unknown,
    });
    return answer();
  };
  return {
    printer: new BridgeNetworkPrinter(new BridgeClient({ fetch, token: () => token })),
    sent,
  };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    }),
  );
const page = (status: number) =>
  Promise.resolve(
    new Response('<!doctype html><title>Orlantis</title>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    }),
  );
const receipt = new Uint8Array([0x1b, 0x40, 0x00, 0xff, 0x0a, 0x1d, 0x56, 0x00]);
const DOWN = { ok: false, reason: 'bridge', message: BRIDGE_DOWN_MESSAGE };
const NO_BRIDGE = { ok: false, reason: 'bridge', message: NO_BRIDGE_MESSAGE };

describe('BridgeNetworkPrinter', () => {
  it('posts the address and the bytes as base64 with the page token', async () => {
    const { printer, sent } = bridge(() => json({ ok: true }));
    expect(await printer.print('192.168.1.50', receipt)).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/api/print');
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.headers.get('X-Orlantis-Token')).toBe('run-token');
    expect(sent[0]?.body).toEqual({ address: '192.168.1.50', data: 'G0AA/wodVgA=' });
  });

  it.each([
    [
      'the outcome of the print',
      () => json({ ok: false, reason: 'timeout', message: 'M' }),
      { ok: false, reason: 'timeout', message: 'M' },
    ],
    [
      'its refusal',
      () => json({ ok: false, reason: 'bridge', message: 'Busy' }, 429),
      { ok: false, reason: 'bridge', message: 'Busy' },
    ],
    ['nothing answering', () => Promise.reject(new TypeError('Failed to fetch')), DOWN],
    // A web host without the bridge: its 404 page, its refusal of a POST, or the app's page.
    ['a 404 page', () => page(404), NO_BRIDGE],
    [
      'a refusal without words',
      () => Promise.resolve(new Response('', { status: 405 })),
      NO_BRIDGE,
    ],
    ["the app's own page", () => page(200), NO_BRIDGE],
    [
      'an answer of another kind',
      () => json({ ok: false, reason: 'paper-out', message: 'M' }),
      { ok: false, reason: 'bridge' },
    ],
    [
      'a failure without words',
      () => Promise.resolve(new Response('Internal error', { status: 500 })),
      { ok: false, reason: 'bridge', message: expect.stringContaining('Restart it') as unknown },
    ],
  ])('passes on %s', async (_name, answer, expected) => {
    const { printer } = bridge(answer);
    expect(await printer.print('10.0.0.9', receipt)).toMatchObject(expected);
  });

  it("leaves an address off the shop's network to the bridge to refuse", async () => {
    const refusal = {
      ok: false,
      reason: 'bridge',
      message: "8.8.8.8 is not on the shop's network",
    };
    const { printer, sent } = bridge(() => json(refusal, 403));
    expect(await printer.print('8.8.8.8', receipt)).toEqual(refusal);
    expect(sent).toHaveLength(1);
  });

  it('says the counter PC is needed on a page the bridge did not serve', async () => {
    const { printer, sent } = bridge(() => json({ ok: true }), null);
    expect(await printer.print('10.0.0.9', receipt)).toEqual(NO_BRIDGE);
    expect(sent).toEqual([]);
  });

  it.each([
    ['', receipt, 'no-printer'],
    ['N/A', receipt, 'no-printer'],
    ['printer.local', receipt, 'no-printer'],
    ['192.168.1.50', new Uint8Array(), 'empty'],
  ])('answers %j itself, without asking the bridge', async (address, bytes, reason) => {
    const { printer, sent } = bridge(() => json({ ok: true }));
    expect(await printer.print(address, bytes)).toMatchObject({ ok: false, reason });
    expect(sent).toEqual([]);
  });
});
