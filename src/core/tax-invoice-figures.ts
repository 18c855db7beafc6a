import { canPriceSelling, sellingTaxLines, subtotalBeforeTax, taxRates } from './arithmetic.ts';
import type { InvoiceDetails, InvoiceTaxKind } from './india/invoice-details.ts';
import { InvoiceDetailsError, invoiceDetailsFromJson } from './india/invoice-details.ts';
import type { Adjustment, OldGoldLine } from './india/invoice-money.ts';
import { settle } from './india/invoice-money.ts';
import { igstRate } from './india/place-of-supply.ts';
import type { TaxLine, TaxTotal } from './india/tax-lines.ts';
import { taxAmountOf, taxLine, taxTotals, withTaxes } from './india/tax-lines.ts';
import { errorMessage } from './error-message.ts';
import type { Num } from './numbers.ts';
import { round2 } from './money.ts';
import type { Selling, SellingFields } from './selling.ts';
import { sellingListFromJson } from './record-list.ts';
import type { StoredTaxInvoice } from './tax-invoice.ts';

// The money of a stored tax invoice, shared by its PDF and the list of invoices.

/** The invoice cannot be laid out; the message says what to put right. */
export class TaxInvoicePdfError extends Error {
  override readonly name = 'TaxInvoicePdfError';
}

/** The money of an invoice, each figure rounded as it is added. */
export interface InvoiceTotals {
  subtotal: number;
  /** Each tax the items are charged, summed, in the invoice's order. */
  taxes: readonly TaxTotal[];
  /** The CGST, SGST and IGST columns of the list of invoices: 0 when not charged. */
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  /** The old gold taken back, below the GST total; 0 without any. */
  oldGold: number;
  /** The total less the old gold. */
  payable: number;
  received: number;
  /** Zero when the customer paid the amount payable or more. */
  discount: number;
  /** The line that explains a received amount other than the amount payable. */
  adjustment: Adjustment | null;
}

/**
 * The items of a stored invoice. Throws TaxInvoicePdfError when they do not read, there are
 * none, or one lacks a number its amount needs (an item read from a damaged QR code).
 */
export function invoiceItems(invoice: StoredTaxInvoice): Selling[] {
  let items: Selling[];
  try {
    items = sellingListFromJson(invoice.sellingList ?? '');
  } catch (e) {
    throw new TaxInvoicePdfError(
      `The items of invoice ${invoice.billNumber ?? ''} cannot be read (${errorMessage(e)})`,
    );
  }
  if (items.length === 0) throw new TaxInvoicePdfError('The invoice has no items');
  items.forEach((s, i) => {
    if (!canPriceSelling(s)) {
      throw new TaxInvoicePdfError(
        `Item ${i + 1} (${s.productName ?? 'no name'}) lacks a rate, weight, charge or tax: the invoice cannot be priced`,
      );
    }
  });
  return items;
}

/** The details of a stored invoice; throws TaxInvoicePdfError when they do not read. */
export function invoiceDetails(invoice: StoredTaxInvoice): InvoiceDetails {
  try {
    return invoiceDetailsFromJson(invoice.invoiceDetails);
  } catch (e) {
    if (e instanceof InvoiceDetailsError) {
      throw new TaxInvoicePdfError(
        `The details of invoice ${invoice.billNumber ?? ''} cannot be read (${e.message})`,
      );
    }
    throw e;
  }
}

/**
 * The tax lines of an item on an invoice of this kind: its own CGST and SGST within the state,
 * and to another state one IGST line at the sum of its rates.
 */
export function invoiceItemTaxLines(
  s: SellingFields,
  kind: InvoiceTaxKind = 'CGST+SGST',
): TaxLine[] {
  if (kind === 'CGST+SGST') return sellingTaxLines(s);
  let rate: Num = 0n;
  for (const r of taxRates(s)) {
    if (r.rate === null) throw new TypeError(`Cannot compute with an absent ${r.kind} rate`);
    rate = igstRate(rate, r.rate);
  }
  return [taxLine('IGST', rate, subtotalBeforeTax(s))];
}

export interface InvoiceTotalsOptions {
  readonly taxKind?: InvoiceTaxKind;
  readonly oldGold?: readonly OldGoldLine[];
}

export function invoiceTotals(
  items: readonly SellingFields[],
  received: number,
  options: InvoiceTotalsOptions = {},
): InvoiceTotals {
  let subtotal = 0;
  for (const s of items) subtotal = round2(subtotal + subtotalBeforeTax(s));
  const taxes = taxTotals(items.map((s) => invoiceItemTaxLines(s, options.taxKind)));
  const total = withTaxes(subtotal, taxes);
  const settlement = settle(total, options.oldGold ?? [], received);
  const discount = settlement.adjustment?.label === 'Discount' ? settlement.adjustment.amount : 0;
  return {
    subtotal,
    taxes,
    cgst: taxAmountOf(taxes, 'CGST'),
    sgst: taxAmountOf(taxes, 'SGST'),
    igst: taxAmountOf(taxes, 'IGST'),
    total,
    oldGold: settlement.oldGold,
    payable: settlement.payable,
    received,
    discount,
    adjustment: settlement.adjustment,
  };
}
