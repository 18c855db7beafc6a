import { describe, expect, it } from 'vitest';
import { WebShareSheet, whatsAppUrl, type WebShareDeps } from './web-share-sheet.ts';

const text = 'Estimate 12-03-2021\nRing 22K 7.350 g & chain: ₹ 1,25,000.00 + GST';

/** A browser as the test describes it; writes down what the sheet did. */
function browser(overrides: Partial<WebShareDeps>) {
  const done: string[] = [];
  const deps: WebShareDeps = {
    share: undefined,
    canShare: undefined,
    openFallback: async (t) => void done.push(`fallback ${t}`),
    log: () => undefined,
    ...overrides,
  };
  return { sheet: new WebShareSheet(deps), done };
}

const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));

describe('WebShareSheet', () => {
  it('uses the browser share sheet with the text alone where it exists', async () => {
    const shared: ShareData[] = [];
    const { sheet, done } = browser({ share: async (d) => void shared.push(d) });
    await sheet.share(text);
    expect(shared).toEqual([{ text }]);
    expect(done).toEqual([]);
  });

  it.each([
    ['there is no Web Share', {}, ['fallback']],
    ['canShare says no', { share: async () => undefined, canShare: () => false }, ['fallback']],
    ['the browser refuses to share', { share: refuse }, ['fallback']],
    ['the user cancels the share', { share: abort }, []],
    ['canShare says yes', { share: async () => undefined, canShare: () => true }, []],
  ] satisfies [string, Partial<WebShareDeps>, string[]][])(
    'when %s',
    async (_name, overrides, expected) => {
      const { sheet, done } = browser(overrides);
      await expect(sheet.share(text)).resolves.toBeUndefined();
      expect(done).toEqual(expected.map((d) => `${d} ${text}`));
    },
  );
});

describe('whatsAppUrl', () => {
  it('carries the exact text', () => {
    const url = new URL(whatsAppUrl(text));
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe(text);
  });
});
