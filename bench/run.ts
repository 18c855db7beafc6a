// Benchmarks: prints each figure as it is measured, asserts nothing. Run with `npm run bench`.
// A part that fails prints its error and the others still run; the run then ends non-zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildConfig } from '../config/build-config.ts';
import { readQrPayload, writeQrEstimate } from '../src/core/index.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { InvoiceStore } from '../src/platform/invoice-store.ts';
import { INVOICE_DATABASE_FILE } from '../src/platform/invoice-table.ts';
import { openInvoiceDatabase } from '../src/platform/node/invoice-database.ts';
import { benchAllInvoices } from './all-invoices.ts';
import { benchAppPerf } from './app-perf.ts';
import { benchBrowserSql } from './browser-sql.ts';
import { benchEstimatePdf } from './estimate-pdf.ts';
import { benchGstr1 } from './gstr1.ts';
import { PrintedFigures } from './harness.ts';
import { benchInvoiceOpen, fillInvoices } from './invoice-open.ts';
import { benchInvoiceSearch } from './invoice-search.ts';
import { benchPrinter } from './printer.ts';
import { benchReceipt } from './receipt.ts';
import { benchBrowserRegisterBackup, benchRegisterBackup } from './register-backup.ts';
import { benchReplication } from './replication.ts';
import { benchScanner } from './scanner.ts';
import { benchTaxInvoice } from './tax-invoice.ts';

const INVOICES = 10_000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timeMedian(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function benchNodeList(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-'));
  try {
    const db = await openInvoiceDatabase(join(dir, INVOICE_DATABASE_FILE));
    await fillInvoices(db, INVOICES, () => 'Madurai');
    const store = new InvoiceStore(Promise.resolve(db));
    let count = 0;
    const ms = await timeMedian(5, async () => (count = (await store.getAllTaxInvoices()).length));
    if (count !== INVOICES) throw new Error(`listed ${count} invoices`);
    await db.close();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { qrPayloadKey } = buildConfig();
  const figures = new PrintedFigures();

  await figures.part('Node storage', async () => {
    figures.add(
      `list ${INVOICES} invoices, Node (better-sqlite3)`,
      `${(await benchNodeList()).toFixed(1)} ms`,
    );
  });

  await figures.part('invoice database open', () => benchInvoiceOpen(figures));
  await figures.part('register backup', () => benchRegisterBackup(figures));
  await figures.part('register backup, browser', () => {
    console.error('(building the test pages for the browser backup figures)');
    return benchBrowserRegisterBackup(figures);
  });

  await figures.part('browser storage', async () => {
    console.error('(building the test pages for the browser storage figure)');
    const browser = await benchBrowserSql();
    figures.add(
      `list ${browser.count} invoices, browser (sqlite-wasm, OPFS)`,
      `${browser.listMs.toFixed(1)} ms`,
    );
  });

  await figures.part('QR payload', async () => {
    const qrWrite = await timeMedian(200, () =>
      writeQrEstimate([ring, chain], [oldGold], qrPayloadKey),
    );
    figures.add('write one QR payload (2 sold, 1 bought)', `${(qrWrite * 1000).toFixed(0)} µs`);
    const text = writeQrEstimate([ring, chain], [oldGold], qrPayloadKey);
    const qrRead = await timeMedian(200, () => readQrPayload(text, qrPayloadKey));
    figures.add('read one QR payload (2 sold, 1 bought)', `${(qrRead * 1000).toFixed(0)} µs`);
  });

  await figures.part('receipt', () => benchReceipt(figures));
  await figures.part('estimate PDF', () => benchEstimatePdf(figures));
  await figures.part('tax invoice PDF', () => benchTaxInvoice(figures));
  await figures.part('printer', () => benchPrinter(figures));
  await figures.part('all invoices', () => benchAllInvoices(figures));
  await figures.part('GSTR-1 workbook', () => benchGstr1(figures));
  await figures.part('invoice search and chart', () => benchInvoiceSearch(figures));
  await figures.part('replication', () => benchReplication(figures));
  await figures.part('estimate scanner', () => {
    console.error('(building the app and a decoder page for the scanner figures)');
    return benchScanner(figures);
  });
  await figures.part('start-up and redraw', () => {
    console.error('(building the app and an empty page for the start-up figures)');
    return benchAppPerf(figures);
  });

  if (figures.failures > 0) {
    console.error(`${figures.failures} figure(s) could not be measured; the errors are above.`);
    process.exitCode = 1;
  }
}

await main();
