// Opening the invoice database: the open step reads every page once (SQLite's quick check) and
// makes one write it undoes, so its time grows with the shop's file. Measured on a file of
// 10,000 invoices in Node; the browser and Android run the same step on the same file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { recordListToJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { INVOICE_DATABASE_FILE, TAX_INVOICE_COLUMNS } from '../src/platform/invoice-table.ts';
import { openInvoiceDatabase } from '../src/platform/node/invoice-database.ts';
import type { SqlDatabase } from '../src/platform/ports.ts';
import type { Figures } from './harness.ts';

/** Stores `count` copies of the worked invoice, numbered 1 on, in one transaction. */
export async function fillInvoices(
  db: SqlDatabase,
  count: number,
  address: (i: number) => string,
): Promise<void> {
  const sellingList = recordListToJson([ring, chain]);
  const insert =
    `INSERT INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) ` +
    `VALUES (${TAX_INVOICE_COLUMNS.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    for (let i = 1; i <= count; i++) {
      await tx.run(insert, [
        null,
        '20-12-2026',
        String(i),
        sellingList,
        `Customer ${i}`,
        address(i),
        '98765 43210',
        '95000',
        // No buyer details, as most counter sales.
        ...TAX_INVOICE_COLUMNS.slice(8).map(() => null),
      ]);
    }
  });
}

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
