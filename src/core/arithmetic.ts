import type { Buying } from './buying.ts';
import { round2 } from './money.ts';
import type { Num } from './numbers.ts';
import { toDouble } from './numbers.ts';
import type { Selling } from './selling.ts';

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
export function canPriceSelling(s: Selling): boolean {
  return [s.gramRate, s.productGram, s.vaPercent, s.vaGram, s.mc, s.mcpg, s.sgst, s.cgst].every(
    readsAsNumber,
  );
}

/** Whether old metal taken back can be priced: its weight and price are there. */
export function canPriceBuying(b: Buying): boolean {
  return readsAsNumber(b.weight) && readsAsNumber(b.price);
}

/** The item's subtotal before tax: metal and value addition at the gram rate, plus both charges. */
export function subtotalBeforeTax(s: Selling): number {
  const gramRate = need(s.gramRate, 'gramRate');
  const productGram = need(s.productGram, 'productGram');
  const vaGram = need(s.vaGram, 'vaGram');
  const mc = need(s.mc, 'mc');
  const mcpg = need(s.mcpg, 'mcpg');
  return round2(gramRate * (productGram + vaGram) + mc + mcpg * productGram);
}

export function sgstAmount(s: Selling): number {
  return round2(subtotalBeforeTax(s) * (need(s.sgst, 'sgst') / 100));
}

export function cgstAmount(s: Selling): number {
  return round2(subtotalBeforeTax(s) * (need(s.cgst, 'cgst') / 100));
}

export function total(s: Selling): number {
  return round2(subtotalBeforeTax(s) + sgstAmount(s) + cgstAmount(s));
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
