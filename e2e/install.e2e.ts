import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { chromium, expect, test, type Page } from '@playwright/test';
import { createServer, listen } from '../bridge/server.ts';
import { chromiumLaunchOptions, harnessOrigin } from '../playwright.config.ts';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { installedApp, precachedPaths } from './pages/offline.ts';
import { RING } from './pages/worked-example.ts';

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

const projectRoot = join(import.meta.dirname, '..');

/** A build of the shop's app into `outDir`, with these build settings in its environment. */
async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    { cwd: projectRoot, env: { ...process.env, ...env } },
  );
}

/** The hashed entry script a page of this build loads: which version is running. */
function entryOf(html: string): string {
  const src = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('The page has no entry script');
  return src;
}

function runningEntry(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('script[type=module]')!.getAttribute('src')!);
}

test('a new version is offered, and takes over only when Reload is pressed', async ({ page }) => {
  // Two real builds that differ in one build setting, served in turn at the same address.
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-update-'));
  const [first, second, served] = ['first', 'second', 'served'].map((name) => join(dir, name));
  await Promise.all([
    buildApp(first!, { ORLANTIS_SUPPORT_EMAIL: 'help@example.com' }),
    buildApp(second!, { ORLANTIS_SUPPORT_EMAIL: 'counter-help@example.com' }),
  ]);
  const firstEntry = entryOf(readFileSync(join(first!, 'index.html'), 'utf8'));
  const secondEntry = entryOf(readFileSync(join(second!, 'index.html'), 'utf8'));
  expect(secondEntry).not.toBe(firstEntry);
  symlinkSync(first!, served!, 'dir');
  const server = createServer({ root: served! });
  try {
    const url = await listen(server, 0, '127.0.0.1');
    await page.clock.install();
    await page.goto(url);
    await installedApp(page);
    expect(await runningEntry(page)).toBe(firstEntry);

    // In the middle of an estimate, the shop's server gets the new version.
    const home = new EstimateScreen(page);
    await home.fill({ 'Gram Rate': '4725' });
    await home.addSelling(RING);
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    rmSync(served!);
    symlinkSync(second!, served!, 'dir');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });

    await expect(home.toast).toContainText('A new version is ready', { timeout: 30_000 });
    // Offered, not applied: minutes later the same page still runs the first version.
    await page.clock.runFor('05:00');
    await expect(home.toast).toContainText('A new version is ready');
    await expect(home.sellingRows).toHaveCount(1);
    expect(
      await page.evaluate(async () => ({
        sameDocument: 'sameDocument' in window,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.state,
      })),
    ).toEqual({ sameDocument: true, waiting: 'installed' });
    expect(await runningEntry(page)).toBe(firstEntry);

    await Promise.all([
      page.waitForEvent('load'),
      home.toast.getByRole('button', { name: 'Reload' }).click(),
    ]);
    expect(await runningEntry(page)).toBe(secondEntry);
    expect(
      await page.evaluate(async () => ({
        sameDocument: 'sameDocument' in window,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    ).toEqual({ sameDocument: false, waiting: null, controlled: true });
    await expect(home.toast).toHaveCount(0);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  }
});
