// Opening the invoice database: the open step reads every page once (SQLite's quick check) and
// makes one write it undoes, so its time grows with the shop's file. Measured on a file of
// 10,000 invoices in Node; the browser and Android run the same step on the same file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { INVOICE_DATABASE_FILE } from '../src/platform/invoice-table.ts';
import { openInvoiceDatabase } from '../src/platform/node/invoice-database.ts';
import { storeWorkedInvoices } from '../src/test-support/worked-invoices.ts';
import type { Figures } from './harness.ts';

/** The worked invoice stored `count` times, as the other benchmarks fill a register. */
export const fillInvoices = storeWorkedInvoices;

const INVOICES = 10_000;
const RUNS = 7;

export async function benchInvoiceOpen(out: Figures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-open-'));
  const path = join(dir, INVOICE_DATABASE_FILE);
  try {
    const db = await openInvoiceDatabase(path);
    await fillInvoices(
      db,
      INVOICES,
      (i) => `${i}, Gandhi Bazaar Main Road, Basavanagudi, Bengaluru 560004`,
    );
    await db.close();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await (await openInvoiceDatabase(path)).close();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const mb = (statSync(path).size / 1024 / 1024).toFixed(1);
    out.add(
      `open a file of ${INVOICES} invoices (${mb} MB), checks included, Node`,
      `${(times[Math.floor(RUNS / 2)] ?? NaN).toFixed(1)} ms (median of ${RUNS})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
