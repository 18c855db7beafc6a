import type { Buying } from './buying.ts';
import { round2 } from './money.ts';
import type { Num } from './numbers.ts';
import { toDouble } from './numbers.ts';
import type { TaxKind, TaxLine, TaxRate } from './india/tax-lines.ts';
import { taxLine, withTaxes } from './india/tax-lines.ts';
import type { Selling, SellingFields } from './selling.ts';
import { SELLING_FIELDS, SELLING_TAX_FIELDS } from './selling.ts';

// Every amount of an estimate. Each operation is a pure function of its records, evaluated in
// double precision in the order written, and every result passes through the one rounding R.

function need(value: Num | null, field: string): number {
  if (value === null) throw new TypeError(`Cannot compute with an absent ${field}`);
  return toDouble(value);
}

// Only an absent number stops an item: every number's text form reads back as one, NaN and the
// infinities included (their amounts are then NaN or infinite, as the arithmetic gives them).
const readsAsNumber = (n: Num | null): boolean => n !== null;

/**
 * Whether a sold item can be priced: every number its printed block shows or its amounts need
 * is there. Items from the entry forms always can; one read from a QR code may lack a field,
 * and then every output shows it blank and leaves it out of the totals.
 */
export function canPriceSelling(s: SellingFields): boolean {
  return PRICED_FIELDS.every((f) => readsAsNumber(s[f.key]));
}

/** Every number of a sold item but an optional one, which an item may go without. */
const PRICED_FIELDS = SELLING_FIELDS.filter(
  (f): f is Extract<(typeof SELLING_FIELDS)[number], { kind: 'number' }> =>
    f.kind === 'number' && !('optional' in f),
);

/** Whether old metal taken back can be priced: its weight and price are there. */
export function canPriceBuying(b: Buying): boolean {
  return readsAsNumber(b.weight) && readsAsNumber(b.price);
}

/**
 * The item's subtotal before tax: metal and value addition at the gram rate, plus both charges,
 * plus the hallmarking charge and the stones' value when the item has them (both are taxed with
 * the piece).
 */
export function subtotalBeforeTax(s: SellingFields): number {
  const gramRate = need(s.gramRate, 'gramRate');
  const weight = need(s.productGram, 'productGram');
  const vaGram = need(s.vaGram, 'vaGram');
  const mc = need(s.mc, 'mc');
  const mcpg = need(s.mcpg, 'mcpg');
  let subtotal = gramRate * (weight + vaGram) + mc + mcpg * weight;
  // Added only when present: an item without them sums exactly as it always has.
  if (s.hallmarkingCharge !== null) subtotal += toDouble(s.hallmarkingCharge);
  if (s.stoneValue !== null) subtotal += toDouble(s.stoneValue);
  return round2(subtotal);
}

/** The gross weight of a piece with stones: the metal's weight and the stones'; null without stones. */
export function grossWeight(s: Selling): number | null {
  if (s.stoneWeight === null || s.productGram === null) return null;
  // Weights have three decimals at most.
  return Number((toDouble(s.productGram) + toDouble(s.stoneWeight)).toFixed(3));
}

/**
 * The rates of the taxes the item is charged, in the order they are added: each tax field of
 * the item, an optional one only when the item has it.
 */
export function taxRates(s: SellingFields): TaxRate[] {
  const rates: TaxRate[] = [];
  for (const f of SELLING_TAX_FIELDS) {
    const rate = s[f.key];
    if (rate !== null || !('optional' in f)) rates.push({ kind: f.tax, rate });
  }
  return rates;
}

/** The item's tax lines over its subtotal. */
export function sellingTaxLines(s: SellingFields): TaxLine[] {
  const subtotal = subtotalBeforeTax(s);
  return taxRates(s).map((r) => taxLine(r.kind, needRate(r), subtotal));
}

function needRate(r: TaxRate): Num {
  if (r.rate === null) throw new TypeError(`Cannot compute with an absent ${r.kind} rate`);
  return r.rate;
}

/** The amount of one tax on the item; 0 when it is not charged that tax. */
export function taxAmount(s: Selling, kind: TaxKind): number {
  return sellingTaxLines(s).find((l) => l.kind === kind)?.amount ?? 0;
}

export function total(s: Selling): number {
  return withTaxes(subtotalBeforeTax(s), sellingTaxLines(s));
}

export function totalSellingList(list: readonly Selling[]): number {
  let sum = 0;
  for (const s of list) sum += total(s);
  return round2(sum);
}

export function buyingTotal(b: Buying): number {
  return round2(need(b.weight, 'weight') * need(b.price, 'price'));
}

export function totalBuyingList(list: readonly Buying[]): number {
  let sum = 0;
  for (const b of list) sum += buyingTotal(b);
  return round2(sum);
}

/** The net amount the customer pays; negative when the old metal is worth more. */
export function totalSellingMinusBuying(
  sold: readonly Selling[],
  bought: readonly Buying[],
): number {
  return round2(totalSellingList(sold) - totalBuyingList(bought));
}
