import { fixed2, round2 } from '../money.ts';
import type { Num } from '../numbers.ts';
import type { RupeeAmount } from './amount-words.ts';
import { amountValue, readAmount } from './amount-words.ts';

// The money at the foot of a tax invoice: the GST total, the old gold taken back (after the
// total: GST is charged on the full value of the new jewellery), the amount payable, and what
// the customer actually pays, with the line that explains any difference. The amount in words
// is the amount received, so the words always belong to a figure printed beside them.

/** Whole rupees and paise, read exactly from the typed text (never through a double). */
export type TypedAmount = RupeeAmount;

/**
 * The largest invoice total taken: Rs 9,99,99,999.99, just under ten crore. Far above any sale
 * at a counter, and still a figure the invoice prints on one line and a double holds to the
 * paisa.
 */
export const INVOICE_AMOUNT_MAX: TypedAmount = { rupees: 99_999_999n, paise: 99 };

export type InvoiceAmountReading =
  | { readonly ok: true; readonly amount: TypedAmount; readonly value: number }
  | { readonly ok: false; readonly reason: string };

// The rupee written before the figure, as on a bill: "Rs", "Rs.", "₹".
const CURRENCY = /^(?:rs\.?|₹)\s*/i;
// Digit grouping as it is written: 1,350, 1,000,000, or the Indian 1,00,000 and 1,23,45,678.
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?=\.|$)/;
const FIGURES = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads an invoice total as staff type it: "95000", "95,000", "Rs 1,00,000", "₹ 83,715.50".
 * Paise beyond two places are rounded, an exact half up. Anything else, a negative amount, or an
 * amount above INVOICE_AMOUNT_MAX is refused with the reason.
 */
export function readInvoiceAmount(text: string): InvoiceAmountReading {
  let t = text.trim();
  if (t === '') {
    return {
      ok: false,
      reason: 'The invoice total is empty: enter the amount received, such as 95000',
    };
  }
  t = t.replace(CURRENCY, '');
  const grouped = GROUPED.exec(t);
  if (grouped !== null) t = grouped[0].replaceAll(',', '') + t.slice(grouped[0].length);
  const m = FIGURES.exec(t);
  const whole = m?.[1] ?? '';
  const fraction = m?.[2] ?? '';
  if (m === null || (whole === '' && fraction === '')) {
    const why = t.startsWith('-')
      ? 'an invoice total cannot be below zero'
      : 'write it in figures, such as 95000 or 95,000.50';
    return { ok: false, reason: `The invoice total "${text.trim()}" is not an amount: ${why}` };
  }
  // Leading zeros say nothing, and a run of them should not make the check below slow.
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > INVOICE_AMOUNT_MAX.rupees.toString().length + 1) return tooLarge();
  const amount = readAmount(`${digits}.${fraction}`);
  const { rupees, paise } = amount;
  if (
    rupees > INVOICE_AMOUNT_MAX.rupees ||
    (rupees === INVOICE_AMOUNT_MAX.rupees && paise > INVOICE_AMOUNT_MAX.paise)
  ) {
    return tooLarge();
  }
  return { ok: true, amount, value: typedAmountValue(amount) };
}

function tooLarge(): InvoiceAmountReading {
  return {
    ok: false,
    reason: `The invoice total is above Rs ${amountText(typedAmountValue(INVOICE_AMOUNT_MAX))}, the most an invoice takes: check the amount`,
  };
}

/** The amount as a double, exact to the paisa within the bound. */
export function typedAmountValue(a: TypedAmount): number {
  return amountValue(a);
}

/** An amount with two decimals and Indian digit grouping: 1,00,000.00. */
export function amountText(value: number): string {
  const [whole, paise] = fixed2(value).split('.') as [string, string];
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign === '' ? whole : whole.slice(1);
  if (digits.length <= 3) return `${sign}${digits}.${paise}`;
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${sign}${rest},${last3}.${paise}`;
}

/** Old metal taken back, as the invoice lists it below the GST total. */
export interface OldGoldLine {
  /** "Gold" or "Silver". */
  readonly metal: string;
  readonly description: string;
  readonly grams: Num;
  /** Rupees per gram. */
  readonly rate: Num;
  /** Its value, rounded to the paisa. */
  readonly value: number;
}

/** The line that explains why the amount received differs from the amount payable. */
export interface Adjustment {
  readonly label: 'Discount' | 'Round off';
  /** Always above zero. */
  readonly amount: number;
}

export interface Settlement {
  /** The GST total of the items sold. */
  readonly total: number;
  /** The value of the old gold taken back; 0 when there is none. */
  readonly oldGold: number;
  /** The total less the old gold. */
  readonly payable: number;
  readonly received: number;
  /** Null when the customer pays exactly the amount payable. */
  readonly adjustment: Adjustment | null;
}

/**
 * The settlement of an invoice: below the payable amount the difference is a discount, above it
 * (the offered total rounds the paise up to the rupee) a round off.
 */
export function settle(
  total: number,
  oldGold: readonly { value: number }[],
  received: number,
): Settlement {
  let old = 0;
  for (const line of oldGold) old = round2(old + line.value);
  const payable = round2(total - old);
  const difference = round2(received - payable);
  const adjustment: Adjustment | null =
    difference < 0
      ? { label: 'Discount', amount: round2(-difference) }
      : difference > 0
        ? { label: 'Round off', amount: difference }
        : null;
  return { total, oldGold: old, payable, received, adjustment };
}

/**
 * Why a typed total is not one an invoice can carry, beside the amount payable: an invoice
 * rounds off less than a rupee; anything charged beyond is not on the invoice's items, and its
 * tax would be missing. Null when it can.
 */
export function receivedProblem(payable: number, received: number): string | null {
  if (round2(received - payable) >= 1) {
    return `The invoice total is Rs ${amountText(round2(received - payable))} above the amount payable of Rs ${amountText(payable)}: an invoice rounds off less than a rupee; to charge more, add it as an item`;
  }
  return null;
}
