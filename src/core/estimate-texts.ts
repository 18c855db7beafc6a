import { buyingTotal, sellingTaxLines, subtotalBeforeTax, total } from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { fixed2 } from './money.ts';
import type { Num } from './numbers.ts';
import { numberText, toDouble } from './numbers.ts';
import type { Selling } from './selling.ts';

// Texts the thermal receipt and the estimate PDF print alike. Each output lays them out its own
// way; the words and the figures stay the same on both. The item texts are for items that can
// be priced (canPriceSelling, canPriceBuying): every number is there.

/** 48 characters whatever the paper; a 58 mm printer runs it on into the next line. */
export const HYPHENS = '-'.repeat(48);
/** The word centred by its blanks in a 48-character line. */
export const ESTIMATE_LINE = `${' '.repeat(21)}Estimate${' '.repeat(19)}`;
export const GRAM_RATE = 'Gram Rate';

/** "Date: " and the date, with the time on the receipt. */
export const dateLine = (date: string): string => `Date: ${date}`;

/** An amount as the customer reads it: "Rs 1200.00". */
export const rupees = (amount: number): string => `Rs ${fixed2(amount)}`;

/** A number read as a decimal; the item can be priced, so it is there. */
const n = (v: Num | null): number => toDouble(v!);

/** The item name, the weight, the gram rate and the metal's value, rate times weight. */
export function sellingProductCells(s: Selling): [string, string, string, string] {
  const gramRate = n(s.gramRate);
  const weight = n(s.productGram);
  // The metal's value alone, shown only on the printouts and never rounded first.
  return [s.productName ?? '', fixed2(weight), fixed2(gramRate), fixed2(gramRate * weight)];
}

/** The rows under a sold item's product line, label and value, from its value addition to its taxes. */
export function sellingAmountRows(s: Selling): [string, string][] {
  return [
    ['VA (%) ', fixed2(n(s.vaPercent))],
    ['VA (g) ', fixed2(n(s.vaGram))],
    ['MC (Rs/g) ', fixed2(s.mcpg!)],
    ['MC (Rs) ', fixed2(s.mc!)],
    ['Subtotal (Rs) ', fixed2(subtotalBeforeTax(s))],
    // The rates as decimals: a rate typed as 3 shows as 3.0.
    ...sellingTaxLines(s).map((l): [string, string] => [
      `${l.kind} ${numberText(n(l.rate))} %`,
      rupees(l.amount),
    ]),
  ];
}

export function sellingTotalRow(s: Selling): [string, string] {
  return ['Total', rupees(total(s))];
}

/** What is handed back, its weight, its price a gram and its value. */
export function buyingCells(b: Buying): [string, string, string, string] {
  return [b.productName ?? '', fixed2(b.weight!), fixed2(b.price!), fixed2(buyingTotal(b))];
}
