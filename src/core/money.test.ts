import { describe, expect, it } from 'vitest';
import type { Num } from './numbers.ts';
import { fixed0, fixed2, round2 } from './money.ts';

describe('two-decimal rounding', () => {
  /** The rounding as written: F2's text read back. */
  const reference = (x: Num) => Number(fixed2(x));

  it.each<Num>([
    1.005,
    2.675,
    1.125,
    0.125,
    -0.125,
    0.005,
    -0.005,
    0.015,
    0.045,
    8.345,
    1.0049999999999999,
    0.49999999999999994,
    1e-7,
    -1e-7,
    0,
    -0,
    4725.5,
    123456.785,
    95184.115,
    999999999.995,
    999999999.994,
    1e9,
    1e9 + 0.005,
    1e15 + 0.5,
    2 ** 53,
    1e21,
    1e300,
    Number.MIN_VALUE,
    -Number.MIN_VALUE,
    NaN,
    Infinity,
    -Infinity,
    10n,
    -3n,
    2n ** 60n,
  ])('rounds %s as F2 reads back', (x) => {
    expect(Object.is(round2(x), reference(x))).toBe(true);
  });

  it('rounds every amount of a sweep through halves and near-halves of a paisa as F2 reads back', () => {
    const wrong: number[] = [];
    for (let k = -20000; k <= 20000; k++) {
      for (const x of [k / 1000, (k + 0.5) / 100, k / 200 + 1e-12, k * 7.3 + 0.005, k * 1234.565]) {
        for (const y of [x, x * (1 + Number.EPSILON), x * (1 - Number.EPSILON)]) {
          if (!Object.is(round2(y), reference(y))) wrong.push(y);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('whole rupees', () => {
  it.each([
    [95184.11, '95184'],
    [845.6, '846'],
    [845.5, '846'],
    [845.49, '845'],
    // The double below 0.5 + 2^-53 is not a tie: it rounds down, as F2 would see it.
    [0.49999999999999994, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
    [12345678901234567n, '12345678901234568'],
  ])('%s gives %j', (x, text) => {
    expect(fixed0(x)).toBe(text);
  });
});
