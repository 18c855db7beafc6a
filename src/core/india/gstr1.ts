import { round2 } from '../money.ts';
import { HSN_JEWELLERY } from './hsn.ts';
import { gstState } from './gst-states.ts';
import { checkGstin } from './gstin.ts';

// GSTR-1, the month's (or quarter's) return of sales, worked out from the invoices: registered
// buyers invoice by invoice (b2b), large inter-state sales to unregistered buyers invoice by
// invoice (b2cl), every other sale to an unregistered buyer summed by place of supply and rate
// (b2cs), the HSN summary split by registered and unregistered buyers, and the serial numbers
// used in each series (docs). Pure figures: the workbook writer lays them out.

/** One tax on an item: CGST and SGST within a state, IGST to another state. */
export interface ReturnTaxLine {
  readonly kind: 'CGST' | 'SGST' | 'IGST' | 'Cess';
  readonly amount: number;
}

export interface ReturnItem {
  readonly hsn: string;
  /** Net weight of metal, the quantity the HSN summary reports in grams. */
  readonly grams: number;
  readonly taxableValue: number;
  /** The whole GST rate in percent (CGST + SGST, or IGST): 3 for jewellery. Null when not known. */
  readonly rate: number | null;
  readonly taxes: readonly ReturnTaxLine[];
}

/** An invoice as the return sees it. */
export interface ReturnInvoice {
  readonly billNumber: string;
  /** The series the bill number belongs to; when absent, the bill number before its last digits. */
  readonly series?: string;
  /** The invoice date as stored, "dd-MM-yyyy". */
  readonly date: string;
  readonly buyerName: string;
  /** The buyer's GSTIN for a registered buyer, null for an unregistered one. */
  readonly buyerGstin: string | null;
  /** The two-digit state code of the place of supply; null when the invoice does not say. */
  readonly placeOfSupply: string | null;
  readonly items: readonly ReturnItem[];
  /** The invoice's total value, tax included. */
  readonly invoiceValue: number;
  /** Deleted after issue: reported only as a cancelled number of its series. */
  readonly deleted: boolean;
}

/** The rate of an item of jewellery when the item does not carry one: 1.5 % CGST + 1.5 % SGST. */
export const JEWELLERY_GST_RATE = 3;

const LAKH = 100_000;

/**
 * The value above which an inter-state invoice to an unregistered buyer is reported on its own
 * (b2cl): Rs 2.5 lakh for invoices up to 31 July 2024, Rs 1 lakh from 1 August 2024.
 */
export function b2cLargeLimit(date: string): number {
  const d = dayNumber(date);
  return d !== undefined && d <= 20240731 ? 2.5 * LAKH : LAKH;
}

/** yyyymmdd of a "dd-MM-yyyy" date, for comparing; undefined when it is not such a date. */
function dayNumber(date: string): number | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date.trim());
  if (m === null) return undefined;
  return Number(m[3]) * 10000 + Number(m[2]) * 100 + Number(m[1]);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05-04-2026" as the return writes it, "05-Apr-2026"; any other text is given back as it is. */
export function returnDate(date: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date.trim());
  if (m === null) return date;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const name = MONTHS[month - 1];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : DAYS_IN_MONTH[month - 1];
  return name !== undefined && days !== undefined && day >= 1 && day <= days
    ? `${m[1]}-${name}-${m[3]}`
    : date;
}

/** The place of supply as the return writes it, "33-Tamil Nadu"; the bare code when unknown. */
export function placeOfSupplyText(code: string): string {
  return gstState(code)?.placeOfSupply ?? code;
}

/**
 * A function remembered by its argument for one run: a month has a few dozen dates and buyers
 * but thousands of invoices.
 */
function remembered<T>(work: (key: string) => T): (key: string) => T {
  const seen = new Map<string, T>();
  return (key) => {
    let value = seen.get(key);
    if (value === undefined) {
      value = work(key);
      seen.set(key, value);
    }
    return value;
  };
}

/** Where a sale goes in the return. */
export type SupplyKind = 'b2b' | 'b2cl' | 'b2cs';

/** The supply kind of an invoice from a shop in the given state. */
export function supplyKind(
  invoice: ReturnInvoice,
  shopState: string,
  limitOf: (date: string) => number = b2cLargeLimit,
): SupplyKind {
  if (invoice.buyerGstin !== null && invoice.buyerGstin.trim() !== '') return 'b2b';
  const interState = invoice.placeOfSupply !== null && invoice.placeOfSupply !== shopState;
  return interState && invoice.invoiceValue > limitOf(invoice.date) ? 'b2cl' : 'b2cs';
}

/**
 * The item's rate, the jewellery rate standing in for a jewellery item without one: 7113 and
 * the longer codes under it (711311 silver, 711319 gold).
 */
function itemRate(item: ReturnItem): number | null {
  if (item.rate !== null) return item.rate;
  return item.hsn.trim().startsWith(HSN_JEWELLERY) ? JEWELLERY_GST_RATE : null;
}

function taxOf(item: ReturnItem, kind: ReturnTaxLine['kind']): number {
  let sum = 0;
  for (const t of item.taxes) if (t.kind === kind) sum += t.amount;
  return sum;
}

// ---- the check before writing ----------------------------------------------------------------

export interface ReturnProblem {
  readonly billNumber: string;
  readonly message: string;
}

/**
 * What the return cannot take, one line per fault and invoice: a buyer GSTIN that fails its
 * check, a missing or unknown place of supply, an item whose HSN is not jewellery's and has no
 * rate, a date that is not a day of the calendar. Deleted invoices are reported only by number,
 * so they are not checked.
 */
const problem = (inv: ReturnInvoice, message: string): ReturnProblem => ({
  billNumber: inv.billNumber,
  message,
});

export function returnProblems(invoices: readonly ReturnInvoice[]): ReturnProblem[] {
  const problems: ReturnProblem[] = [];
  const gstinOf = remembered(checkGstin);
  const dateOf = remembered(returnDate);
  for (const inv of invoices) {
    if (inv.deleted) continue;
    const bill = `Bill ${inv.billNumber}`;
    if (inv.buyerGstin !== null && inv.buyerGstin.trim() !== '') {
      const check = gstinOf(inv.buyerGstin);
      if (!check.ok) {
        problems.push(
          problem(inv, `${bill}: the buyer's GSTIN ${inv.buyerGstin} is wrong. ${check.reason}`),
        );
      }
    }
    if (dateOf(inv.date) === inv.date) {
      problems.push(problem(inv, `${bill} has no date the return can take ("${inv.date}")`));
    }
    if (inv.placeOfSupply === null || inv.placeOfSupply.trim() === '') {
      problems.push(problem(inv, `${bill} has no place of supply: give the buyer's state`));
    } else if (gstState(inv.placeOfSupply) === undefined) {
      problems.push(
        problem(inv, `${bill}: the place of supply ${inv.placeOfSupply} is no state's code`),
      );
    }
    for (const item of inv.items) {
      if (itemRate(item) === null) {
        problems.push(
          problem(inv, `${bill}: an item of HSN ${item.hsn} has no GST rate: give its rate`),
        );
      }
    }
  }
  return problems;
}

// ---- the sheets' figures ---------------------------------------------------------------------

/** One invoice at one rate (b2b). */
export interface B2bRow {
  readonly buyerGstin: string;
  readonly buyerName: string;
  readonly billNumber: string;
  /** As the return writes it: "05-Apr-2026". */
  readonly date: string;
  readonly invoiceValue: number;
  /** "33-Tamil Nadu". */
  readonly placeOfSupply: string;
  readonly rate: number;
  readonly taxableValue: number;
  readonly cess: number;
}

/** One large inter-state invoice to an unregistered buyer at one rate (b2cl). */
export interface B2clRow {
  readonly billNumber: string;
  readonly date: string;
  readonly invoiceValue: number;
  readonly placeOfSupply: string;
  readonly rate: number;
  readonly taxableValue: number;
  readonly cess: number;
}

/** Every other sale to unregistered buyers, summed by place of supply and rate (b2cs). */
export interface B2csRow {
  readonly placeOfSupply: string;
  readonly rate: number;
  readonly taxableValue: number;
  readonly cess: number;
}

/** One HSN code at one rate. Quantities are grams. */
export interface HsnRow {
  readonly hsn: string;
  readonly grams: number;
  /** Taxable value and every tax. */
  readonly totalValue: number;
  readonly rate: number;
  readonly taxableValue: number;
  readonly igst: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly cess: number;
}

/** The serial numbers of one series used in the period. */
export interface DocumentRow {
  readonly series: string;
  readonly from: string;
  readonly to: string;
  readonly total: number;
  readonly cancelled: number;
}

export interface ReturnFigures {
  readonly b2b: readonly B2bRow[];
  readonly b2cl: readonly B2clRow[];
  readonly b2cs: readonly B2csRow[];
  readonly hsnB2b: readonly HsnRow[];
  readonly hsnB2c: readonly HsnRow[];
  readonly documents: readonly DocumentRow[];
}

// Sums run on the amounts as given (each already to the paisa) and are rounded once, when the
// row is done: the same figure as rounding after every step, for a fraction of the work.

interface RateSums {
  readonly rate: number;
  taxableValue: number;
  cess: number;
}

/** Taxable value and cess of an invoice's items by rate, in the order the rates first appear. */
function byRate(inv: ReturnInvoice): RateSums[] {
  // An invoice has one or two rates: a list searched in turn beats a map here.
  const rates: RateSums[] = [];
  for (const item of inv.items) {
    const rate = itemRate(item) ?? 0;
    let r: RateSums | undefined;
    for (const x of rates) if (x.rate === rate) r = x;
    if (r === undefined) {
      r = { rate, taxableValue: 0, cess: 0 };
      rates.push(r);
    }
    r.taxableValue += item.taxableValue;
    r.cess += taxOf(item, 'Cess');
  }
  return rates;
}

type MutableHsn = { -readonly [K in keyof HsnRow]: HsnRow[K] };

function addToHsn(rows: Map<string, MutableHsn>, item: ReturnItem): void {
  const rate = itemRate(item) ?? 0;
  const hsn = item.hsn.trim();
  const key = `${hsn}|${rate}`;
  let row = rows.get(key);
  if (row === undefined) {
    row = {
      hsn,
      grams: 0,
      totalValue: 0,
      rate,
      taxableValue: 0,
      igst: 0,
      cgst: 0,
      sgst: 0,
      cess: 0,
    };
    rows.set(key, row);
  }
  let tax = 0;
  for (const t of item.taxes) {
    tax += t.amount;
    if (t.kind === 'IGST') row.igst += t.amount;
    else if (t.kind === 'CGST') row.cgst += t.amount;
    else if (t.kind === 'SGST') row.sgst += t.amount;
    else row.cess += t.amount;
  }
  row.grams += item.grams;
  row.taxableValue += item.taxableValue;
  row.totalValue += item.taxableValue + tax;
}

/** The HSN rows, rounded and in order of code and rate; quantities too take two decimals. */
function hsnRows(rows: Map<string, MutableHsn>): HsnRow[] {
  return [...rows.values()]
    .map((r) => ({
      hsn: r.hsn,
      grams: round2(r.grams),
      totalValue: round2(r.totalValue),
      rate: r.rate,
      taxableValue: round2(r.taxableValue),
      igst: round2(r.igst),
      cgst: round2(r.cgst),
      sgst: round2(r.sgst),
      cess: round2(r.cess),
    }))
    .sort((a, b) => (a.hsn < b.hsn ? -1 : a.hsn > b.hsn ? 1 : a.rate - b.rate));
}

/** A bill number's series and running number: "SLJ/26-27/0043" is "SLJ/26-27/" and 43. */
export function seriesOf(billNumber: string): { series: string; number: number | null } {
  const m = /^(.*?)(\d+)$/.exec(billNumber.trim());
  if (m === null) return { series: billNumber.trim(), number: null };
  return { series: m[1]!, number: Number(m[2]) };
}

function documentRows(invoices: readonly ReturnInvoice[]): DocumentRow[] {
  const series = new Map<string, { bill: string; number: number | null; deleted: boolean }[]>();
  for (const inv of invoices) {
    const own = seriesOf(inv.billNumber);
    const name = inv.series ?? own.series;
    const list = series.get(name) ?? [];
    list.push({ bill: inv.billNumber.trim(), number: own.number, deleted: inv.deleted });
    series.set(name, list);
  }
  const rows: DocumentRow[] = [];
  for (const [name, bills] of series) {
    // By running number where there is one, so "SLJ/9" comes before "SLJ/10".
    const sorted = [...bills].sort((a, b) =>
      a.number !== null && b.number !== null && a.number !== b.number
        ? a.number - b.number
        : a.bill < b.bill
          ? -1
          : a.bill > b.bill
            ? 1
            : 0,
    );
    rows.push({
      series: name,
      from: sorted[0]!.bill,
      to: sorted[sorted.length - 1]!.bill,
      total: sorted.length,
      cancelled: sorted.filter((b) => b.deleted).length,
    });
  }
  return rows.sort((a, b) => (a.series < b.series ? -1 : a.series > b.series ? 1 : 0));
}

/**
 * The return's figures for a shop in the given state (its two-digit code). Run returnProblems
 * first: an invoice it names is still placed here, but the portal would refuse it.
 */
export function returnFigures(
  invoices: readonly ReturnInvoice[],
  shopState: string,
): ReturnFigures {
  const dateOf = remembered(returnDate);
  const limitOf = remembered(b2cLargeLimit);
  const b2b: B2bRow[] = [];
  const b2cl: B2clRow[] = [];
  const b2cs = new Map<
    string,
    { placeOfSupply: string; rate: number; taxableValue: number; cess: number }
  >();
  const hsnB2b = new Map<string, MutableHsn>();
  const hsnB2c = new Map<string, MutableHsn>();

  for (const inv of invoices) {
    if (inv.deleted) continue;
    const kind = supplyKind(inv, shopState, limitOf);
    const pos = placeOfSupplyText(inv.placeOfSupply ?? shopState);
    for (const { rate, taxableValue, cess } of byRate(inv)) {
      if (kind === 'b2b') {
        b2b.push({
          buyerGstin: inv.buyerGstin!.replace(/\s+/g, '').toUpperCase(),
          buyerName: inv.buyerName,
          billNumber: inv.billNumber,
          date: dateOf(inv.date),
          invoiceValue: round2(inv.invoiceValue),
          placeOfSupply: pos,
          rate,
          taxableValue: round2(taxableValue),
          cess: round2(cess),
        });
      } else if (kind === 'b2cl') {
        b2cl.push({
          billNumber: inv.billNumber,
          date: dateOf(inv.date),
          invoiceValue: round2(inv.invoiceValue),
          placeOfSupply: pos,
          rate,
          taxableValue: round2(taxableValue),
          cess: round2(cess),
        });
      } else {
        const key = `${pos}|${rate}`;
        let row = b2cs.get(key);
        if (row === undefined) {
          row = { placeOfSupply: pos, rate, taxableValue: 0, cess: 0 };
          b2cs.set(key, row);
        }
        row.taxableValue += taxableValue;
        row.cess += cess;
      }
    }
    for (const item of inv.items) addToHsn(kind === 'b2b' ? hsnB2b : hsnB2c, item);
  }

  return {
    b2b,
    b2cl,
    b2cs: [...b2cs.values()]
      .map((r) => ({ ...r, taxableValue: round2(r.taxableValue), cess: round2(r.cess) }))
      .sort((a, b) =>
        a.placeOfSupply < b.placeOfSupply
          ? -1
          : a.placeOfSupply > b.placeOfSupply
            ? 1
            : a.rate - b.rate,
      ),
    hsnB2b: hsnRows(hsnB2b),
    hsnB2c: hsnRows(hsnB2c),
    documents: documentRows(invoices),
  };
}
