import type { Num } from './numbers.ts';
import { toDouble } from './numbers.ts';

/**
 * F2: a value written with exactly two decimals, rounding the exact value of the double and an
 * exact tie away from zero (0.125 gives 0.13, while 2.675 gives 2.67 because the double lies
 * just below it). NaN and the infinities are written by name; magnitudes of 1e21 and above fall
 * back to the plain text form. Number.prototype.toFixed does exactly this.
 */
export function fixed2(x: Num): string {
  const d = toDouble(x);
  // toFixed drops the sign of a negative zero, while -0.001 keeps it ("-0.00"); keep both alike.
  if (Object.is(d, -0)) return '-0.00';
  return d.toFixed(2);
}

/** Below this, a hundred times an amount and its whole number of paise are exact in a double. */
const QUICK_LIMIT = 1e9;
/** More than the relative error of one multiplication (2^-53), with room. */
const PRODUCT_ERROR = 2.3e-16;

/** R: two-decimal rounding, F2 read back as the nearest double. Every amount passes through it. */
export function round2(x: Num): number {
  const d = toDouble(x);
  const a = Math.abs(d);
  // Without writing and reading text: 100 * a, rounded half up, gives F2's whole paise unless
  // the product lies so near a half that its own rounding may have moved it across; those go
  // the long way. The division by 100 is rounded to the nearest double, as reading F2 is.
  if (a < QUICK_LIMIT) {
    const p = a * 100;
    const floor = Math.floor(p);
    if (Math.abs(p - floor - 0.5) > p * PRODUCT_ERROR) {
      const r = (p - floor < 0.5 ? floor : floor + 1) / 100;
      return d < 0 || Object.is(d, -0) ? -r : r;
    }
  }
  return Number(fixed2(x));
}

/** A whole number of rupees, rounded as F2 rounds (845.5 gives 846): the agreed amount offered. */
export function fixed0(x: Num): string {
  const t = toDouble(x).toFixed(0);
  return t === '-0' ? '0' : t;
}
