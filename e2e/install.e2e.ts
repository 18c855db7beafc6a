import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumLaunchOptions, harnessOrigin } from '../playwright.config.ts';
import { openApp } from './pages/app.ts';
import { installedApp, precachedPaths } from './pages/offline.ts';

test.use({ serviceWorkers: 'allow' });

const distDir = join(import.meta.dirname, '..', 'dist-e2e', process.env['ORLANTIS_E2E_PORT']!);

/** Every file of this run's build, as paths below its root. */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

test('Chromium finds the app installable, with its name, colour and icons', async () => {
  // A browser installs nothing from a private window: this one needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'orlantis-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    baseURL: harnessOrigin,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await installedApp(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    const data = JSON.parse(manifest.data) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: 'Orlantis',
      short_name: 'Orlantis',
      theme_color: '#1E90FF',
      display: 'standalone',
      start_url: '/',
      lang: 'en-US',
    });
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker keeps every file of the build but itself', async ({ page }) => {
  await openApp(page);
  await installedApp(page);
  const own = /^(?:sw\.js|workbox-[\w-]+\.js)$/;
  const files = builtFiles(distDir).filter((f) => !own.test(f));
  // The lazily loaded pieces are there: printing, fonts, SQLite, the QR decoder.
  for (const piece of [
    /^index\.html$/,
    /^manifest\.webmanifest$/,
    /^assets\/pdfmake-.+\.js$/,
    /^assets\/NotoSansDevanagari_400Regular-.+\.ttf$/,
    /^assets\/sqlite3-.+\.wasm$/,
    /^assets\/sqlite-worker-.+\.js$/,
    /^assets\/zxing_reader-.+\.wasm$/,
  ]) {
    expect(
      files.filter((f) => piece.test(f)),
      String(piece),
    ).not.toEqual([]);
  }
  expect(await precachedPaths(page)).toEqual(files);
  // The worker itself is asked for anew each time, never answered from a long cache.
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  expect(sw).toContain('precacheAndRoute');
  const response = await page.request.get('/sw.js');
  expect(response.headers()['cache-control']).toBe('no-cache');
});
