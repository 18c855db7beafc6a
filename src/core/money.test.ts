import { describe, expect, it } from 'vitest';
import { fixed0 } from './money.ts';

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
