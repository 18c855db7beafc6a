/**
 * Numbers of an item keep the kind they were typed in: an integer (64-bit, held as a bigint so
 * that values above 2^53 stay exact) or a decimal (a double, held as a plain number).
 * The kind decides how the number is written: 4725 versus 4725.0.
 */
export type Num = bigint | number;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isInteger(n: Num): n is bigint {
  return typeof n === 'bigint';
}

export function fitsInt64(n: bigint): boolean {
  return n >= INT64_MIN && n <= INT64_MAX;
}

/** The double that takes part in arithmetic. */
export function toDouble(n: Num): number {
  return typeof n === 'bigint' ? Number(n) : n;
}

/**
 * Text form of a number: an integer as its digits; a decimal in the shortest form that reads
 * back as the same double, with at least one digit after the point unless it is written with
 * an exponent (1e+21), or is NaN or an infinity.
 */
export function numberText(n: Num): string {
  if (typeof n === 'bigint') return n.toString();
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

/** Equality by value across kinds: 5000 equals 5000.0; NaN equals nothing. */
export function numEquals(a: Num, b: Num): boolean {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const big = typeof a === 'bigint' ? a : (b as bigint);
  const dbl = typeof a === 'number' ? a : (b as number);
  return Number.isInteger(dbl) && BigInt(dbl) === big;
}

const hashView = new DataView(new ArrayBuffer(8));

function foldInt64(n: bigint): number {
  const u = BigInt.asUintN(64, n);
  return Number(u & 0xffffffffn) ^ Number(u >> 32n);
}

/** A hash that depends only on the value, so that equal numbers of either kind hash alike. */
export function numHash(n: Num): number {
  if (typeof n === 'bigint') return foldInt64(n);
  if (Number.isInteger(n)) {
    const big = BigInt(n);
    if (fitsInt64(big)) return foldInt64(big);
  }
  hashView.setFloat64(0, n);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) >>> 0;
}
