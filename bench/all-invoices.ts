import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { strToU8, zipSync } from 'fflate';
import writeXlsxFile from 'write-excel-file/universal';
import { createServer, listen } from '../bridge/server.ts';
import { exportInvoices, invoiceSheetRows } from '../src/app/export-invoices.ts';
import { workbookFiles } from '../src/app/write-excel-file-parts.js';
import { WORKBOOK_ZIP_LEVEL } from '../src/app/xlsx-book.ts';
import {
  LazyInvoiceRows,
  Selling,
  StoredTaxInvoice,
  noLog,
  recordListToJson,
} from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import type { InvoicesHarness } from '../e2e/harness/invoices-harness.ts';
import {
  alternate,
  type Figures,
  launchChromium,
  median,
  msFigure,
  ratioFigure,
  requireChromium,
} from './harness.ts';

// The All Invoices screen with years of invoices: how soon the list is usable in the browser,
// how a jump down the list draws, and the spreadsheet export against the XLSX writer alone.

const root = resolve(import.meta.dirname, '..');
const INVOICES = 10_000;
const RUNS = 9;
const PHONE = { width: 360, height: 780 };

/** The stored invoices of the browser figures, built here for the Node figures. */
function storedInvoices(): StoredTaxInvoice[] {
  return Array.from({ length: INVOICES }, (_, i) => {
    const n = i + 1;
    const date = `${String((n % 28) + 1).padStart(2, '0')}-${String((n % 12) + 1).padStart(2, '0')}-2021`;
    return new StoredTaxInvoice({
      id: n,
      invoiceDate: date,
      billNumber: String(n),
      sellingList: recordListToJson([ring, chain].map((s) => new Selling({ ...s.toMap(), date }))),
      customerName: `Customer ${n}`,
      customerAddress: 'Gandhi Bazaar Main Road, Bengaluru',
      customerPhone: '98450 12345',
      receivingAmount: String(95000 + (n % 500)),
    });
  });
}

/** The export use case and the writer alone on the same rows, taking turns. */
async function nodeFigures(out: Figures): Promise<void> {
  const invoices = storedInvoices();
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    new LazyInvoiceRows(invoices, noLog).all();
    reads.push(performance.now() - t0);
  }
  out.add(`work out ${INVOICES} invoice rows, Node`, msFigure(reads, 'runs'));

  const rows = new LazyInvoiceRows(invoices, noLog).all();
  const sheet = invoiceSheetRows(rows);
  let bytes = 0;
  const saver = { saveAndOpen: async (f: { bytes: Uint8Array }) => void (bytes = f.bytes.length) };
  // The writer as the export drives it: write-excel-file's files, zipped by fflate at our level.
  const writerAlone = async () => {
    const parts: Record<string, Uint8Array> = {};
    for (const [path, text] of Object.entries(workbookFiles(sheet, { sheet: 'Sheet1' }))) {
      parts[path] = strToU8(text as string);
    }
    return zipSync(parts, { level: WORKBOOK_ZIP_LEVEL });
  };
  // The library's whole: its zip at fflate's default level, in workers.
  const libraryWhole = async () =>
    (await writeXlsxFile(sheet, { sheet: 'Sheet1' }).toBlob()).arrayBuffer();
  const exportCase = () => exportInvoices({ fileSaver: saver }, rows);
  // The first of each loads the writer and warms the engine; then they take turns.
  await writerAlone();
  await libraryWhole();
  await exportCase();
  const [bare, whole, ours] = (await alternate(RUNS, [writerAlone, libraryWhole, exportCase])) as [
    number[],
    number[],
    number[],
  ];
  out.add(`write ${INVOICES} invoices with write-excel-file alone, Node`, msFigure(bare, 'runs'));
  out.add(
    `the same with write-excel-file's own zip (toBlob), Node`,
    `${msFigure(whole, 'runs')}; ${(median(whole) / median(bare)).toFixed(2)} x the writer alone`,
  );
  out.add(
    `export ${INVOICES} invoices (rows, workbook, saver), Node`,
    `${msFigure(ours, 'runs')}; ${(median(ours) / median(bare)).toFixed(2)} x the writer alone, ${(bytes / 1000).toFixed(0)} kB`,
  );
}

/**
 * Arms two timers for the next click: until the first invoice row is painted, and until the
 * totals row is (every invoice read and added up).
 */
function armTimers(): void {
  const w = window as unknown as Record<string, unknown>;
  let clickedAt = -1;
  window.addEventListener('click', (e) => (clickedAt = e.timeStamp), { capture: true, once: true });
  const painted = (test: () => boolean) =>
    new Promise<number>((done) => {
      const check = () => {
        if (clickedAt < 0 || !test()) return false;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - clickedAt);
          channel.port2.postMessage(null);
        });
        return true;
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  w['__orlantisRows'] = painted(
    () => document.querySelector('table.invoice-table tbody tr[aria-rowindex="2"]') !== null,
  );
  w['__orlantisTotals'] = painted(() => {
    const foot = document.querySelector('table.invoice-table tfoot')?.textContent ?? '…';
    return !foot.includes('…');
  });
}

const timer = (page: Page, name: '__orlantisRows' | '__orlantisTotals') =>
  page.evaluate((n) => (window as unknown as Record<string, Promise<number>>)[n]!, name);

/** Opens the list RUNS times over a database of INVOICES invoices. */
async function browserFigures(out: Figures, url: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    // tsx names functions with a helper (__name) that pages do not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = await context.newPage();
    await page.goto(new URL('e2e/harness/invoices.html', url).href);
    await page.waitForFunction(() => 'invoicesHarness' in window);
    const t0 = performance.now();
    await page.evaluate(
      (n: Parameters<InvoicesHarness['fill']>[0]) => window.invoicesHarness.fill(n),
      INVOICES,
    );
    out.add(
      `store ${INVOICES} invoices for the list, browser`,
      `${(performance.now() - t0).toFixed(0)} ms`,
    );

    const firstOpen = { rows: [] as number[], totals: [] as number[] };
    const open = { rows: [] as number[], totals: [] as number[] };
    const jumps: number[] = [];
    const exports: number[] = [];
    const openList = async (into: { rows: number[]; totals: number[] }) => {
      await page.evaluate(armTimers);
      await page
        .getByRole('dialog', { name: 'Menu' })
        .getByRole('button', { name: 'All Invoices' })
        .click();
      into.rows.push(await timer(page, '__orlantisRows'));
      into.totals.push(await timer(page, '__orlantisTotals'));
      const count = await page.locator('.invoice-table tfoot th').innerText();
      if (!count.startsWith('10,000')) throw new Error(`The list says "${count}"`);
    };
    const queries: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The list's query alone over the same file, in turns with the opens it is set against.
      await page.goto(new URL('e2e/harness/invoices.html', url).href);
      await page.waitForFunction(() => 'invoicesHarness' in window);
      queries.push(await page.evaluate(() => window.invoicesHarness.listQuery()));
      await page.goto(url);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // Straight after start-up the database is still opening (and checking its file) and the
      // screen's code still loading; the second time the list's own cost is what is left.
      await openList(firstOpen);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openList(open);

      // Halfway down in one jump, as a flick of the scroll bar does.
      const target = Math.floor(INVOICES / 2);
      jumps.push(
        await page.evaluate(
          ({ row, rowHeight }) =>
            new Promise<number>((done) => {
              const box = document.querySelector('.invoice-scroll')!;
              const t = performance.now();
              box.scrollTop = row * rowHeight;
              const wait = () => {
                if (document.querySelector(`tr[aria-rowindex="${row + 2}"]`)) {
                  requestAnimationFrame(() => {
                    const c = new MessageChannel();
                    c.port1.onmessage = () => done(performance.now() - t);
                    c.port2.postMessage(null);
                  });
                } else requestAnimationFrame(wait);
              };
              wait();
            }),
          { row: target, rowHeight: 48 },
        ),
      );

      const download = page.waitForEvent('download');
      const t1 = performance.now();
      await page.getByRole('button', { name: 'Export the data' }).click();
      await download;
      exports.push(performance.now() - t1);
    }
    const size = `${PHONE.width}x${PHONE.height}`;
    out.add(
      `All Invoices, ${INVOICES}, at start-up: first rows painted (${size})`,
      msFigure(firstOpen.rows, 'opens'),
    );
    out.add(
      `All Invoices, ${INVOICES}, at start-up: every row in, totals painted`,
      msFigure(firstOpen.totals, 'opens'),
    );
    out.add(
      `All Invoices, ${INVOICES}, opened again: first rows painted (${size})`,
      msFigure(open.rows, 'opens'),
    );
    out.add(
      `All Invoices, ${INVOICES}, opened again: every row in, totals painted`,
      msFigure(open.totals, 'opens'),
    );
    out.add(
      `the list's query alone over the same ${INVOICES}, in turns with the opens`,
      msFigure(queries, 'runs'),
    );
    out.add(
      `All Invoices, ${INVOICES}, opened again: totals against the list's query (medians)`,
      ratioFigure(median(open.totals), median(queries)),
    );
    out.add(`jump to the middle of ${INVOICES}: its rows painted`, msFigure(jumps, 'jumps'));
    out.add(
      `Export the data with ${INVOICES}: click to download, browser`,
      msFigure(exports, 'exports'),
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

/** Builds the test pages into a directory of its own and serves them through the bridge. */
export async function benchAllInvoices(out: Figures): Promise<void> {
  await nodeFigures(out);
  requireChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'orlantis-bench-invoices-'));
  let server: Server | undefined;
  try {
    console.error('(building the app and its test pages for the invoice list figures)');
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = createServer({ root: outDir });
    const url = await listen(server, 0, '127.0.0.1');
    await browserFigures(out, url);
  } finally {
    if (server) {
      const closed = new Promise<void>((done) => server!.close(() => done()));
      server.closeAllConnections();
      await closed;
    }
    rmSync(outDir, { recursive: true, force: true });
  }
}
