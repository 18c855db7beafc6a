import { describe, expect, it } from 'vitest';
import {
  AmountTextError,
  amountInWords,
  amountValue,
  readAmount,
  rupeesInWords,
} from './amount-words.ts';

describe('amountInWords', () => {
  it.each([
    // The examples an invoice is checked against.
    ['1234', 'One Thousand Two Hundred Thirty Four'],
    ['100000', 'One Lakh'],
    ['20000', 'Twenty Thousand'],
    ['123456789', 'Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine'],
    ['95000', 'Ninety Five Thousand'],
    ['0', 'Zero'],
    ['100', 'One Hundred'],
    ['11', 'Eleven'],
    ['1010101010', 'One Hundred One Crore One Lakh One Thousand Ten'],
    [
      '1919191919',
      'One Hundred Ninety One Crore Ninety One Lakh Ninety One Thousand Nine Hundred Nineteen',
    ],
    ['101010010', 'Ten Crore Ten Lakh Ten Thousand Ten'],
    ['100000000', 'Ten Crore'],
    // A crore count of hundreds with no tens keeps its unit.
    ['1000000000', 'One Hundred Crore'],
    ['5000000000', 'Five Hundred Crore'],
    // Past ten digits the crores are counted in full.
    ['10000000000', 'One Thousand Crore'],
    [
      '99999999999',
      'Nine Thousand Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine',
    ],
    ['100000000000000', 'One Crore Crore'],
    ['007', 'Seven'],
    [' 95000 ', 'Ninety Five Thousand'],
  ])('%s is %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  it.each([
    ['846.0', 'Eight Hundred Forty Six'],
    ['846.', 'Eight Hundred Forty Six'],
    ['846.00', 'Eight Hundred Forty Six'],
    ['150.50', 'One Hundred Fifty and Fifty Paise'],
    ['150.5', 'One Hundred Fifty and Fifty Paise'],
    ['95000.05', 'Ninety Five Thousand and Five Paise'],
    ['1.19', 'One and Nineteen Paise'],
    ['0.75', 'Seventy Five Paise'],
    ['.75', 'Seventy Five Paise'],
    ['0.00', 'Zero'],
    // Rounded to whole paise on the text as written, an exact half going up.
    ['150.505', 'One Hundred Fifty and Fifty One Paise'],
    ['150.5049', 'One Hundred Fifty and Fifty Paise'],
    ['99.995', 'One Hundred'],
    ['0.004', 'Zero'],
  ])('decimal %s is %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  it.each([
    '',
    '   ',
    'abc',
    '12.5.1',
    '-100',
    '+100',
    '1e3',
    '95,000',
    'Rs 95000',
    'NaN',
    'Infinity',
    '.',
  ])('"%s" is not an amount', (amount) => {
    expect(() => amountInWords(amount)).toThrow(AmountTextError);
  });

  it('says what to type instead', () => {
    expect(() => amountInWords('95,000')).toThrow(
      'The invoice total "95,000" is not an amount: write it in figures, such as 95000 or 95000.50',
    );
    expect(() => amountInWords(' ')).toThrow(
      'The invoice total is empty: enter the amount received, such as 95000',
    );
  });
});

describe('readAmount', () => {
  it.each([
    ['95000', 95000n, 0, 95000],
    ['846.0', 846n, 0, 846],
    ['150.5', 150n, 50, 150.5],
    ['99.995', 100n, 0, 100],
    ['12345678901234567890.1', 12345678901234567890n, 10, 12345678901234567000],
  ])('%s is %s rupees and %s paise', (text, rupees, paise, value) => {
    const a = readAmount(text);
    expect(a).toEqual({ rupees, paise });
    expect(amountValue(a)).toBe(value);
  });
});

describe('rupeesInWords', () => {
  it('has no words for zero and none for a negative amount', () => {
    expect(rupeesInWords(0n)).toEqual([]);
    expect(() => rupeesInWords(-1n)).toThrow(RangeError);
  });
});
