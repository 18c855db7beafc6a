import { canPriceSelling, sellingTaxLines, subtotalBeforeTax } from './arithmetic.ts';
import type { TaxTotal } from './india/tax-lines.ts';
import { taxAmountOf, taxTotals, withTaxes } from './india/tax-lines.ts';
import { errorMessage } from './error-message.ts';
import { round2 } from './money.ts';
import type { Selling } from './selling.ts';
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
  /** The CGST and SGST columns of the list of invoices: 0 when not charged. */
  cgst: number;
  sgst: number;
  total: number;
  received: number;
  /** Zero when the customer paid the total or more. */
  discount: number;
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

export function invoiceTotals(items: readonly Selling[], received: number): InvoiceTotals {
  let subtotal = 0;
  for (const s of items) subtotal = round2(subtotal + subtotalBeforeTax(s));
  const taxes = taxTotals(items.map(sellingTaxLines));
  const total = withTaxes(subtotal, taxes);
  const discount = received < total ? round2(total - received) : 0;
  const cgst = taxAmountOf(taxes, 'CGST');
  const sgst = taxAmountOf(taxes, 'SGST');
  return { subtotal, taxes, cgst, sgst, total, received, discount };
}
