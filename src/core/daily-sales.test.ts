import { describe, expect, it } from 'vitest';
import { monthSales, daysInMonth, scaleLabel, scaleTop } from './daily-sales.ts';
import { invoiceRow } from './invoice-list.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import { chain, ring, taxInvoice } from './test-fixtures.ts';

const noLog = () => {};
const rowOn = (date: string, items = [ring, chain]) =>
  invoiceRow(
    taxInvoice({
      sellingList: recordListToJson(items.map((s) => new Selling({ ...s.toMap(), date }))),
    }),
    noLog,
  );

describe('monthSales', () => {
  // The worked invoice: subtotal 92411.75, CGST and SGST 1386.18 each, total 95184.11.
  const rows = [
    rowOn('02-04-2026'),
    rowOn('02-04-2026'),
    rowOn('30-04-2026', [ring]),
    rowOn('01-05-2026'),
    invoiceRow(taxInvoice({ sellingList: 'not json' }), noLog),
  ];
  const april = monthSales(rows, '2026-04');

  it('has every day of the month, days without a sale at zero', () => {
    expect(april.days).toHaveLength(30);
    expect(april.days[0]).toEqual({
      day: 1,
      date: '01-04-2026',
      invoices: 0,
      taxable: 0,
      tax: 0,
      sales: 0,
    });
  });

  it("adds up each day's invoices before tax, their tax and their totals", () => {
    expect(april.days[1]).toEqual({
      day: 2,
      date: '02-04-2026',
      invoices: 2,
      taxable: 184823.5,
      tax: 5544.72,
      sales: 190368.22,
    });
    // The ring alone: 39236.75 and 588.55 of each tax.
    expect(april.days[29]).toMatchObject({ invoices: 1, taxable: 39236.75, tax: 1177.1 });
  });

  it("sums the month from its days and leaves other months' invoices and unread ones out", () => {
    expect(april).toMatchObject({
      invoices: 3,
      taxable: 224060.25,
      tax: 6721.82,
      sales: 230782.07,
    });
  });
});

describe('the chart scale', () => {
  it.each([
    ['2026-02', 28],
    ['2024-02', 29],
    ['2026-04', 30],
    ['2026-12', 31],
  ] as const)('knows %s has %i days', (month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });

  it.each([
    [0, 1],
    [0.4, 0.5],
    [95184.11, 100000],
    [190368.22, 200000],
    [230782, 500000],
    [5e6, 5e6],
  ])('puts the top of %d at %d', (largest, top) => {
    expect(scaleTop(largest)).toBe(top);
  });

  it.each([
    [0, 'Rs 0'],
    [500, 'Rs 500'],
    [20000, 'Rs 20k'],
    [250000, 'Rs 2.5L'],
    [15000000, 'Rs 1.5Cr'],
  ])('labels %d as %s', (rupees, label) => {
    expect(scaleLabel(rupees)).toBe(label);
  });
});
