import type { InvoiceAmount, InvoiceRow, LazyInvoiceRows, MonthKey } from './invoice-list.ts';
import { invoiceListTotals, invoiceMonths, monthOf, unreadableCount } from './invoice-list.ts';
import type { StoredTaxInvoice } from './tax-invoice.ts';

// What the list of stored invoices shows for a choice of month and a search: the rows, the
// months to choose from and the totals. Every row is worked out only when one of these needs
// them all; a search alone reads only the stored texts, so it is quick on years of invoices.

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
 * reading ahead has worked out every row; `query` is the search typed (see `invoiceMatcher`).
 */
export function invoiceListView(
  all: LazyInvoiceRows,
  partial: boolean,
  readThrough: boolean,
  month: MonthChoice,
  query = '',
): InvoiceListView {
  const matches = invoiceMatcher(query);
  // One month needs every row; choosing it reads the rest at once.
  const wantsAll = !partial && (readThrough || month !== 'all');
  const months = wantsAll ? invoiceMonths(all.all()) : [];
  // A month whose last invoice was deleted falls back to every invoice.
  const shownMonth: MonthChoice = month !== 'all' && months.includes(month) ? month : 'all';
  let rows: InvoiceListRows = all;
  if (shownMonth !== 'all') {
    const inMonth = all
      .all()
      .filter((r) => monthOf(r) === shownMonth && (matches === null || matches(r.invoice)));
    rows = { length: inMonth.length, at: (i) => inMonth[i]! };
  } else if (matches !== null) {
    // By place in the list, so that only the rows drawn are worked out.
    const found: number[] = [];
    all.invoices.forEach((invoice, i) => {
      if (matches(invoice)) found.push(i);
    });
    rows = { length: found.length, at: (i) => all.at(found[i]!) };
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

/** What a search compares with: the bill number and the name in small letters, the phone's digits. */
interface SearchKeys {
  readonly text: string;
  readonly digits: string;
}

// Worked out once per stored invoice: a search is typed a letter at a time.
const searchKeys = new WeakMap<StoredTaxInvoice, SearchKeys>();

const folded = (text: string): string =>
  text.normalize('NFC').toLocaleLowerCase('en-IN').replace(/\s+/g, ' ').trim();

function keysOf(invoice: StoredTaxInvoice): SearchKeys {
  let keys = searchKeys.get(invoice);
  if (keys === undefined) {
    keys = {
      // A line break keeps a search from matching across the two.
      text: `${folded(invoice.billNumber ?? '')}\n${folded(invoice.customerName ?? '')}`,
      digits: (invoice.customerPhone ?? '').replace(/\D/g, ''),
    };
    searchKeys.set(invoice, keys);
  }
  return keys;
}

/** A mobile number as it is typed: digits with spaces, dashes, brackets or a leading +. */
const PHONE_LIKE = /^\+?[\d\s()-]+$/;

/**
 * The test of a search typed in the list: a part of the bill number or of the customer's name
 * (small and capital letters alike), or of the mobile number with or without its spaces and
 * the country code. Null when nothing is typed.
 */
export function invoiceMatcher(query: string): ((invoice: StoredTaxInvoice) => boolean) | null {
  const text = folded(query);
  if (text === '') return null;
  let digits: string | null = null;
  if (PHONE_LIKE.test(text)) {
    digits = text.replace(/\D/g, '');
    // +91 98765 43210 finds a number stored without the country code.
    if ((text.startsWith('+') || digits.length === 12) && digits.startsWith('91')) {
      digits = digits.slice(2);
    }
    if (digits === '') digits = null;
  }
  return (invoice) => {
    const keys = keysOf(invoice);
    return keys.text.includes(text) || (digits !== null && keys.digits.includes(digits));
  };
}
