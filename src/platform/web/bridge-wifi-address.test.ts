import { describe, expect, it } from 'vitest';
import { BridgeClient, TOKEN_PAGE_PATH, pageBridgeToken } from './bridge-client.ts';
import { BridgeRefusalError, BridgeUnavailableError } from './bridge-errors.ts';
import { BridgeWifiAddress } from './bridge-wifi-address.ts';

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

function wifi(answer: () => Promise<Response>, token: string | null = 'run-token') {
  const asked: { url: string; token: string | null }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // A fresh copy of the page has no token, as on a host without the bridge.
    if (urlOf(input) === TOKEN_PAGE_PATH) return new Response('<!doctype html>');
    asked.push({ url: urlOf(input), token: new Headers(init?.headers).get('X-Orlantis-Token') });
    return answer();
  };
  return { wifi: new BridgeWifiAddress(new BridgeClient({ fetch, token: () => token })), asked };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );

describe('BridgeWifiAddress', () => {
  it('asks the bridge with the page token', async () => {
    const { wifi: w, asked } = wifi(() => json({ address: '127.0.0.1' }));
    expect(await w.ipv4()).toBe('127.0.0.1');
    expect(asked).toEqual([{ url: '/api/wifi-address', token: 'run-token' }]);
  });

  it.each([
    ['no address', () => json({ address: null })],
    ['something that is no address', () => json({ address: 'wlan0' })],
  ])('is null when the bridge answers %s', async (_name, answer) => {
    expect(await wifi(answer).wifi.ipv4()).toBeNull();
  });

  it.each([
    [
      'nothing answering',
      () => Promise.reject(new TypeError('Failed to fetch')),
      BridgeUnavailableError,
      'is not running',
    ],
    [
      "an answer that is not the bridge's",
      () => Promise.resolve(new Response('<!doctype html>')),
      BridgeUnavailableError,
      'need the Orlantis program running on the counter PC',
    ],
    [
      'a refusal',
      () => json({ ok: false, reason: 'bridge', message: 'Open Orlantis at its address' }, 403),
      BridgeRefusalError,
      'Open Orlantis at its address',
    ],
  ])('rejects for %s', async (_name, answer, type, message) => {
    const failing = wifi(answer).wifi.ipv4();
    await expect(failing).rejects.toThrow(type);
    await expect(failing).rejects.toThrow(message);
  });

  it('says the counter PC is needed on a page the bridge did not serve', async () => {
    const { wifi: w, asked } = wifi(() => json({ address: '127.0.0.1' }), null);
    await expect(w.ipv4()).rejects.toThrow('need the Orlantis program running on the counter PC');
    expect(asked).toEqual([]);
  });
});

describe('pageBridgeToken', () => {
  const page = (content: string | null) => ({
    querySelector: (selector: string) =>
      selector === 'meta[name="orlantis-bridge-token"]' && content !== null
        ? ({ content } as HTMLMetaElement)
        : null,
  });

  it.each([
    ['the token of the meta tag', 'abc_DEF-123', 'abc_DEF-123'],
    ['null without the tag', null, null],
    ['null for an empty tag', '', null],
  ])('reads %s', (_name, content, expected) => {
    expect(pageBridgeToken(page(content))).toBe(expected);
  });
});
