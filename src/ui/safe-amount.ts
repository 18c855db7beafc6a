import type { Num } from '../core/index.ts';
import { numberText } from '../core/index.ts';

/** The text form of a computed amount; "-" for an item that cannot be priced. */
export function amountOrDash(amount: number | null): string {
  return amount === null ? '-' : numberText(amount);
}

/** The text form of a field, "-" when it is absent (items read from a QR code may lack one). */
export function cellText(v: Num | string | null): string {
  if (v === null) return '-';
  return typeof v === 'string' ? v : numberText(v);
}
