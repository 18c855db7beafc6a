import { describe, expect, it } from 'vitest';
import { BridgeClient } from './bridge-client.ts';
import { BridgeNetworkPrinter } from './bridge-network-printer.ts';

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

interface Sent {
  url: string;
  method: string | undefined;
  headers: Headers;
  body: unknown;
}

/** A bridge as the test describes it; writes down what the page sent. */
function bridge(answer: () => Promise<Response>, token: string | null = 'run-token') {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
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
  Promise.resolve(new Response(JSON.stringify(body), { status }));
const receipt = new Uint8Array([0x1b, 0x40, 0x00, 0xff, 0x0a, 0x1d, 0x56, 0x00]);
const DOWN = {
  ok: false,
  reason: 'bridge',
  message: 'The Orlantis service on this computer is not running. Start it with npm start.',
};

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
    ['a refusal without words', () => Promise.resolve(new Response('', { status: 403 })), DOWN],
    ['nothing answering', () => Promise.reject(new TypeError('Failed to fetch')), DOWN],
    [
      'an answer of another kind',
      () => json({ ok: false, reason: 'paper-out', message: 'M' }),
      { ok: false, reason: 'bridge' },
    ],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>')),
      { ok: false, reason: 'bridge' },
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

  it('says the service is not running on a page the bridge did not serve', async () => {
    const { printer, sent } = bridge(() => json({ ok: true }), null);
    expect(await printer.print('10.0.0.9', receipt)).toEqual(DOWN);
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
