import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import {
  buyingTotal,
  subtotalBeforeTax,
  canPriceBuying,
  canPriceSelling,
  taxAmount,
  total,
  totalBuyingList,
  totalSellingList,
  totalSellingMinusBuying,
} from './arithmetic.ts';
import { fixed2, round2 } from './money.ts';
import { numberText } from './numbers.ts';
import { isNumeric, toNum, vaGramsToPercent, vaPercentToGrams } from './parse.ts';
import { Selling } from './selling.ts';
import { chain, oldGold, ring, typedSelling, PRICED_SELLING_FIELDS } from './test-fixtures.ts';

describe('the worked estimate', () => {
  it('derives the value addition while typing', () => {
    expect(vaPercentToGrams('12', '7.35')).toBe('0.88');
    expect(vaGramsToPercent('1', '10')).toBe('10.00');
  });

  it.each([
    ['ring', ring, '39236.75', '588.55', '40413.85'],
    ['chain', chain, '53175.0', '797.63', '54770.26'],
  ])('prices the %s', (_name, item, subtotal, gst, itemTotal) => {
    expect(numberText(subtotalBeforeTax(item))).toBe(subtotal);
    expect(numberText(taxAmount(item, 'SGST'))).toBe(gst);
    expect(numberText(taxAmount(item, 'CGST'))).toBe(gst);
    expect(numberText(total(item))).toBe(itemTotal);
  });

  it('totals both lists and the net', () => {
    expect(numberText(totalSellingList([ring, chain]))).toBe('95184.11');
    expect(numberText(buyingTotal(oldGold))).toBe('23650.0');
    expect(numberText(totalBuyingList([oldGold]))).toBe('23650.0');
    expect(numberText(totalSellingMinusBuying([ring, chain], [oldGold]))).toBe('71534.11');
  });
});

describe('edge cases of the totals', () => {
  it('gives decimal zeros for empty lists', () => {
    expect(numberText(totalSellingList([]))).toBe('0.0');
    expect(numberText(totalBuyingList([]))).toBe('0.0');
    expect(numberText(totalSellingMinusBuying([], []))).toBe('0.0');
  });

  it('goes negative when only old metal is handed back', () => {
    expect(numberText(totalSellingMinusBuying([], [oldGold]))).toBe('-23650.0');
  });

  it('charges no tax at GST rates of 0', () => {
    const untaxed = typedSelling({
      gramRate: '4725',
      productName: 'Chain',
      productGram: '10',
      vaPercent: '10.00',
      vaGram: '1',
      mcCheck: true,
      mc: '0',
      mcpg: '120',
      sgst: '0',
      cgst: '0',
    });
    expect(numberText(taxAmount(untaxed, 'SGST'))).toBe('0.0');
    expect(numberText(taxAmount(untaxed, 'CGST'))).toBe('0.0');
    expect(total(untaxed)).toBe(subtotalBeforeTax(untaxed));
  });

  it('refuses to compute with an absent field', () => {
    const partial = Selling.fromJson({ ...ring.toMap(), mc: null });
    expect(() => subtotalBeforeTax(partial)).toThrow(TypeError);
  });
});

describe('whether an item can be priced', () => {
  it('can for every item the entry forms make', () => {
    expect([ring, chain].map(canPriceSelling)).toEqual([true, true]);
    expect(canPriceBuying(oldGold)).toBe(true);
  });

  // Items read from a QR code may lack any field; the texts and the date are never needed.
  it.each(PRICED_SELLING_FIELDS)('cannot for a sold item without %s', (field) => {
    expect(canPriceSelling(Selling.fromJson({ ...ring.toMap(), [field]: null }))).toBe(false);
  });

  it.each(['weight', 'price'] as const)('cannot for old metal without %s', (field) => {
    expect(canPriceBuying(Buying.fromJson({ ...oldGold.toMap(), [field]: null }))).toBe(false);
  });

  it.each(['date', 'metal', 'customerName', 'productName', 'mcCheck'] as const)(
    'can for a sold item without %s, and prices it',
    (field) => {
      const s = Selling.fromJson({ ...ring.toMap(), [field]: null });
      expect(canPriceSelling(s)).toBe(true);
      expect(numberText(total(s))).toBe('40413.85');
    },
  );
});

describe('two-decimal rounding', () => {
  it.each([
    [0.125, '0.13', '0.13'],
    [797.625, '797.63', '797.63'],
    [2.675, '2.67', '2.67'],
    [-0.125, '-0.13', '-0.13'],
    [-797.625, '-797.63', '-797.63'],
    [588.55125, '588.55', '588.55'],
    [40413.850000000006, '40413.85', '40413.85'],
    [1.005, '1.00', '1.0'],
    [53175n, '53175.00', '53175.0'],
    [0, '0.00', '0.0'],
    [-0.001, '-0.00', '-0.0'],
    [NaN, 'NaN', 'NaN'],
    [Infinity, 'Infinity', 'Infinity'],
    [-Infinity, '-Infinity', '-Infinity'],
    [1e21, '1e+21', '1e+21'],
    [-2.5e22, '-2.5e+22', '-2.5e+22'],
    [999999999999999900000, '999999999999999868928.00', '999999999999999900000.0'],
  ])('F2(%s) is %s and R gives %s', (x, f2, r) => {
    expect(fixed2(x)).toBe(f2);
    expect(numberText(round2(x))).toBe(r);
  });
});

describe('reading typed numbers', () => {
  it.each([
    ['', false, '0'],
    ['abc', false, '0'],
    ['1,000', true, '1000'],
    ['12', true, '12'],
    ['  12  ', true, '12'],
    ['-12', true, '-12'],
    ['+7', true, '7'],
    ['12.0', true, '12.0'],
    ['1e3', true, '1000.0'],
    ['7.35', true, '7.35'],
    ['.5', true, '0.5'],
    ['5.', true, '5.0'],
    ['.', false, '0'],
    ['-1.e3', true, '-1000.0'],
    ['1E+2', true, '100.0'],
    ['Infinity', true, 'Infinity'],
    ['-Infinity', true, '-Infinity'],
    ['NaN', true, 'NaN'],
    ['0x10', false, '0'],
    ['1 000', false, '0'],
    ['12abc', false, '0'],
    ['9223372036854775807', true, '9223372036854775807'],
    ['9223372036854775808', true, '9223372036854776000.0'],
    ['-9223372036854775808', true, '-9223372036854775808'],
  ])('%j: numeric %s, toNum %s', (text, numeric, num) => {
    expect(isNumeric(text)).toBe(numeric);
    expect(numberText(toNum(text))).toBe(num);
  });

  it('keeps the integer kind only for plain digits', () => {
    expect(typeof toNum('4725')).toBe('bigint');
    expect(typeof toNum('4725.0')).toBe('number');
    expect(typeof toNum('')).toBe('bigint');
    expect(isNumeric(null)).toBe(false);
    expect(isNumeric(undefined)).toBe(false);
  });
});

describe('value-addition conversions', () => {
  it.each([
    ['12', '7.35', '0.88'],
    ['', '7.35', null],
    ['12', 'abc', null],
    ['10', '0', '0.00'],
  ])('percent %j of %j grams gives %j', (pct, grams, out) => {
    expect(vaPercentToGrams(pct, grams)).toBe(out);
  });

  it.each([
    ['1', '10', '10.00'],
    ['1', '0', 'Infinity'],
    ['0', '0', 'NaN'],
    ['1', '', null],
  ])('grams %j of %j grams gives percent %j', (g, grams, out) => {
    expect(vaGramsToPercent(g, grams)).toBe(out);
  });
});
