import { canPriceSelling, totalSellingList } from './arithmetic.ts';
import { errorMessage } from './error-message.ts';
import type { Log } from './log.ts';
import { fixed0, fixed2, round2 } from './money.ts';
import { isNumeric, toNum } from './parse.ts';
import { toDouble } from './numbers.ts';
import type { SellingFields } from './selling.ts';
import { Selling } from './selling.ts';
import { sellingFieldsFromJson } from './record-list.ts';
import { StoredTaxInvoice } from './tax-invoice.ts';
import { invoiceTotals } from './tax-invoice-figures.ts';
import type { InvoiceDetails, InvoiceTaxKind } from './india/invoice-details.ts';
import { invoiceDetailsFromJson } from './india/invoice-details.ts';
import { readInvoiceAmount } from './india/invoice-money.ts';

// The list of stored tax invoices as the shop reads it back: per invoice the date, the money
// columns and what a re-print needs. The table on screen, its totals and the spreadsheet all
// come from these rows, so they always agree.

/** One stored invoice with what the list shows of it. */
export interface InvoiceRow {
  readonly invoice: StoredTaxInvoice;
  /** The items as stored; empty when they could not be read. */
  readonly items: readonly Selling[];
  /**
   * False when the stored items could not be read at all: the row's amounts then mean nothing,
   * so it is marked on screen and left out of the totals.
   */
  readonly readable: boolean;
  /** The first item's date ("dd-MM-yyyy" as stored); null when it has none. */
  readonly date: string | null;
  readonly subtotal: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly total: number;
  readonly discount: number;
  readonly received: number;
  /** Charged to a buyer in another state instead of CGST and SGST; 0 within the state. */
  readonly igst: number;
  /** 'IGST' or 'CGST+SGST', as the invoice was taxed. */
  readonly taxKind: InvoiceTaxKind;
  /** The buyer's GSTIN; null for an unregistered buyer. */
  readonly buyerGstin: string | null;
}

/** The six money columns, in the order the screen shows them. */
export const INVOICE_AMOUNTS = [
  'subtotal',
  'cgst',
  'sgst',
  'total',
  'discount',
  'received',
] as const satisfies readonly (keyof InvoiceRow)[];
export type InvoiceAmount = (typeof INVOICE_AMOUNTS)[number];

/** The fields of the stored items, each item made only when the row's items are wanted. */
function readItems(invoice: StoredTaxInvoice, log: Log): SellingFields[] | null {
  try {
    if (invoice.sellingList === null) throw new TypeError('The invoice has no items');
    return sellingFieldsFromJson(invoice.sellingList);
  } catch (e) {
    log(`Invoice items error ${errorMessage(e)} (bill ${invoice.billNumber}, row ${invoice.id})`);
    return null;
  }
}

/**
 * The agreed amount as stored, as the invoice reads it ("Rs 1,00,000" too), or as any number
 * earlier builds stored; 0 (and a log line) when it does not read or is not finite: the list
 * never shows an amount no invoice can have.
 */
function readReceived(text: string | null, log: Log): number {
  if (text !== null) {
    const amount = readInvoiceAmount(text);
    if (amount.ok) return amount.value;
    if (isNumeric(text)) {
      const n = toDouble(toNum(text));
      if (Number.isFinite(n)) return n;
      log(`Amount error "${text.slice(0, 40)}" is not a finite number`);
      return 0;
    }
  }
  log(
    `Amount error ${text === null ? 'no amount stored' : `"${text.slice(0, 40)}" is not a number`}`,
  );
  return 0;
}

/** The details of a stored invoice; none (and a log line) when they do not read. */
function readDetails(invoice: StoredTaxInvoice, log: Log): InvoiceDetails {
  try {
    return invoiceDetailsFromJson(invoice.invoiceDetails);
  } catch (e) {
    log(`Invoice details error ${errorMessage(e)} (row ${invoice.id})`);
    return {};
  }
}

/**
 * The row of one stored invoice. Items that cannot be priced are left out of the sums, as
 * every other output leaves them out; items that cannot be read at all leave the row empty
 * of amounts (and say so in the log) rather than hiding the invoice.
 */
export function invoiceRow(invoice: StoredTaxInvoice, log: Log): InvoiceRow {
  const read = readItems(invoice, log);
  const fields = read ?? [];
  const received = readReceived(invoice.receivingAmount, log);
  const details = readDetails(invoice, log);
  const taxKind = details.taxKind ?? 'CGST+SGST';
  // The same sums as the printed invoice, so the list and the paper never disagree.
  const totals = invoiceTotals(fields.filter(canPriceSelling), received, {
    taxKind,
    oldGold: details.oldGold ?? [],
  });
  // Years of rows are worked out for their amounts; few are ever asked for their items.
  let items: readonly Selling[] | undefined;
  return {
    invoice,
    get items() {
      return (items ??= fields.map((f) => new Selling(f)));
    },
    readable: read !== null,
    date: fields[0]?.date ?? null,
    subtotal: totals.subtotal,
    cgst: totals.cgst,
    sgst: totals.sgst,
    total: totals.total,
    discount: totals.discount,
    received: totals.received,
    igst: totals.igst,
    taxKind,
    buyerGstin: details.buyerGstin ?? null,
  };
}

export function invoiceRows(invoices: readonly StoredTaxInvoice[], log: Log): InvoiceRow[] {
  return invoices.map((i) => invoiceRow(i, log));
}

/**
 * The rows of a list, each worked out when it is first wanted. Reading the items back keeps
 * every number's kind, which takes a while for years of invoices; the rows on screen come
 * first and the rest are read ahead in small steps.
 */
export class LazyInvoiceRows {
  private readonly rows: (InvoiceRow | undefined)[];
  private readonly stored: StoredTaxInvoice[];
  /** Every row before this index has been worked out. */
  private readUpTo = 0;

  constructor(
    invoices: readonly StoredTaxInvoice[],
    private readonly log: Log,
  ) {
    this.stored = [...invoices];
    this.rows = new Array<InvoiceRow | undefined>(invoices.length);
  }

  get invoices(): readonly StoredTaxInvoice[] {
    return this.stored;
  }

  /** Adds invoices at the end, as a list read a page at a time comes in. */
  append(invoices: readonly StoredTaxInvoice[]): void {
    for (const invoice of invoices) {
      this.stored.push(invoice);
      this.rows.push(undefined);
    }
  }

  get length(): number {
    return this.invoices.length;
  }

  get complete(): boolean {
    return this.readUpTo >= this.invoices.length;
  }

  at(index: number): InvoiceRow {
    const invoice = this.stored[index];
    if (invoice === undefined) throw new RangeError(`No invoice at ${index}`);
    return (this.rows[index] ??= invoiceRow(invoice, this.log));
  }

  /** Works out up to `count` more rows in list order; true once every row is done. */
  readAhead(count: number): boolean {
    const end = Math.min(this.stored.length, this.readUpTo + count);
    for (; this.readUpTo < end; this.readUpTo++) this.at(this.readUpTo);
    return this.complete;
  }

  /** Every row, in list order. */
  all(): readonly InvoiceRow[] {
    this.readAhead(Infinity);
    return this.rows as readonly InvoiceRow[];
  }
}

/** An amount of the list as it is shown and exported: two decimals. */
export function invoiceAmountText(x: number): string {
  return fixed2(x);
}

/**
 * The invoice a re-print hands to the tax invoice PDF: dated by its first item (the stored
 * date when the items carry none), and with the agreed amount as stored. An invoice stored
 * before the agreed amount was kept takes the items' total in whole rupees instead.
 */
export function reprintInvoice(row: InvoiceRow): StoredTaxInvoice {
  const { invoice } = row;
  const priced = row.items.filter(canPriceSelling);
  return new StoredTaxInvoice({
    ...invoice.toMap(),
    invoiceDate: row.date ?? invoice.invoiceDate,
    receivingAmount: invoice.receivingAmount ?? fixed0(totalSellingList(priced)),
  });
}

/**
 * The sums of the money columns over some rows, each cell taken as it is shown. A row whose
 * items could not be read is left out: its received amount alone would make the columns
 * disagree (see `unreadableCount`).
 */
export function invoiceListTotals(rows: readonly InvoiceRow[]): Record<InvoiceAmount, number> {
  const sums = { subtotal: 0, cgst: 0, sgst: 0, total: 0, discount: 0, received: 0 };
  for (const r of rows) {
    if (!r.readable) continue;
    for (const k of INVOICE_AMOUNTS) sums[k] += round2(r[k]);
  }
  for (const k of INVOICE_AMOUNTS) sums[k] = round2(sums[k]);
  return sums;
}

/** How many of the rows the totals leave out because their items could not be read. */
export function unreadableCount(rows: readonly InvoiceRow[]): number {
  let n = 0;
  for (const r of rows) if (!r.readable) n++;
  return n;
}

/** A month of the year, as "yyyy-MM" so that the keys sort by time. */
export type MonthKey = `${number}-${number}`;

/** Whether the text has a digit 0-9 at each of these places. */
function digitsAt(text: string, places: readonly number[]): boolean {
  for (const i of places) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

const DATE_DIGITS = [0, 1, 3, 4, 6, 7, 8, 9] as const;

/**
 * The month of a row's date ("dd-MM-yyyy"); null for a row without a readable date. Read
 * without a pattern: the list and its chart ask it of every row more than once.
 */
export function monthOf(row: InvoiceRow): MonthKey | null {
  const d = row.date;
  if (d === null || d.length !== 10 || d[2] !== '-' || d[5] !== '-') return null;
  if (!digitsAt(d, DATE_DIGITS)) return null;
  const mm = d.slice(3, 5);
  const month = Number(mm);
  if (month < 1 || month > 12) return null;
  return `${d.slice(6)}-${mm}` as MonthKey;
}

/** The months that rows fall in, newest first. */
export function invoiceMonths(rows: readonly InvoiceRow[]): MonthKey[] {
  const months = new Set<MonthKey>();
  for (const r of rows) {
    const m = monthOf(r);
    if (m !== null) months.add(m);
  }
  return [...months].sort().reverse();
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "March 2021" for 2021-03. */
export function monthLabel(month: MonthKey): string {
  const [year, mm] = month.split('-');
  return `${MONTH_NAMES[Number(mm) - 1] ?? mm} ${year}`;
}
