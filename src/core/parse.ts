import type { Num } from './numbers.ts';
import { fitsInt64, toDouble } from './numbers.ts';
import { fixed2 } from './money.ts';

const NUMERIC = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
// Digit grouping as staff write it: 1,350 and 1,000,000, or the Indian 1,00,000 and 1,23,45,678.
// Any other comma (12,5 or 1,35) is more likely a slip than a number, so it stays one.
const GROUPED = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?:\.\d*)?$/;
const DIGITS = /^[+-]?\d+$/;

/** The typed text without its digit grouping, or null when it is not a number. */
function plainNumber(text: string): string | null {
  const t = text.trim();
  if (NUMERIC.test(t)) return t;
  if (GROUPED.test(t)) return t.replaceAll(',', '');
  return null;
}

/**
 * True when the text reads as a double: optional blanks, sign, digits, point, exponent, or
 * digits grouped by commas as they are written on bills (1,350 or 1,00,000).
 */
export function isNumeric(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  return plainNumber(text) !== null;
}

/**
 * Typed text to a number: a plain run of digits (grouped or not) that fits in 64 bits stays an
 * integer, every other numeric text is a decimal, and text that is not a number counts as the
 * integer 0.
 */
export function toNum(text: string): Num {
  const t = plainNumber(text);
  if (t === null) return 0n;
  if (DIGITS.test(t)) {
    const n = BigInt(t);
    if (fitsInt64(n)) return n;
  }
  return Number(t);
}

/** A typed number field: empty, a number, or text that is not one and why. */
export type NumberReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: Num }
  | { readonly kind: 'invalid'; readonly reason: string };

/** Reads a number field the way a person would want it checked: with a reason when it fails. */
export function readNumber(text: string): NumberReading {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  if (isNumeric(t)) return { kind: 'number', value: toNum(t) };
  return { kind: 'invalid', reason: notANumberReason(t) };
}

/** Short, and about the slip that most likely happened. */
function notANumberReason(t: string): string {
  if (t.includes('%')) return 'Not a number: leave out the %';
  if (t.includes(',')) return 'Not a number: commas only between thousands (1,350)';
  if ((t.match(/\./g) ?? []).length > 1) return 'Not a number: more than one point';
  return 'Not a number';
}

/**
 * Why a number cannot be used in an amount: below zero, or not finite (Infinity, NaN, or too
 * large for a double). null when it can.
 */
export function unusableReason(value: Num): string | null {
  const d = toDouble(value);
  if (Number.isNaN(d)) return 'Not a number';
  if (!Number.isFinite(d)) return 'Too large';
  // -0.0 is written "-0.0" on every bill; it is no more use than a negative.
  if (d < 0 || Object.is(d, -0)) return 'Must not be negative';
  return null;
}

/**
 * A saved rate or percentage as the settings screen checks it: empty (not set) or a number of
 * zero or more. The reason why not, or null.
 */
export function settingNumberProblem(text: string): string | null {
  const r = readNumber(text);
  if (r.kind === 'empty') return null;
  if (r.kind === 'invalid') return r.reason;
  return unusableReason(r.value);
}

/** A text that passed the numeric test, read as a double ("-NaN" is NaN too). */
function parseDouble(text: string): number {
  return Number(plainNumber(text));
}

/**
 * VA percent typed: the grams it stands for, as the text for the VA grams field, or null when
 * either field is not a number (the field is then left alone).
 */
export function vaPercentToGrams(vaPercentText: string, weightText: string): string | null {
  if (!isNumeric(vaPercentText) || !isNumeric(weightText)) return null;
  const weight = parseDouble(weightText);
  const vaPercent = parseDouble(vaPercentText);
  return fixed2(weight * (vaPercent / 100));
}

/** VA grams typed: the percentage of the weight, as the text for the VA percent field. */
export function vaGramsToPercent(vaGramText: string, weightText: string): string | null {
  if (!isNumeric(vaGramText) || !isNumeric(weightText)) return null;
  const weight = parseDouble(weightText);
  const vaGram = parseDouble(vaGramText);
  return fixed2((vaGram * 100) / weight);
}
