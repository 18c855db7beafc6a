import type { Num } from './numbers.ts';
import { fitsInt64 } from './numbers.ts';
import { fixed2 } from './money.ts';

const NUMERIC = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const DIGITS = /^[+-]?\d+$/;

/** True when the text reads as a double: optional blanks, sign, digits, point, exponent. */
export function isNumeric(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  return NUMERIC.test(text.trim());
}

/**
 * Typed text to a number: a plain run of digits that fits in 64 bits stays an integer, every
 * other numeric text is a decimal, and text that is not a number counts as the integer 0.
 */
export function toNum(text: string): Num {
  if (!isNumeric(text)) return 0n;
  const t = text.trim();
  if (DIGITS.test(t)) {
    const n = BigInt(t);
    if (fitsInt64(n)) return n;
  }
  return parseDouble(t);
}

/** A text that passed the numeric test, read as a double ("-NaN" is NaN too). */
function parseDouble(trimmed: string): number {
  return Number(trimmed);
}

/**
 * VA percent typed: the grams it stands for, as the text for the VA grams field, or null when
 * either field is not a number (the field is then left alone).
 */
export function vaPercentToGrams(vaPercentText: string, productGramText: string): string | null {
  if (!isNumeric(vaPercentText) || !isNumeric(productGramText)) return null;
  const productGram = parseDouble(productGramText.trim());
  const vaPercent = parseDouble(vaPercentText.trim());
  return fixed2(productGram * (vaPercent / 100));
}

/** VA grams typed: the percentage of the weight, as the text for the VA percent field. */
export function vaGramsToPercent(vaGramText: string, productGramText: string): string | null {
  if (!isNumeric(vaGramText) || !isNumeric(productGramText)) return null;
  const productGram = parseDouble(productGramText.trim());
  const vaGram = parseDouble(vaGramText.trim());
  return fixed2((vaGram * 100) / productGram);
}
