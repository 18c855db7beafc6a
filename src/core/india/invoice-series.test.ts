import { describe, expect, it } from 'vitest';
import type { StoredBillNumber } from './invoice-series.ts';
import {
  billNumberProblem,
  billNumberTaken,
  billNumberTakenMessage,
  financialYearLabel,
  financialYearOf,
  financialYearOfText,
  nextRunningNumber,
  offerBillNumber,
  prefixFinancialYear,
  prefixForYear,
  runningNumberAfter,
  seriesPrefixProblem,
} from './invoice-series.ts';

const day = (iso: string) => new Date(`${iso}T12:00:00`);
const stored = (
  billNumber: string,
  invoiceDate: string,
  id = 1,
  name = 'Meena',
): StoredBillNumber => ({
  id,
  billNumber,
  invoiceDate,
  customerName: name,
});

describe('the financial year', () => {
  it.each([
    ['2026-03-31', 2025, '25-26'],
    ['2026-04-01', 2026, '26-27'],
    ['2026-12-31', 2026, '26-27'],
    ['2027-01-01', 2026, '26-27'],
    ['2099-04-01', 2099, '99-00'],
  ])('%s falls in the year from 1 April %i (%s)', (iso, startYear, label) => {
    expect(financialYearOf(day(iso))).toEqual({ startYear });
    expect(financialYearLabel({ startYear })).toBe(label);
  });

  it.each([
    ['31-03-2026', 2025],
    ['01-04-2026', 2026],
    ['2026-04-01', undefined],
    ['15-13-2026', undefined],
    ['', undefined],
  ])('a stored date %s is of the year from %s', (text, startYear) => {
    expect(financialYearOfText(text)?.startYear).toBe(startYear);
  });

  it.each([
    ['SLJ/26-27/', 2026, 'SLJ/27-28/'],
    ['SLJ/2026-27/', 2026, 'SLJ/2027-28/'],
    ['A2026-2027-', 2026, 'A2027-2028-'],
    ['SLJ/', undefined, 'SLJ/'],
    ['C12-34/', undefined, 'C12-34/'],
  ])('the prefix %s names the year from %s and moves on as %s', (prefix, startYear, moved) => {
    expect(prefixFinancialYear(prefix)?.startYear).toBe(startYear);
    if (startYear !== undefined) expect(prefixForYear(prefix, { startYear: 2027 })).toBe(moved);
  });
});

describe('the running number', () => {
  it.each([
    ['0042', true, '0043'],
    ['0099', true, '0100'],
    ['9999', true, '10000'],
    ['41', true, '42'],
    ['5.5', true, null],
    ['007', false, '8'],
    ['5.5', false, '6.5'],
    ['5.0', false, '6.0'],
    ['forty', false, null],
    ['1e400', false, null],
  ])('after %s (series %s) comes %s', (current, series, next) => {
    expect(nextRunningNumber(current, series)).toBe(next);
  });
});

describe('the bill number offered', () => {
  const april = day('2026-05-10');

  it('is the prefix and the running number, padding kept, and moves on only when used', () => {
    const offer = offerBillNumber({ prefix: 'SLJ/26-27/', runningNumber: '0042' }, april, []);
    expect(offer.billNumber).toBe('SLJ/26-27/0042');
    expect(offer.billNumber.length).toBeLessThanOrEqual(16);
    expect(runningNumberAfter(offer, 'SLJ/26-27/0042')).toEqual({ runningNumber: '0043' });
    // Typed instead of the offer: the series neither uses nor skips a number.
    expect(runningNumberAfter(offer, 'SLJ/26-27/0039')).toBeNull();
  });

  it('without a prefix counts as a plain number, as before', () => {
    const offer = offerBillNumber({ prefix: '', runningNumber: '40' }, april, []);
    expect(offer.billNumber).toBe('40');
    expect(runningNumberAfter(offer, '40')).toEqual({ runningNumber: '41' });
    expect(runningNumberAfter(offer, '39')).toBeNull();
    expect(offerBillNumber({ prefix: '', runningNumber: '007' }, april, []).nextRunningNumber).toBe(
      '8',
    );
  });

  it('is never a number already stored, even when the setting lags behind', () => {
    // Stored moments before a reload: the setting still says 40.
    const taken = [stored('40', '10-05-2026'), stored('41', '10-05-2026', 2)];
    const offer = offerBillNumber({ prefix: '', runningNumber: '40' }, april, taken);
    expect(offer.billNumber).toBe('42');
    expect(runningNumberAfter(offer, '42')).toEqual({ runningNumber: '43' });
    const series = offerBillNumber({ prefix: 'SLJ/26-27/', runningNumber: '0042' }, april, [
      stored('slj/26-27/0042', '10-05-2026'),
    ]);
    expect(series.billNumber).toBe('SLJ/26-27/0043');
  });

  it('offers nothing to count on when the number is unset or not a number', () => {
    expect(offerBillNumber({ prefix: '', runningNumber: undefined }, april, [])).toMatchObject({
      billNumber: '',
      nextRunningNumber: null,
    });
    const offer = offerBillNumber({ prefix: '', runningNumber: 'forty' }, april, []);
    expect(offer.billNumber).toBe('forty');
    expect(runningNumberAfter(offer, 'forty')).toBeNull();
  });

  it('from 1 April offers to start the new year’s series, from 1 with the same width', () => {
    const setting = { prefix: 'SLJ/25-26/', runningNumber: '0318' };
    expect(offerBillNumber(setting, day('2026-03-31'), []).newYear).toBeUndefined();
    const offer = offerBillNumber(setting, day('2026-04-01'), []);
    expect(offer.billNumber).toBe('SLJ/25-26/0318');
    expect(offer.newYear).toEqual({
      prefix: 'SLJ/26-27/',
      billNumber: 'SLJ/26-27/0001',
      runningNumber: '0001',
    });
    expect(runningNumberAfter(offer, 'SLJ/26-27/0001')).toEqual({
      prefix: 'SLJ/26-27/',
      runningNumber: '0002',
    });
    // Keeping last year's series is the shop's choice too.
    expect(runningNumberAfter(offer, 'SLJ/25-26/0318')).toEqual({ runningNumber: '0319' });
  });
});

describe('a bill number already stored in the financial year', () => {
  const list = [
    stored('41', '31-03-2026', 7, 'Meena'),
    stored('SLJ/26-27/0042', '02-04-2026', 8, 'Ravi'),
  ];

  it.each([
    ['41', '2026-03-31', 7],
    ['41', '2026-04-01', undefined],
    [' slj/26-27/0042 ', '2027-03-31', 8],
    ['SLJ/26-27/0042', '2027-04-01', undefined],
    ['42', '2026-04-02', undefined],
    ['', '2026-04-02', undefined],
  ])('%s on %s is taken by invoice %s', (billNumber, iso, id) => {
    expect(billNumberTaken(billNumber, day(iso), list)?.id).toBe(id);
  });

  it('counts a stored invoice whose date does not read as of this year', () => {
    expect(billNumberTaken('50', day('2026-06-01'), [stored('50', 'N/A', 9)])?.id).toBe(9);
  });

  it('is refused naming the invoice it belongs to', () => {
    expect(billNumberTakenMessage('41', list[0]!)).toBe(
      'Bill # 41 is already the number of the invoice of 31-03-2026 to Meena: an invoice number is used once in a financial year, type another',
    );
  });
});

describe('the form of a bill number', () => {
  it.each([
    ['SLJ/26-27/0042', null],
    ['1234567890123456', null],
    ['12345678901234567', 'A bill number has at most 16 characters; 12345678901234567 has 17'],
    ['SLJ 42', 'A bill number has only letters, digits, "-" and "/"'],
    ['', 'The bill number is empty: every tax invoice needs its own number'],
  ])('%s: %s', (text, problem) => {
    expect(billNumberProblem(text)).toBe(problem);
  });

  it.each([
    ['SLJ/26-27/', null],
    ['', null],
    ['SLJ 26', 'A series prefix has only letters, digits, "-" and "/"'],
    ['ABCDEFGHIJKLMNOP', 'A series prefix leaves room for the number: at most 15 characters'],
  ])('a prefix %s: %s', (text, problem) => {
    expect(seriesPrefixProblem(text)).toBe(problem);
  });
});
