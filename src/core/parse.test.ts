import { describe, expect, it } from 'vitest';
import { numberText } from './numbers.ts';
import {
  isNumeric,
  readNumber,
  settingNumberProblem,
  toNum,
  vaGramsToPercent,
  vaPercentToGrams,
} from './parse.ts';

describe('digit grouping as staff write it', () => {
  it.each([
    ['1,350', '1350', 'bigint'],
    ['1,00,000', '100000', 'bigint'],
    ['10,00,000', '1000000', 'bigint'],
    ['1,23,45,678', '12345678', 'bigint'],
    ['1,000,000', '1000000', 'bigint'],
    ['-1,350', '-1350', 'bigint'],
    [' 1,350 ', '1350', 'bigint'],
    ['1,350.50', '1350.5', 'number'],
    ['1,350.', '1350.0', 'number'],
    ['1,00,000.0', '100000.0', 'number'],
  ])('%j reads as %s, of kind %s', (text, value, kind) => {
    expect(isNumeric(text)).toBe(true);
    const n = toNum(text);
    expect(numberText(n)).toBe(value);
    expect(typeof n).toBe(kind);
  });

  it.each(['12,5', '1,35', '1,2345', ',350', '1,,350', '1,350,', '1,350e3', '12.5.3', '1.5%'])(
    '%j is not a number',
    (text) => {
      expect(isNumeric(text)).toBe(false);
      expect(toNum(text)).toBe(0n);
    },
  );

  it('follows a grouped weight in the value addition', () => {
    expect(vaPercentToGrams('10', '1,000')).toBe('100.00');
    expect(vaGramsToPercent('100', '1,000')).toBe('10.00');
  });
});

describe('reading a number field with a reason', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['12.5.3', { kind: 'invalid', reason: 'Not a number: more than one point' }],
    ['1.5%', { kind: 'invalid', reason: 'Not a number: leave out the %' }],
    ['12,5', { kind: 'invalid', reason: 'Not a number: commas only between thousands (1,350)' }],
    ['abc', { kind: 'invalid', reason: 'Not a number' }],
    ['1,350', { kind: 'number', value: 1350n }],
    ['7.35', { kind: 'number', value: 7.35 }],
  ])('%j', (text, reading) => {
    expect(readNumber(text)).toEqual(reading);
  });

  it.each([
    ['', null],
    ['1.5', null],
    ['0', null],
    ['4,725', null],
    ['abc', 'Not a number'],
    ['1.5%', 'Not a number: leave out the %'],
    ['-100', 'Must not be negative'],
    ['-0.0', 'Must not be negative'],
    ['Infinity', 'Too large'],
    ['1e309', 'Too large'],
    ['NaN', 'Not a number'],
  ])('the saved setting %j: %s', (text, problem) => {
    expect(settingNumberProblem(text)).toBe(problem);
  });
});
