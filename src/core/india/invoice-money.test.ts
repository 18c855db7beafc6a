import { describe, expect, it } from 'vitest';
import { amountText, readInvoiceAmount, receivedProblem, settle } from './invoice-money.ts';

describe('an invoice total as typed', () => {
  it.each([
    ['95000', 95000n, 0],
    [' 95,000 ', 95000n, 0],
    ['1,00,000', 100000n, 0],
    ['Rs 1,00,000', 100000n, 0],
    ['Rs.83715.5', 83715n, 50],
    ['rs83715', 83715n, 0],
    ['₹ 83,715.50', 83715n, 50],
    ['150.505', 150n, 51],
    ['99.999', 100n, 0],
    ['.75', 0n, 75],
    ['0', 0n, 0],
    ['000000000000000000000000000012', 12n, 0],
    ['9,99,99,999.99', 99999999n, 99],
  ])('%s reads as Rs %s and %s paise', (text, rupees, paise) => {
    const r = readInvoiceAmount(text);
    expect(r).toMatchObject({ ok: true, amount: { rupees, paise } });
  });

  it.each([
    ['', /is empty/],
    ['95000/-', /"95000\/-" is not an amount: write it in figures/],
    ['12,5', /not an amount/],
    ['-100', /cannot be below zero/],
    ['1e5', /not an amount/],
    ['Infinity', /not an amount/],
    ['Rs', /not an amount/],
    ['10,00,00,000', /above Rs 9,99,99,999.99, the most an invoice takes/],
    ['99999999.995', /above Rs 9,99,99,999.99/],
    ['9'.repeat(400), /above Rs 9,99,99,999.99/],
  ])('%s is refused', (text, reason) => {
    const r = readInvoiceAmount(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toMatch(reason);
  });

  it.each([
    [0, '0.00'],
    [999.5, '999.50'],
    [100000, '1,00,000.00'],
    [83715.44, '83,715.44'],
    [123456789.5, '12,34,56,789.50'],
    [-1500, '-1,500.00'],
  ])('writes %s as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('the settlement below the total', () => {
  it.each([
    // total, old gold, received, payable, line
    [83715.44, [], 83715.44, 83715.44, null],
    [83715.44, [], 83716, 83715.44, { label: 'Round off', amount: 0.56 }],
    [83715.44, [], 83715, 83715.44, { label: 'Discount', amount: 0.44 }],
    [83715.44, [], 80000, 83715.44, { label: 'Discount', amount: 3715.44 }],
    [
      83715.44,
      [{ value: 14000 }, { value: 1200.5 }],
      68515,
      68514.94,
      { label: 'Round off', amount: 0.06 },
    ],
    [83715.44, [{ value: 14000 }], 69715.44, 69715.44, null],
  ])('total %s less %j, received %s: payable %s, %j', (total, old, received, payable, line) => {
    const s = settle(total, old, received);
    expect(s.payable).toBe(payable);
    expect(s.adjustment).toEqual(line);
  });

  it('rounds off less than a rupee, and says why a total a rupee or more above cannot be', () => {
    expect(receivedProblem(83715.44, 83716)).toBeNull();
    expect(receivedProblem(83715.44, 83716.43)).toBeNull();
    expect(receivedProblem(83715.44, 83716.44)).toBe(
      'The invoice total is Rs 1.00 above the amount payable of Rs 83,715.44: an invoice rounds off less than a rupee; to charge more, add it as an item',
    );
  });
});
