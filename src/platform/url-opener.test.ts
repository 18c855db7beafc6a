import { describe, expect, it } from 'vitest';
import { capacitorLike } from '../test-support/capacitor-like.ts';
import { AppLauncherUrlOpener } from './native/app-launcher-url-opener.ts';
import { WindowUrlOpener } from './web/window-url-opener.ts';

describe('opening web pages', () => {
  it.each([
    ['https://www.amazon.in/s?k=printer', true],
    ['http://127.0.0.1/', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('in a browser tab: %s can open %s', async (url, ok) => {
    const opened: unknown[][] = [];
    const opener = new WindowUrlOpener({ open: (...a: unknown[]) => (opened.push(a), null) });
    expect(await opener.canOpen(url)).toBe(ok);
    await opener.open('https://shop.example/p');
    expect(opened).toEqual([['https://shop.example/p', '_blank', 'noopener,noreferrer']]);
  });

  it('on Android asks the launcher and hands the page to it', async () => {
    const calls: string[] = [];
    const opener = new AppLauncherUrlOpener(async () => ({
      plugin: capacitorLike({
        canOpenUrl: async ({ url }: { url: string }) => (
          calls.push(`can ${url}`),
          { value: url.startsWith('https') }
        ),
        openUrl: async ({ url }: { url: string }) => (
          calls.push(`open ${url}`),
          { completed: true }
        ),
      }),
    }));
    expect(await opener.canOpen('https://a.example')).toBe(true);
    expect(await opener.canOpen('ftp://a.example')).toBe(false);
    await opener.open('https://a.example');
    expect(calls).toEqual([
      'can https://a.example',
      'can ftp://a.example',
      'open https://a.example',
    ]);
  });
});
