import { performance } from 'node:perf_hooks';
import { LazyInvoiceRows, Selling, recordListToJson } from '../src/core/index.ts';
import type { StoredTaxInvoice } from '../src/core/index.ts';
import { monthSales } from '../src/core/daily-sales.ts';
import { invoiceListView, listed } from '../src/core/invoice-list-view.ts';
import { chain, ring, taxInvoice } from '../src/core/test-fixtures.ts';
import { type Figures, msFigure } from './harness.ts';

// The search and the month at a glance on years of invoices: each search is a fresh view of
// 10,000 rows (what one pause in typing costs), and the chart is a month's days worked out anew.

const INVOICES = 10_000;
const RUNS = 15;

function register(): StoredTaxInvoice[] {
  return Array.from({ length: INVOICES }, (_, i) => {
    const n = i + 1;
    const date = `${String((n % 28) + 1).padStart(2, '0')}-${String((n % 12) + 1).padStart(2, '0')}-${2021 + (n % 2)}`;
    return taxInvoice({
      id: n,
      billNumber: `SLJ/${String(n).padStart(5, '0')}`,
      customerName: `Customer ${n}`,
      customerPhone: `98450 ${String(n).padStart(5, '0')}`,
      sellingList: recordListToJson([ring, chain].map((s) => new Selling({ ...s.toMap(), date }))),
    });
  });
}

function times(work: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    out.push(performance.now() - t0);
  }
  return out;
}

export async function benchInvoiceSearch(out: Figures): Promise<void> {
  const rows = new LazyInvoiceRows(register(), () => {});
  rows.all();
  const queries = ['customer 12', '98450 0', 'SLJ/0999', 'ravi', 'c'];
  let q = 0;
  // The first search builds the search texts of every invoice once.
  const first = performance.now();
  invoiceListView(rows, false, true, 'all', 'x');
  out.add(
    `first search over ${INVOICES} invoices (search texts built), Node`,
    `${(performance.now() - first).toFixed(1)} ms`,
  );
  out.add(
    `search over ${INVOICES} invoices with its totals, Node`,
    msFigure(
      times(() => invoiceListView(rows, false, true, 'all', queries[q++ % queries.length])),
      'searches',
    ),
  );
  out.add(
    `search within a month of ${INVOICES} invoices, Node`,
    msFigure(
      times(() => invoiceListView(rows, false, true, '2021-03', queries[q++ % queries.length])),
      'searches',
    ),
  );
  const all = listed(invoiceListView(rows, false, true, 'all').rows);
  out.add(
    `a month's days for the chart from ${INVOICES} rows, Node`,
    msFigure(
      times(() => monthSales(all, '2021-03')),
      'runs',
    ),
  );
}
