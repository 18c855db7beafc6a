import { buyingTotal, canPriceBuying } from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { checkGstin } from './india/gstin.ts';
import { gstState } from './india/gst-states.ts';
import { readHuid, readPurity } from './india/hallmark.ts';
import type { InvoiceDetails } from './india/invoice-details.ts';
import { noDetails } from './india/invoice-details.ts';
import type { OldGoldLine } from './india/invoice-money.ts';
import { amountText } from './india/invoice-money.ts';
import type { PlaceOfSupply } from './india/place-of-supply.ts';
import { placeOfSupply } from './india/place-of-supply.ts';
import { fixed0 } from './money.ts';
import type { Num } from './numbers.ts';
import { readNumber, unusableReason } from './parse.ts';
import { Selling } from './selling.ts';
import { invoiceTotals } from './tax-invoice-figures.ts';

// What the tax invoice screen adds to the estimate's items: a hallmarked piece's details line
// by line, the buyer's GSTIN or state, and the old gold taken back. Read here from the typed
// texts into the items and details the invoice stores, or the problems to put right first.

/** The typed details of one line, each empty when not given. */
export interface LineDetailTexts {
  purity: string;
  huid: string;
  hallmarkingCharge: string;
  stoneWeight: string;
  stoneValue: string;
}

export const NO_LINE_DETAILS: LineDetailTexts = {
  purity: '',
  huid: '',
  hallmarkingCharge: '',
  stoneWeight: '',
  stoneValue: '',
};

export interface TaxInvoiceExtras {
  buyerGstin: string;
  /** The two-digit code chosen for the buyer's state; empty for none. */
  buyerStateCode: string;
  /** Put the estimate's old metal on the invoice as old gold received. */
  oldGold: boolean;
  /** One per item sold, in its order. */
  lines: readonly LineDetailTexts[];
}

export interface FormProblem {
  /** The field: a key of LineDetailTexts with `line`, or 'buyerGstin', 'oldGold'. */
  readonly field: string;
  /** The item's index, for a line's field. */
  readonly line?: number;
  readonly message: string;
}

export type InvoiceContent =
  | {
      readonly ok: true;
      /** The items as the invoice stores them, each with its details. */
      readonly items: Selling[];
      readonly details: InvoiceDetails;
      readonly place: PlaceOfSupply;
      /** The GST total less the old gold. */
      readonly payable: number;
    }
  | { readonly ok: false; readonly problems: FormProblem[] };

/** Rupees or grams typed for a detail: null when empty; a reason when not usable. */
function detailNumber(text: string): { value: Num | null } | { reason: string } {
  const r = readNumber(text);
  if (r.kind === 'empty') return { value: null };
  if (r.kind === 'invalid') return { reason: r.reason };
  const why = unusableReason(r.value);
  return why === null ? { value: r.value } : { reason: why };
}

const NUMBER_DETAILS = ['hallmarkingCharge', 'stoneWeight', 'stoneValue'] as const;

/** The old metal taken back, as the invoice lists it. */
export function oldGoldLines(bought: readonly Buying[]): OldGoldLine[] {
  return bought.filter(canPriceBuying).map((b) => ({
    metal: b.metal ?? '',
    description: b.productName ?? '',
    grams: b.weight!,
    rate: b.price!,
    value: buyingTotal(b),
  }));
}

/**
 * The items and details of the invoice the screen would issue, or every problem with what was
 * typed. Details left empty add nothing: an invoice without any is stored as one always was.
 */
export function invoiceContent(
  sold: readonly Selling[],
  bought: readonly Buying[],
  extras: TaxInvoiceExtras,
  shopGstin: string | undefined,
): InvoiceContent {
  const problems: FormProblem[] = [];
  const items = sold.map((s, line) => {
    const texts = extras.lines[line] ?? NO_LINE_DETAILS;
    const added: {
      purity?: string;
      huid?: string;
      hallmarkingCharge?: Num;
      stoneWeight?: Num;
      stoneValue?: Num;
    } = {};
    if (texts.purity.trim() !== '') {
      const p = readPurity(texts.purity);
      if (p.ok) added.purity = p.purity.code;
      else problems.push({ field: 'purity', line, message: p.reason });
    }
    if (texts.huid.trim() !== '') {
      const h = readHuid(texts.huid);
      if (h.ok) added.huid = h.huid;
      else problems.push({ field: 'huid', line, message: h.reason });
    }
    for (const field of NUMBER_DETAILS) {
      const n = detailNumber(texts[field]);
      if ('reason' in n) problems.push({ field, line, message: n.reason });
      else if (n.value !== null) added[field] = n.value;
    }
    return Object.keys(added).length === 0 ? s : new Selling({ ...s.toMap(), ...added });
  });

  const gstin = extras.buyerGstin.trim();
  let buyerGstin: string | undefined;
  if (gstin !== '') {
    const check = checkGstin(gstin);
    if (check.ok) buyerGstin = check.gstin;
    else problems.push({ field: 'buyerGstin', message: check.reason });
  }
  const chosen = gstState(extras.buyerStateCode.trim());
  const place = placeOfSupply({
    buyerGstin: buyerGstin ?? '',
    buyerStateCode: chosen?.code ?? '',
    shopGstin,
  });
  const oldGold = extras.oldGold ? oldGoldLines(bought) : [];
  const buyerGiven = buyerGstin !== undefined || chosen !== undefined;
  const details: InvoiceDetails = {
    ...(buyerGstin === undefined ? {} : { buyerGstin }),
    ...(chosen === undefined || buyerGstin !== undefined ? {} : { buyerState: chosen.code }),
    // An invoice that names its buyer's state says where it was supplied and how it was taxed.
    ...(buyerGiven && place.state !== undefined
      ? {
          placeOfSupply: place.state.code,
          taxKind: place.interState ? ('IGST' as const) : ('CGST+SGST' as const),
        }
      : {}),
    ...(oldGold.length === 0 ? {} : { oldGold }),
  };
  const totals = invoiceTotals(items, 0, {
    taxKind: details.taxKind ?? 'CGST+SGST',
    oldGold,
  });
  if (totals.payable < 0) {
    problems.push({
      field: 'oldGold',
      message: `The old gold (Rs ${amountText(totals.oldGold)}) is worth more than the items sold (Rs ${amountText(totals.total)}): an invoice cannot take it; settle it on the estimate instead`,
    });
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    items,
    details: noDetails(details) ? {} : details,
    place,
    payable: totals.payable,
  };
}

/** The invoice total offered: the amount payable in whole rupees. */
export function offeredInvoiceTotal(payable: number): string {
  return fixed0(payable);
}

/** Rule 46(e): from Rs 50,000 an unregistered buyer's invoice carries the address and its state. */
export const UNREGISTERED_ADDRESS_LIMIT = 50_000;

/**
 * The warning for an unregistered buyer's invoice of Rs 50,000 or more without an address and
 * a state; null when none is due. Only a warning: the shop may know better.
 */
export function unregisteredBuyerWarning(
  amount: number,
  extras: Pick<TaxInvoiceExtras, 'buyerGstin' | 'buyerStateCode'>,
  address: string,
): string | null {
  if (amount < UNREGISTERED_ADDRESS_LIMIT) return null;
  if (checkGstin(extras.buyerGstin).ok) return null;
  if (address.trim() !== '' && gstState(extras.buyerStateCode.trim()) !== undefined) return null;
  return 'An invoice of Rs 50,000 or more to a buyer without a GSTIN carries the buyer’s address and state: fill in the address and choose the state';
}
