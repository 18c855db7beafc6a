import { round2 } from '../money.ts';
import type { Num } from '../numbers.ts';
import { toDouble } from '../numbers.ts';

// GST as data: an item sold carries one tax line for each tax it is charged, at its own rate.
// Within a state that is CGST and SGST; IGST is charged instead on a sale to another state.
// Every total, receipt row, PDF row and list column is a loop over the lines.

export type TaxKind = 'CGST' | 'SGST' | 'IGST';

/** The order in which a tax invoice sets out its taxes and adds them up. */
export const INVOICE_TAX_ORDER: readonly TaxKind[] = ['CGST', 'SGST', 'IGST'];

/** The label of a tax's rate, as the entry form and the settings screen show it: "SGST (%)". */
export function taxLabel(kind: TaxKind): string {
  return `${kind} (%)`;
}

/** A tax's rate on an item as the item holds it; null when it is absent (a damaged code). */
export interface TaxRate {
  readonly kind: TaxKind;
  readonly rate: Num | null;
}

/** One tax on one item: its rate in percent and its amount in rupees. */
export interface TaxLine {
  readonly kind: TaxKind;
  readonly rate: Num;
  readonly amount: number;
}

/** A tax's amount summed over the items of an invoice. */
export interface TaxTotal {
  readonly kind: TaxKind;
  readonly amount: number;
}

/** The line of a rate over a subtotal, rounded to the paisa. */
export function taxLine(kind: TaxKind, rate: Num, subtotal: number): TaxLine {
  return { kind, rate, amount: round2(subtotal * (toDouble(rate) / 100)) };
}

/** The subtotal with every line added in turn, then rounded: the item's total. */
export function withTaxes(subtotal: number, lines: readonly { amount: number }[]): number {
  let sum = subtotal;
  for (const line of lines) sum += line.amount;
  return round2(sum);
}

/**
 * Each tax summed over the items' lines (rounded as each is added), in the invoice's order;
 * a tax none of the items carries has no total.
 */
export function taxTotals(itemLines: readonly (readonly TaxLine[])[]): TaxTotal[] {
  const sums = new Map<TaxKind, number>();
  for (const lines of itemLines) {
    for (const line of lines) sums.set(line.kind, round2((sums.get(line.kind) ?? 0) + line.amount));
  }
  return INVOICE_TAX_ORDER.filter((k) => sums.has(k)).map((kind) => ({
    kind,
    amount: sums.get(kind)!,
  }));
}

/** The amount of one tax among the totals; 0 when none was charged. */
export function taxAmountOf(totals: readonly TaxTotal[], kind: TaxKind): number {
  return totals.find((t) => t.kind === kind)?.amount ?? 0;
}
