import type { InvoiceAmount, InvoiceRow, LazyInvoiceRows, MonthKey } from './invoice-list.ts';
import { invoiceListTotals, invoiceMonths, monthOf, unreadableCount } from './invoice-list.ts';

// What the list of stored invoices shows for a choice of month: the rows, the months to choose
// from and the totals. Every row is worked out only when one of these needs them all.

/** The rows the table shows: all of them, or the invoices of one month. */
export interface InvoiceListRows {
  readonly length: number;
  at(index: number): InvoiceRow;
}

export type MonthChoice = 'all' | MonthKey;

export interface InvoiceListView {
  /** Every row is wanted: the rows are read through, or a month was chosen. */
  wantsAll: boolean;
  /** The months there are invoices in, newest first; empty until every row is wanted. */
  months: MonthKey[];
  /** The month shown: the one chosen while it still has invoices, otherwise all. */
  shownMonth: MonthChoice;
  rows: InvoiceListRows;
  /** The sums of the rows shown; null until every row is wanted. */
  totals: Record<InvoiceAmount, number> | null;
  /** How many rows shown the totals leave out (their items cannot be read); 0 until known. */
  leftOut: number;
}

/**
 * The list as shown. `partial` while only the first invoices have come, `readThrough` once
 * reading ahead has worked out every row.
 */
export function invoiceListView(
  all: LazyInvoiceRows,
  partial: boolean,
  readThrough: boolean,
  month: MonthChoice,
): InvoiceListView {
  // One month needs every row; choosing it reads the rest at once.
  const wantsAll = !partial && (readThrough || month !== 'all');
  const months = wantsAll ? invoiceMonths(all.all()) : [];
  // A month whose last invoice was deleted falls back to every invoice.
  const shownMonth: MonthChoice = month !== 'all' && months.includes(month) ? month : 'all';
  let rows: InvoiceListRows = all;
  if (shownMonth !== 'all') {
    const inMonth = all.all().filter((r) => monthOf(r) === shownMonth);
    rows = { length: inMonth.length, at: (i) => inMonth[i]! };
  }
  const shown = wantsAll ? listed(rows) : null;
  return {
    wantsAll,
    months,
    shownMonth,
    rows,
    totals: shown === null ? null : invoiceListTotals(shown),
    leftOut: shown === null ? 0 : unreadableCount(shown),
  };
}

/** The rows shown, as one list (for the totals and the export). */
export function listed(rows: InvoiceListRows): InvoiceRow[] {
  const out: InvoiceRow[] = [];
  for (let i = 0; i < rows.length; i++) out.push(rows.at(i));
  return out;
}
