import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import type { InlineConfig, Manifest } from 'vite';
import { createServer, listen } from '../bridge/server.ts';
import { type Figures, launchChromium, median, msFigure, ratioFigure } from './harness.ts';

const projectRoot = resolve(import.meta.dirname, '..');

// One load of the same page swings from 120 to 320 ms at 4x (when the renderer commits, where
// the parser yields, which press lands), so each median takes fifteen of them.
const LOADS = 15;
// A closed page's renderer, and the app's workers, wind down before the next page loads.
const SETTLE_MS = 150;
const ITEMS = 200;
// The 200th add and a few after it; the median of those is the figure.
const REPEATS = 9;
const CPU_SLOWDOWN = 4;
// A common Android phone: 360 CSS pixels wide at three device pixels each.
const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const FIELD = 'Gram Rate';
const ROWS = '[role=table].items .items-body [role=row]';
const NOT_BUILT = 'app not built yet';

/** Where a page to measure is: a folder with an index.html, built with its Vite config or none. */
export interface PageSource {
  root: string;
  /** false: no config file, just Preact's preset (the bench's own pages). */
  configFile?: string | false;
}

export interface AppPerfOptions {
  /** The app to measure; the project itself unless a stand-in is wanted. */
  app?: PageSource;
}

const EMPTY_PAGE = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Empty Preact page</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`,
  'main.tsx': `import { render } from 'preact';
render(<input aria-label="Gram Rate" />, document.getElementById('app')!);
`,
};

/**
 * The same Add with no framework and almost no style: six labelled fields, an Add that appends
 * a row of fifteen cells, clears the item's fields and focuses Product Name. What the browser
 * itself takes on this machine to show a row after a click, the floor under the app's Add.
 */
const BARE_ADD_PAGE = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Bare Add</title>
    <style>
      body { font-family: sans-serif; margin: 8px; }
      label { display: block; margin: 4px 0; }
      .row { display: flex; white-space: nowrap; border-bottom: 1px solid #ccc; }
      .row span { padding: 4px 6px; }
    </style>
  </head>
  <body>
    <form>
      <label>Gram Rate <input name="gramRate" /></label>
      <label>Product Name <input name="productName" /></label>
      <label>Product Grams <input name="productGrams" /></label>
      <label>VA (%) <input name="vaPercent" /></label>
      <label>VA (gms) <input name="vaGram" /></label>
      <label>Making Charges <input name="mc" /></label>
      <button type="button" id="add">Add</button>
    </form>
    <div role="table" class="items selling" aria-rowcount="1">
      <div role="row" class="row" aria-rowindex="1"><span>Name</span><span>Total</span></div>
    </div>
    <script src="add.js"></script>
  </body>
</html>
`,
  'add.js': `const form = document.querySelector('form');
const table = document.querySelector('[role=table]');
document.getElementById('add').addEventListener('click', () => {
  const rows = Number(table.getAttribute('aria-rowcount')) + 1;
  const row = document.createElement('div');
  row.setAttribute('role', 'row');
  row.className = 'row';
  row.setAttribute('aria-rowindex', String(rows));
  for (let c = 0; c < 15; c++) {
    const cell = document.createElement('span');
    cell.textContent = c === 0 ? form.productName.value : String(c * 100 + rows);
    row.append(cell);
  }
  table.append(row);
  table.setAttribute('aria-rowcount', String(rows));
  for (const name of ['productName', 'productGrams', 'vaPercent', 'vaGram', 'mc']) {
    form[name].value = '';
  }
  form.productName.focus();
});
`,
};

// tsx keeps function names with a helper (__name) that pages do not have; functions handed to
// the page are serialised with calls to it.
const NAME_HELPER = 'globalThis.__name ??= (f) => f;';

/** Writes a page's files into a folder that resolves packages from the project's node_modules. */
export function writePage(dir: string, files: Readonly<Record<string, string>>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(projectRoot, 'node_modules'), modules, 'dir');
}

async function buildPage(source: PageSource, outDir: string): Promise<Manifest> {
  const config: InlineConfig = {
    root: source.root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  };
  if (source.configFile !== undefined) config.configFile = source.configFile;
  if (source.configFile === false) {
    config.plugins = [preact()];
    config.build = { ...config.build, target: 'es2022' };
  }
  await build(config);
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * What the browser fetches before the first screen can work: the page's entry chunk and its
 * static imports, not what it imports dynamically. Each file is gzipped on its own, as sent.
 */
function initialJs(manifest: Manifest, outDir: string): { bytes: number; files: number } {
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry && c.src === 'index.html');
  if (!entry) throw new Error('The build manifest has no entry for index.html');
  const seen = new Set<string>();
  const pending = [entry[0]];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  let bytes = 0;
  let files = 0;
  for (const key of seen) {
    const file = manifest[key]?.file;
    if (!file?.endsWith('.js')) continue;
    const gz = gzipSync(readFileSync(join(outDir, file)), { level: constants.Z_BEST_COMPRESSION });
    bytes += gz.length;
    files++;
  }
  return { bytes, files };
}

function kbFigure({ bytes, files }: { bytes: number; files: number }): string {
  return `${(bytes / 1000).toFixed(1)} kB (${files} file${files === 1 ? '' : 's'})`;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * In the page before its own scripts: every key press first focuses the field labelled `label`
 * once it is there and enabled (Chromium sends the typed character to the element focused after
 * keydown), and the first input event in that field reports the time since navigation start.
 */
function watchField(label: string): void {
  const report = (window as unknown as Record<string, unknown>)['__orlantisTyped'] as
    ((ms: number) => void) | undefined;
  const isField = (el: EventTarget | null): el is HTMLInputElement =>
    el instanceof HTMLInputElement &&
    (el.getAttribute('aria-label') === label ||
      [...(el.labels ?? [])].some((l) => l.textContent?.trim() === label));
  let done = false;
  window.addEventListener(
    'keydown',
    () => {
      if (done) return;
      const field = [...document.querySelectorAll('input')].find(isField);
      if (field && !field.disabled && document.activeElement !== field) field.focus();
    },
    { capture: true },
  );
  window.addEventListener(
    'input',
    (e) => {
      if (done || !isField(e.target)) return;
      done = true;
      report?.(performance.now());
    },
    { capture: true },
  );
}

/** Time from navigation start until the field takes a typed key, on a fresh (cacheless) context. */
async function timeToFirstKey(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: NAME_HELPER });
    return await firstKeyIn(context, url);
  } finally {
    await context.close();
  }
}

/**
 * One load in a page of its own in `context`, timed as timeToFirstKey says; `fromWorker` asks
 * that the offline worker answered it.
 */
async function firstKeyIn(
  context: BrowserContext,
  url: string,
  fromWorker = false,
): Promise<number> {
  const page = await context.newPage();
  try {
    let typedAt: number | undefined;
    await page.exposeFunction('__orlantisTyped', (ms: number) => (typedAt = ms));
    await page.addInitScript(watchField, FIELD);
    await throttle(page, CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    // Each press waits until the page has handled it, so a busy page slows this loop by itself.
    while (typedAt === undefined) {
      if (Date.now() > deadline) throw new Error(`"${FIELD}" never took a key at ${url}`);
      await page.keyboard.press('4');
    }
    // Playwright's own reading of the label, so the watcher cannot have timed the wrong field.
    const value = await page.getByLabel(FIELD, { exact: true }).inputValue();
    if (!value.includes('4')) throw new Error(`"${FIELD}" holds "${value}" after typing 4`);
    if (fromWorker && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('The offline worker did not answer the load');
    }
    return typedAt;
  } finally {
    await page.close();
  }
}

const settle = () => new Promise<void>((done) => setTimeout(done, SETTLE_MS));

/**
 * LOADS rounds of one load of each of `count` pages, each round starting one page further on, so
 * that no page always follows the same other; `load` measures page `p` and the times come back
 * per page, in the order given.
 */
async function inTurns(count: number, load: (p: number) => Promise<number>): Promise<number[][]> {
  const times = Array.from({ length: count }, (): number[] => []);
  for (let i = 0; i < LOADS; i++) {
    for (let k = 0; k < count; k++) {
      const p = (i + k) % count;
      times[p]!.push(await load(p));
      await settle();
    }
  }
  return times;
}

/** Loads of each page in turns, LOADS rounds; the times of each page in the order given. */
function alternateLoads(browser: Browser, urls: readonly string[]): Promise<number[][]> {
  return inTurns(urls.length, (u) => timeToFirstKey(browser, urls[u]!));
}

async function loadTimes(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    times.push(await timeToFirstKey(browser, url));
    await settle();
  }
  return times;
}

/**
 * The same, for a later start, each page in a context of its own: one visit first, so that the
 * browser's HTTP cache is warm and, for a page with `worker`, the offline worker has installed
 * with all its files and answers each load. Then the pages load in turns, as inTurns says.
 */
async function warmLoads(
  browser: Browser,
  pages: readonly { url: string; worker: boolean }[],
): Promise<number[][]> {
  const contexts: BrowserContext[] = [];
  try {
    for (const { url, worker } of pages) {
      const context = await browser.newContext({
        ...PHONE,
        serviceWorkers: worker ? 'allow' : 'block',
      });
      contexts.push(context);
      await context.addInitScript({ content: NAME_HELPER });
      const visit = await context.newPage();
      await visit.goto(url, { waitUntil: 'load' });
      if (worker) {
        // Ready means installed and active: every file is in its cache.
        const installed = await visit.evaluate(() =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((done) => setTimeout(() => done(false), 60_000)),
          ]),
        );
        if (!installed) throw new Error('The offline worker did not install');
      }
      await visit.close();
    }
    return await inTurns(pages.length, (p) =>
      firstKeyIn(contexts[p]!, pages[p]!.url, pages[p]!.worker),
    );
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

/** The name under which the bench serves the app's first screen without its scripts. */
const STATIC_PAGE = 'first-screen-static.html';

/**
 * The build's own page with its first screen drawn in, less every script: what the screen
 * itself costs to show and type into, the reference for the app's first key.
 */
function writeStaticFirstScreen(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (!html.includes('data-first-screen')) {
    throw new Error("the build's page has no first screen drawn in it");
  }
  const bare = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|manifest)"[^>]*>/g, '');
  if (/<script\b/.test(bare)) throw new Error('a script is left in the static first screen');
  writeFileSync(join(outDir, STATIC_PAGE), bare);
}

/**
 * In the page: arms a timer for the next click, resolving `window[key]` with the time from the
 * click until `expected` rows are in the tables (or, with `row`, until that row is drawn: a long
 * table draws only the rows near the view) and the frame showing them has been painted.
 */
export function armPaintTimer({
  key,
  expected,
  rows,
  row,
}: {
  key: string;
  expected: number;
  rows: string;
  row?: string;
}): void {
  const w = window as unknown as Record<string, unknown>;
  w[key] = new Promise<number>((done) => {
    let clickedAt = -1;
    window.addEventListener('click', (e) => (clickedAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (clickedAt < 0) return;
      if (
        row === undefined
          ? document.querySelectorAll(rows).length < expected
          : !document.querySelector(row)
      ) {
        return;
      }
      observer.disconnect();
      // rAF runs just before the paint; a message posted from it is handled after the paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - clickedAt);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** What the timer armed by armPaintTimer measured. */
export function paintTime(key: string): Promise<number> {
  return (window as unknown as Record<string, Promise<number>>)[key]!;
}

/** The app's page once it has taken over the first screen that came with the page. */
async function appTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById('app')?.hasAttribute('data-first-screen'),
  );
}

/** The items table's row of item `n` (the header is row 1). */
const itemRow = (n: number) => `[role=table].items [aria-rowindex="${n + 1}"]`;

/**
 * A page of its own whose estimate holds `items` - 1 items, added as a shop keeper would; each
 * call of the function it resolves with adds one more item at 4x CPU and times it.
 */
async function tableAt(browser: Browser, url: string, items: number) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await page.goto(url);
  await appTakenOver(page);
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const add = page.getByRole('button', { name: 'Add', exact: true }).filter({ visible: true });
  const fillItem = async (n: number): Promise<void> => {
    await field('Gram Rate').fill('4725');
    await field('Product Name').fill(`Ring ${n}`);
    await field('Product Grams').fill((5 + (n % 50) / 10).toFixed(2));
    await field('VA (%)').fill('12');
    await field('VA (gms)').fill('0.88');
    await field('Making Charges').fill('350');
  };
  for (let n = 1; n < items; n++) {
    await fillItem(n);
    await add.click();
    await page.locator(itemRow(n)).waitFor({ state: 'attached' });
  }
  await throttle(page, CPU_SLOWDOWN);
  let next = items;
  const addNext = async (): Promise<number> => {
    const n = next++;
    await fillItem(n);
    await page.evaluate(armPaintTimer, {
      key: '__orlantisAdded',
      expected: n,
      rows: ROWS,
      row: itemRow(n),
    });
    await add.click();
    return page.evaluate(paintTime, '__orlantisAdded');
  };
  const itemsShown = async (): Promise<number> =>
    Number(await page.locator('[role=table].items.selling').getAttribute('aria-rowcount')) - 1;
  return { addNext, itemsShown, close: () => context.close() };
}

/**
 * The Add of the 2nd item and of the ITEMS-th, each in a page of its own, and the 2nd on the
 * bare page, in turns (REPEATS of each: items 2 to 6 and ITEMS onwards).
 */
async function addItemTimes(
  browser: Browser,
  url: string,
  bareUrl: string,
): Promise<[number[], number[], number[]]> {
  const pages = [
    { at: url, items: 2 },
    { at: url, items: ITEMS },
    { at: bareUrl, items: 2 },
  ];
  const tables: Awaited<ReturnType<typeof tableAt>>[] = [];
  try {
    for (const { at, items } of pages) tables.push(await tableAt(browser, at, items));
    const times = tables.map((): number[] => []);
    for (let i = 0; i < REPEATS; i++) {
      for (const [t, table] of tables.entries()) times[t]!.push(await table.addNext());
    }
    // Each table began with one item fewer than its figure's and took REPEATS more.
    for (const [t, { items }] of pages.entries()) {
      const count = await tables[t]!.itemsShown();
      const expected = items - 1 + REPEATS;
      if (count !== expected) throw new Error(`The table holds ${count} items, not ${expected}`);
    }
    return [times[0]!, times[1]!, times[2]!];
  } finally {
    await Promise.all(tables.map((t) => t.close()));
  }
}

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer({ root: dir });
  return { server, url: await listen(server, 0, '127.0.0.1') };
}

function stop(server: Server): Promise<void> {
  const closed = new Promise<void>((done) => server.close(() => done()));
  server.closeAllConnections();
  return closed;
}

/**
 * Start-up and redraw figures of the built app next to an empty Preact page, in Debian's
 * Chromium on loopback, at a phone's size with the CPU slowed down four times.
 */
export async function benchAppPerf(out: Figures, options: AppPerfOptions = {}): Promise<void> {
  const app = options.app ?? { root: projectRoot };
  const hasApp = existsSync(join(app.root, 'index.html'));
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-app-'));
  const servers: Server[] = [];
  const phone = `${CPU_SLOWDOWN}x CPU, ${PHONE.viewport?.width}x${PHONE.viewport?.height}`;
  const keys = {
    emptyJs: 'initial JS, empty Preact page (gzip -9)',
    appJs: 'initial JS, app (gzip -9)',
    emptyKey: `first key accepted, empty Preact page (${phone})`,
    staticKey: `first key accepted, the app's first screen as static HTML, no script (${phone})`,
    appKey: `first key accepted, app (${phone})`,
    appKeyRatio: `first key accepted, app against the empty Preact page (medians)`,
    appKeyStatic: `first key accepted, app against the static first screen (medians)`,
    emptyKeyWarm: `first key accepted, empty Preact page, cache warm (${phone})`,
    staticKeyWarm: `first key accepted, static first screen, cache warm (${phone})`,
    appKeyWarm: `first key accepted, app, service worker warm (${phone})`,
    appKeyWarmRatio: `first key accepted, warm: app against the empty Preact page (medians)`,
    appKeyWarmStatic: `first key accepted, warm: app against the static first screen (medians)`,
    addShort: `add item 2 and redraw, app (${CPU_SLOWDOWN}x CPU)`,
    add: `add item ${ITEMS} and redraw, app (${CPU_SLOWDOWN}x CPU)`,
    addRatio: `add item ${ITEMS} against add item 2 (medians)`,
    addBare: `add item 2 and redraw, bare page: six fields and a plain table (${CPU_SLOWDOWN}x CPU)`,
  };
  const appKeys = [
    keys.staticKey,
    keys.appKey,
    keys.appKeyRatio,
    keys.appKeyStatic,
    keys.staticKeyWarm,
    keys.appKeyWarm,
    keys.appKeyWarmRatio,
    keys.appKeyWarmStatic,
    keys.addShort,
    keys.add,
    keys.addRatio,
    keys.addBare,
  ];
  try {
    const emptyRoot = join(dir, 'empty');
    const emptyOut = join(dir, 'empty-dist');
    writePage(emptyRoot, EMPTY_PAGE);
    out.add(
      keys.emptyJs,
      kbFigure(
        initialJs(await buildPage({ root: emptyRoot, configFile: false }, emptyOut), emptyOut),
      ),
    );
    const empty = await serve(emptyOut);
    servers.push(empty.server);
    const bareRoot = join(dir, 'bare-add');
    writePage(bareRoot, BARE_ADD_PAGE);
    const bare = await serve(bareRoot);
    servers.push(bare.server);

    let appUrl: string | undefined;
    if (!hasApp) {
      out.add(keys.appJs, NOT_BUILT);
    } else {
      const appOut = join(dir, 'app-dist');
      try {
        out.add(keys.appJs, kbFigure(initialJs(await buildPage(app, appOut), appOut)));
        writeStaticFirstScreen(appOut);
        const served = await serve(appOut);
        servers.push(served.server);
        appUrl = served.url;
      } catch (e) {
        out.fail(keys.appJs, e);
      }
    }

    const browser = await launchChromium();
    try {
      if (!hasApp || appUrl === undefined) {
        out.add(keys.emptyKey, msFigure(await loadTimes(browser, empty.url), 'loads'));
        const why = hasApp ? new Error('the app did not build') : null;
        for (const key of appKeys) {
          if (why === null) out.add(key, NOT_BUILT);
          else out.fail(key, why);
        }
        return;
      }
      const staticUrl = new URL(STATIC_PAGE, appUrl).href;
      // The pages load in turns, so that each sees the machine as busy as the others.
      try {
        const [emptyTimes, staticTimes, appTimes] = await alternateLoads(browser, [
          empty.url,
          staticUrl,
          appUrl,
        ]);
        out.add(keys.emptyKey, msFigure(emptyTimes!, 'loads'));
        out.add(keys.staticKey, msFigure(staticTimes!, 'loads'));
        out.add(keys.appKey, msFigure(appTimes!, 'loads'));
        out.add(keys.appKeyRatio, ratioFigure(median(appTimes!), median(emptyTimes!)));
        out.add(keys.appKeyStatic, ratioFigure(median(appTimes!), median(staticTimes!)));
      } catch (e) {
        for (const key of [keys.emptyKey, keys.staticKey, keys.appKey]) out.fail(key, e);
      }
      try {
        const [emptyTimes, staticTimes, appTimes] = await warmLoads(browser, [
          { url: empty.url, worker: false },
          { url: staticUrl, worker: false },
          { url: appUrl, worker: true },
        ]);
        out.add(keys.emptyKeyWarm, msFigure(emptyTimes!, 'loads'));
        out.add(keys.staticKeyWarm, msFigure(staticTimes!, 'loads'));
        out.add(keys.appKeyWarm, msFigure(appTimes!, 'loads'));
        out.add(keys.appKeyWarmRatio, ratioFigure(median(appTimes!), median(emptyTimes!)));
        out.add(keys.appKeyWarmStatic, ratioFigure(median(appTimes!), median(staticTimes!)));
      } catch (e) {
        out.fail(keys.appKeyWarm, e);
      }
      try {
        const [shortTimes, longTimes, bareTimes] = await addItemTimes(browser, appUrl, bare.url);
        out.add(keys.addShort, msFigure(shortTimes, 'adds'));
        out.add(keys.add, msFigure(longTimes, 'adds'));
        out.add(keys.addRatio, ratioFigure(median(longTimes), median(shortTimes)));
        out.add(keys.addBare, msFigure(bareTimes, 'adds'));
      } catch (e) {
        out.fail(keys.add, e);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}
