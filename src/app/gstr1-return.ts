import type {
  InvoiceRow,
  MonthKey,
  ReturnInvoice,
  ReturnItem,
  ReturnProblem,
  ReturnTaxLine,
  Selling,
  StoredTaxInvoice,
  SupplyKind,
} from '../core/index.ts';
import {
  HSN_JEWELLERY,
  checkGstin,
  errorMessage,
  monthLabel,
  monthOf,
  returnProblems,
  seriesOf,
  subtotalBeforeTax,
  supplyKind,
  taxRates,
} from '../core/index.ts';
import { canPriceSelling } from '../core/arithmetic.ts';
import { invoiceDetailsFromJson } from '../core/india/invoice-details.ts';
import { invoiceItemTaxLines } from '../core/tax-invoice-figures.ts';
import { toDouble } from '../core/numbers.ts';
import type { Gstr1ExportDeps } from './gstr1-workbook.ts';
import { ReturnRefusedError, exportGstr1Workbook } from './gstr1-workbook.ts';

// The month's (or quarter's) return from the invoices the shop has stored: which invoices fall
// in the period, each one as the return reads it, the numbers of the series that are missing
// (deleted after issue, so cancelled), and every reason the return could not be filed as it is.

/** A month, or a quarter of the financial year, that a return is filed for. */
export interface ReturnPeriod {
  /** Names the file: "2026-04" for a month, "2026-04-to-06" for a quarter. */
  readonly key: string;
  /** "April 2026", "April to June 2026". */
  readonly label: string;
  readonly months: readonly MonthKey[];
}

export function monthPeriod(month: MonthKey): ReturnPeriod {
  return { key: month, label: monthLabel(month), months: [month] };
}

/** The quarter a month falls in: April to June, July to September, October to December, January to March. */
export function quarterPeriod(month: MonthKey): ReturnPeriod {
  const [year, mm] = month.split('-') as [string, string];
  const first = Math.floor((Number(mm) - 1) / 3) * 3 + 1;
  const months = [first, first + 1, first + 2].map(
    (m) => `${year}-${String(m).padStart(2, '0')}` as MonthKey,
  );
  const [from, , to] = months as [MonthKey, MonthKey, MonthKey];
  return {
    key: `${from}-to-${to.slice(5)}`,
    // "April to June 2026": the first month's name, then the last month as it is named.
    label: `${monthLabel(from).split(' ')[0]} to ${monthLabel(to)}`,
    months,
  };
}

/** The months given (newest first, as the list has them), then the quarters they fall in. */
export function returnPeriods(months: readonly MonthKey[]): ReturnPeriod[] {
  const quarters = new Map<string, ReturnPeriod>();
  for (const m of months) {
    const q = quarterPeriod(m);
    if (!quarters.has(q.key)) quarters.set(q.key, q);
  }
  return [...months.map(monthPeriod), ...quarters.values()];
}

/** Who bought and where the goods went, as the return needs them. */
export interface InvoiceSupply {
  /** The buyer's GSTIN; null for a buyer without one. */
  readonly buyerGstin: string | null;
  /** The state code of the place of supply. */
  readonly placeOfSupply: string | null;
  /** Taxed IGST, as a sale to another state is, instead of CGST and SGST. */
  readonly igst: boolean;
}

/**
 * Who bought, where the goods went and how they were taxed, as the invoice's stored details say.
 * An invoice stored without details (or before they were kept) is what the counter sold to a
 * buyer without a GSTIN who took the goods in the shop's own state, taxed CGST and SGST. The
 * place of supply is the one the invoice printed, else the buyer's state by their GSTIN or the
 * state chosen for their address, else the shop's. Throws when the details cannot be read.
 */
export function invoiceSupply(invoice: StoredTaxInvoice, shopState: string): InvoiceSupply {
  const d = invoiceDetailsFromJson(invoice.invoiceDetails);
  const buyerGstin = d.buyerGstin ?? null;
  return {
    buyerGstin,
    placeOfSupply: d.placeOfSupply ?? buyerGstin?.slice(0, 2) ?? d.buyerState ?? shopState,
    igst: d.taxKind === 'IGST',
  };
}

/** An item as the return reads it: jewellery by weight, at the rates it was charged. */
function returnItem(s: Selling, igst: boolean): ReturnItem {
  let rate = 0;
  for (const r of taxRates(s)) rate += r.rate === null ? 0 : toDouble(r.rate);
  // The lines the invoice printed: across a state line one IGST line at the sum of the rates.
  const taxes: ReturnTaxLine[] = invoiceItemTaxLines(s, igst ? 'IGST' : 'CGST+SGST').map((l) => ({
    kind: l.kind,
    amount: l.amount,
  }));
  return {
    hsn: HSN_JEWELLERY,
    grams: s.productGram === null ? 0 : toDouble(s.productGram),
    taxableValue: subtotalBeforeTax(s),
    // 1.5 and 1.5 are 3, not 3.0000000000000004.
    rate: Number(rate.toPrecision(12)),
    taxes,
  };
}

/** Why a stored invoice cannot be read for the return at all; null when it can. */
function unreadable(row: InvoiceRow, bill: string): string | null {
  if (row.items.length === 0) return `${bill}: its items cannot be read, so it cannot be reported`;
  try {
    invoiceDetailsFromJson(row.invoice.invoiceDetails);
  } catch (e) {
    return `${bill}: ${errorMessage(e)}`;
  }
  const i = row.items.findIndex((s) => !canPriceSelling(s));
  if (i >= 0) {
    const name = row.items[i]!.productName ?? 'no name';
    return `${bill}: item ${i + 1} (${name}) lacks a rate, weight, charge or tax`;
  }
  return null;
}

/** The invoice as the return reads it, from a shop in the given state. */
export function toReturnInvoice(row: InvoiceRow, shopState: string): ReturnInvoice {
  const supply = invoiceSupply(row.invoice, shopState);
  return {
    billNumber: (row.invoice.billNumber ?? '').trim(),
    date: row.date ?? row.invoice.invoiceDate ?? '',
    buyerName: (row.invoice.customerName ?? '').trim(),
    buyerGstin: supply.buyerGstin,
    placeOfSupply: supply.placeOfSupply,
    items: row.items.map((s) => returnItem(s, supply.igst)),
    invoiceValue: row.total,
    deleted: false,
  };
}

/** A jump in the numbers larger than this is a number set anew, not invoices deleted. */
const MAX_GAP = 1000;

/**
 * The numbers missing between the first and the last of each series in the period that no
 * stored invoice has: issued and deleted, so reported as cancelled.
 */
export function missingBillNumbers(
  inPeriod: readonly string[],
  stored: ReadonlySet<string>,
): string[] {
  const series = new Map<string, { number: number; width: number }[]>();
  for (const bill of inPeriod) {
    const own = seriesOf(bill);
    if (own.number === null || !Number.isSafeInteger(own.number)) continue;
    const list = series.get(own.series) ?? [];
    list.push({ number: own.number, width: bill.trim().length - own.series.length });
    series.set(own.series, list);
  }
  const missing: string[] = [];
  for (const [prefix, list] of series) {
    list.sort((a, b) => a.number - b.number);
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1]!, list[i]!];
      if (b.number - a.number - 1 > MAX_GAP) continue;
      for (let n = a.number + 1; n < b.number; n++) {
        const bill = prefix + String(n).padStart(a.width, '0');
        if (!stored.has(bill)) missing.push(bill);
      }
    }
  }
  return missing;
}

/** A cancelled number, as the document summary counts it. */
const cancelledInvoice = (billNumber: string): ReturnInvoice => ({
  billNumber,
  date: '',
  buyerName: '',
  buyerGstin: null,
  placeOfSupply: null,
  items: [],
  invoiceValue: 0,
  deleted: true,
});

/** The month a stored invoice counts in: its items' date, else the date stored with it. */
function periodMonth(row: InvoiceRow): MonthKey | null {
  const own = monthOf(row);
  if (own !== null) return own;
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec((row.invoice.invoiceDate ?? '').trim());
  return m === null ? null : (`${m[3]}-${m[2]}` as MonthKey);
}

/** A period's return, worked out and checked, before anything is written. */
export interface ReturnDraft {
  readonly period: ReturnPeriod;
  /** The invoices the return reports, the cancelled numbers among them. */
  readonly invoices: readonly ReturnInvoice[];
  /** The shop's state from its GSTIN; null when that GSTIN is missing or wrong. */
  readonly shopState: string | null;
  /** Everything the return cannot take; nothing is written while there is any. */
  readonly problems: readonly ReturnProblem[];
  readonly issued: number;
  readonly cancelled: number;
  /** How many issued invoices go to each sheet. */
  readonly kinds: Readonly<Record<SupplyKind, number>>;
}

/**
 * The return of a period from every stored row (the other periods' rows tell a deleted number
 * from one issued in another month) and the shop's GSTIN as set.
 */
export function returnDraft(
  all: readonly InvoiceRow[],
  period: ReturnPeriod,
  shopGstin: string | undefined,
): ReturnDraft {
  const problems: ReturnProblem[] = [];
  const shop = checkGstin(shopGstin ?? '');
  const shopState = shop.ok ? shop.state.code : null;
  if (!shop.ok) {
    const what =
      (shopGstin ?? '').trim() === ''
        ? 'The shop’s GSTIN is not set'
        : `The shop’s GSTIN ${shopGstin!.trim()} is wrong: ${shop.reason.charAt(0).toLowerCase()}${shop.reason.slice(1)}`;
    problems.push({
      billNumber: '',
      message: `${what}. The return is filed under it and takes the shop’s state from it: set it in Settings, and the invoices are checked then`,
    });
  }

  const months = new Set(period.months);
  const invoices: ReturnInvoice[] = [];
  const seen = new Map<string, number>();
  for (const row of all) {
    const month = periodMonth(row);
    if (month === null || !months.has(month)) continue;
    const billNumber = (row.invoice.billNumber ?? '').trim();
    const bill =
      billNumber === '' ? `The invoice of ${row.date ?? 'no date'}` : `Bill ${billNumber}`;
    seen.set(billNumber, (seen.get(billNumber) ?? 0) + 1);
    if (billNumber === '') {
      problems.push({ billNumber, message: `${bill} has no bill number` });
      continue;
    }
    const why = unreadable(row, bill);
    if (why !== null) {
      problems.push({ billNumber, message: why });
      continue;
    }
    invoices.push(toReturnInvoice(row, shopState ?? ''));
  }
  for (const [billNumber, count] of seen) {
    if (count > 1 && billNumber !== '') {
      problems.push({
        billNumber,
        message: `Bill ${billNumber} is stored ${count} times: each invoice needs a number of its own`,
      });
    }
  }
  // Without the shop's state every invoice would lack its place of supply: one fault, said once.
  if (shopState !== null) problems.push(...returnProblems(invoices));

  const stored = new Set(all.map((r) => (r.invoice.billNumber ?? '').trim()));
  const missing = missingBillNumbers(
    invoices.map((i) => i.billNumber),
    stored,
  );
  const kinds: Record<SupplyKind, number> = { b2b: 0, b2cl: 0, b2cs: 0 };
  if (shopState !== null) for (const inv of invoices) kinds[supplyKind(inv, shopState)] += 1;
  return {
    period,
    invoices: [...invoices, ...missing.map(cancelledInvoice)],
    shopState,
    problems,
    issued: invoices.length,
    cancelled: missing.length,
    kinds,
  };
}

/**
 * Writes the period's workbook and hands it to the saver; refuses (ReturnRefusedError) with
 * every fault named, writing nothing, while the return cannot be filed as it is.
 */
export async function writeReturn(deps: Gstr1ExportDeps, draft: ReturnDraft): Promise<void> {
  if (draft.problems.length > 0 || draft.shopState === null) {
    throw new ReturnRefusedError(draft.problems);
  }
  await exportGstr1Workbook(deps, draft.invoices, draft.shopState, draft.period.key);
}
