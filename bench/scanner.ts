// The estimate scanner: from a tap on "Scan QR code" to the rows on screen with Chromium's fake
// camera showing the worked estimate's code, the first scan (camera, decoder and wasm to load)
// and later ones, next to the decoder alone reading a frame of the same camera.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildConfig } from '../config/build-config.ts';
import { createServer, listen } from '../bridge/server.ts';
import { writeQrEstimate } from '../src/core/index.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { writeQrVideo } from '../src/test-support/qr-pictures.ts';
import { chromiumLaunchOptions } from '../playwright.config.ts';
import { armPaintTimer, paintTime, writePage } from './app-perf.ts';
import { type Figures, msFigure, requireChromium } from './harness.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const FIRST_SCANS = 3;
const LATER_SCANS = 5;
const DECODER_READS = 20;
// Three rows a scan: two items sold, one bought back.
const ROWS_PER_SCAN = 3;
const ROWS = '[role=table].items .items-body [role=row]';

// tsx keeps function names with a helper (__name) that pages do not have.
const NAME_HELPER = 'globalThis.__name ??= (f) => f;';

/** A page that reads one frame of the camera with the scanner's own decoder, again and again. */
const DECODER_PAGE = {
  'index.html': `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><link rel="icon" href="data:," /><title>QR decoder</title></head>
  <body><script type="module" src="/main.ts"></script></body>
</html>
`,
  'main.ts': `import { loadQrDecoder } from ${JSON.stringify(join(projectRoot, 'src/platform/web/qr-decoder.ts'))};
async function frame() {
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  await video.play();
  await new Promise((done) => video.requestVideoFrameCallback(() => done(null)));
  const bitmap = await createImageBitmap(video);
  for (const t of video.srcObject.getTracks()) t.stop();
  return bitmap;
}
window.benchDecoder = async (reads) => {
  const bitmap = await frame();
  const t0 = performance.now();
  const decoder = await loadQrDecoder();
  const text = await decoder.read(bitmap);
  const first = performance.now() - t0;
  const later = [];
  for (let i = 0; i < reads; i++) {
    const t = performance.now();
    if ((await decoder.read(bitmap)) !== text) throw new Error('a later read differs');
    later.push(performance.now() - t);
  }
  return { text, first, later };
};
`,
};

/** Opens the scanner in a fresh context and times `scans` scans one after another. */
async function scanTimes(browser: Browser, url: string, scans: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Estimate Scanner' }).click();
    const scan = page.getByRole('button', { name: 'Scan QR code' });
    await scan.waitFor();
    const times: number[] = [];
    for (let n = 1; n <= scans; n++) {
      const expected = n * ROWS_PER_SCAN;
      await page.evaluate(armPaintTimer, { key: '__orlantisScanned', expected, rows: ROWS });
      await scan.click();
      times.push(await page.evaluate(paintTime, '__orlantisScanned'));
      // The view is gone before the next tap.
      await page.getByRole('dialog', { name: 'Scan QR code' }).waitFor({ state: 'detached' });
    }
    const shown = await page.locator('.final-amount').innerText();
    const expected = `Rs ${(71534.11 * scans).toFixed(2)}`;
    if (shown !== expected) throw new Error(`the scanner shows ${shown}, not ${expected}`);
    return times;
  } finally {
    await context.close();
  }
}

async function decoderTimes(
  browser: Browser,
  url: string,
): Promise<{ text: string | null; first: number; later: number[] }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'benchDecoder' in window);
    return await page.evaluate(
      (reads) =>
        (
          window as unknown as {
            benchDecoder: (
              n: number,
            ) => Promise<{ text: string | null; first: number; later: number[] }>;
          }
        ).benchDecoder(reads),
      DECODER_READS,
    );
  } finally {
    await context.close();
  }
}

async function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer({ root });
  return { server, url: await listen(server, 0, '127.0.0.1') };
}

function stop(server: Server): Promise<void> {
  const closed = new Promise<void>((done) => server.close(() => done()));
  server.closeAllConnections();
  return closed;
}

export async function benchScanner(out: Figures): Promise<void> {
  requireChromium();
  const code = writeQrEstimate([ring, chain], [oldGold], buildConfig().qrPayloadKey);
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-scanner-'));
  const servers: Server[] = [];
  const keys = {
    first: 'scan to rows shown, first scan (camera, decoder, wasm)',
    later: 'scan to rows shown, later scans',
    decoderFirst: 'decoder alone, same frame: first read (wasm load)',
    decoderLater: 'decoder alone, same frame: later reads',
  };
  try {
    const video = join(dir, 'camera.y4m');
    writeQrVideo(code, video);
    const appOut = join(dir, 'app');
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appOut, emptyOutDir: true },
    });
    const decoderRoot = join(dir, 'decoder');
    const decoderOut = join(dir, 'decoder-dist');
    writePage(decoderRoot, DECODER_PAGE);
    await build({
      root: decoderRoot,
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [preact()],
      build: { outDir: decoderOut, emptyOutDir: true, target: 'es2022' },
    });
    const app = await serve(appOut);
    servers.push(app.server);
    const decoderPage = await serve(decoderOut);
    servers.push(decoderPage.server);

    const browser = await chromium.launch({
      ...chromiumLaunchOptions,
      args: [
        ...(chromiumLaunchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      try {
        const first: number[] = [];
        for (let i = 0; i < FIRST_SCANS; i++) first.push(...(await scanTimes(browser, app.url, 1)));
        out.add(keys.first, msFigure(first, 'fresh pages'));
      } catch (e) {
        out.fail(keys.first, e);
      }
      try {
        const times = await scanTimes(browser, app.url, LATER_SCANS + 1);
        out.add(keys.later, msFigure(times.slice(1), 'scans'));
      } catch (e) {
        out.fail(keys.later, e);
      }
      try {
        const r = await decoderTimes(browser, decoderPage.url);
        if (r.text !== code) throw new Error('the decoder did not read the code of the frame');
        out.add(keys.decoderFirst, `${r.first.toFixed(0)} ms`);
        out.add(keys.decoderLater, msFigure(r.later, 'reads'));
      } catch (e) {
        out.fail(keys.decoderFirst, e);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}
