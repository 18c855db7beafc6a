import type { Num } from '../core/index.ts';
import { numberText } from '../core/index.ts';

/**
 * The text form of a computed amount. Items read from a QR code may lack a field; their
 * amounts cannot be computed, and the cell then shows "-" rather than breaking the screen.
 */
export function amountText(compute: () => Num): string {
  try {
    return numberText(compute());
  } catch {
    return '-';
  }
}

/** The text form of a field, "-" when it is absent. */
export function cellText(v: Num | string | null): string {
  if (v === null) return '-';
  return typeof v === 'string' ? v : numberText(v);
}
