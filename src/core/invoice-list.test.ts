import { describe, expect, it } from 'vitest';
import {
  INVOICE_AMOUNTS,
  LazyInvoiceRows,
  invoiceAmountText,
  invoiceMonths,
  invoiceRow,
  invoiceListTotals,
  unreadableCount,
  monthLabel,
  monthOf,
  reprintInvoice,
  type InvoiceRow,
} from './invoice-list.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import { chain, ring, taxInvoice, typedSelling } from './test-fixtures.ts';

function logged(): { log: (line: string) => void; lines: string[] } {
  const lines: string[] = [];
  return { log: (l) => void lines.push(l), lines };
}

/** The row as the screen shows it: date, number and the six amounts with two decimals. */
function shown(row: InvoiceRow): string[] {
  return [
    row.date ?? 'N/A',
    String(row.invoice.billNumber),
    ...INVOICE_AMOUNTS.map((k) => invoiceAmountText(row[k])),
  ];
}

describe('invoiceRow', () => {
  // The worked estimate: ring 39236.75 + 588.55 + 588.55, chain 53175.0 + 797.63 + 797.63.
  it.each([
    ['a discount', '95000', ['92411.75', '1386.18', '1386.18', '95184.11', '184.11', '95000.00']],
    [
      'the exact total',
      '95184.11',
      ['92411.75', '1386.18', '1386.18', '95184.11', '0.00', '95184.11'],
    ],
    [
      'more than the total',
      '100000',
      ['92411.75', '1386.18', '1386.18', '95184.11', '0.00', '100000.00'],
    ],
    ['paise', '150.5', ['92411.75', '1386.18', '1386.18', '95184.11', '95033.61', '150.50']],
    [
      'the rupee and digit grouping, as the Invoice Total reads them',
      'Rs 95,000',
      ['92411.75', '1386.18', '1386.18', '95184.11', '184.11', '95000.00'],
    ],
    [
      'blanks around it',
      ' 95000 ',
      ['92411.75', '1386.18', '1386.18', '95184.11', '184.11', '95000.00'],
    ],
  ])('shows the worked invoice received with %s', (_name, receivingAmount, amounts) => {
    const { log, lines } = logged();
    const row = invoiceRow(taxInvoice({ receivingAmount }), log);
    expect(shown(row)).toEqual(['14-03-2021', '40', ...amounts]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['stored before the amount was kept', null, /^Amount error no amount stored/],
    ['that is not a number', 'ninety', /^Amount error "ninety" is not a number/],
    // Shown as it was, it would read Infinity in the list, its totals and the export.
    ['of 400 nines', '9'.repeat(400), /^Amount error "9{40}" is not a finite number/],
    ['that is empty', '', /^Amount error "" is not a number/],
  ])('counts an amount %s as nothing received', (_name, receivingAmount, line) => {
    const { log, lines } = logged();
    const row = invoiceRow(taxInvoice({ receivingAmount }), log);
    expect(shown(row).slice(5)).toEqual(['95184.11', '95184.11', '0.00']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('dates the row by its first item, not by the day it was stored', () => {
    const later = new Selling({ ...chain.toMap(), date: '01-04-2021' });
    const row = invoiceRow(
      taxInvoice({ invoiceDate: '20-12-2026', sellingList: recordListToJson([later, ring]) }),
      logged().log,
    );
    expect(row.date).toBe('01-04-2021');
  });

  it('has no date when the first item carries none', () => {
    const undated = new Selling({ ...ring.toMap(), date: null });
    const row = invoiceRow(
      taxInvoice({ sellingList: recordListToJson([undated, chain]) }),
      logged().log,
    );
    expect(shown(row)[0]).toBe('N/A');
    expect(invoiceAmountText(row.total)).toBe('95184.11');
  });

  it('leaves an item that cannot be priced out of the sums', () => {
    const unpriced = new Selling({ ...chain.toMap(), gramRate: null });
    const row = invoiceRow(
      taxInvoice({ sellingList: recordListToJson([ring, unpriced]) }),
      logged().log,
    );
    expect(shown(row).slice(2, 6)).toEqual(['39236.75', '588.55', '588.55', '40413.85']);
  });

  it.each([
    ['not JSON', '[{"oops"'],
    ['items as objects instead of texts', '[{"productName":"Ring"}]'],
    ['absent', null],
    ['a number too large to be one', '[1e400]'],
    ['an item with a number too large', JSON.stringify(['{"gramRate":1e400}'])],
    ['nested 10,000 deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['null', 'null'],
  ])('keeps an invoice whose items are %s, with no amounts, and says why', (_n, sellingList) => {
    const { log, lines } = logged();
    const row = invoiceRow(taxInvoice({ sellingList, billNumber: '77' }), log);
    expect(shown(row)).toEqual(['N/A', '77', '0.00', '0.00', '0.00', '0.00', '0.00', '95000.00']);
    expect(row.readable).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Invoice items error .+ \(bill 77, row null\)$/);
    expect(row.items).toEqual([]);
  });

  it.each([
    ['as the app writes them', recordListToJson([ring, chain])],
    // Read by the general parser: a key the items do not know, and one with an escape.
    [
      'with a key of no field',
      JSON.stringify([ring.toJson().replace('{', '{"note":"x",'), chain.toJson()]),
    ],
    [
      'with an escaped key',
      JSON.stringify([ring.toJson().replace('"metal"', '"met\\u0061l"'), chain.toJson()]),
    ],
  ])('gives the stored items %s as its items, the same each time', (_n, sellingList) => {
    const row = invoiceRow(taxInvoice({ sellingList }), logged().log);
    expect(row.items.every((s) => s instanceof Selling && Object.isFrozen(s))).toBe(true);
    expect(row.items.map((s) => s.toJson())).toEqual([ring.toJson(), chain.toJson()]);
    expect(row.items).toBe(row.items);
    expect(shown(row).slice(2, 6)).toEqual(['92411.75', '1386.18', '1386.18', '95184.11']);
  });
});

describe('reprintInvoice', () => {
  it('keeps the stored amount and every stored field, dated by the first item', () => {
    const stored = taxInvoice({ id: 7, receivingAmount: '150.5' });
    const again = reprintInvoice(invoiceRow(stored, logged().log));
    expect(again.toMap()).toEqual({ ...stored.toMap(), invoiceDate: '14-03-2021' });
  });

  it('takes the stored date when the first item has none', () => {
    const undated = new Selling({ ...ring.toMap(), date: null });
    const stored = taxInvoice({ sellingList: recordListToJson([undated]) });
    expect(reprintInvoice(invoiceRow(stored, logged().log)).invoiceDate).toBe('20-12-2026');
  });

  // 95184.11 goes down; 0.5 is an exact tie and goes up, away from zero.
  it.each([
    [[ring, chain], '95184'],
    [
      [
        typedSelling({
          gramRate: '1',
          productName: 'Bead',
          productGram: '0.5',
          vaPercent: '0',
          vaGram: '0',
          mcCheck: false,
          mc: '0',
          mcpg: '0',
          sgst: '0',
          cgst: '0',
        }),
      ],
      '1',
    ],
  ])('gives an invoice stored without an amount its total in whole rupees', (items, amount) => {
    const stored = taxInvoice({ receivingAmount: null, sellingList: recordListToJson(items) });
    expect(reprintInvoice(invoiceRow(stored, logged().log)).receivingAmount).toBe(amount);
  });
});

describe('invoiceListTotals', () => {
  it('adds each column as it is shown', () => {
    const rows = [
      taxInvoice({ receivingAmount: '95000' }),
      taxInvoice({ receivingAmount: '100000' }),
      taxInvoice({ receivingAmount: null }),
    ].map((i) => invoiceRow(i, logged().log));
    const totals = invoiceListTotals(rows);
    expect(INVOICE_AMOUNTS.map((k) => invoiceAmountText(totals[k]))).toEqual([
      '277235.25',
      '4158.54',
      '4158.54',
      '285552.33',
      '95368.22',
      '195000.00',
    ]);
  });

  it('counts a received amount by its two-decimal cell, not its full value', () => {
    // 0.005 shows as 0.01 (the double lies just above it): three such cells add to 0.03.
    const rows = ['0.005', '0.005', '0.005'].map((r) =>
      invoiceRow(taxInvoice({ receivingAmount: r }), logged().log),
    );
    expect(invoiceAmountText(invoiceListTotals(rows).received)).toBe('0.03');
  });

  it('leaves out the rows whose items cannot be read, and counts them', () => {
    const rows = [
      taxInvoice({ receivingAmount: '95000' }),
      taxInvoice({ receivingAmount: '100000', sellingList: '[1e400]' }),
      taxInvoice({ receivingAmount: '5000', sellingList: null }),
    ].map((i) => invoiceRow(i, logged().log));
    const totals = invoiceListTotals(rows);
    expect(invoiceAmountText(totals.received)).toBe('95000.00');
    expect(totals.total).toBe(invoiceListTotals(rows.slice(0, 1)).total);
    expect(unreadableCount(rows)).toBe(2);
    expect(unreadableCount(rows.slice(0, 1))).toBe(0);
  });

  it('is all zero for no rows', () => {
    expect(Object.values(invoiceListTotals([]))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('months', () => {
  const dated = (date: string | null) =>
    invoiceRow(
      taxInvoice({ sellingList: recordListToJson([new Selling({ ...ring.toMap(), date })]) }),
      logged().log,
    );

  it.each([
    ['14-03-2021', '2021-03'],
    ['01-12-2026', '2026-12'],
    [null, null],
    ['2021-03-14', null],
    ['14-13-2021', null],
    ['14/03/2021', null],
    ['14-00-2021', null],
    ['1a-03-2021', null],
    ['14-03-202x', null],
    [' 14-03-2021', null],
    ['14-03-2021\n', null],
    ['14-03-20211', null],
    ['14-०३-2021', null],
  ])('puts %s in month %s', (date, month) => {
    expect(monthOf(dated(date))).toBe(month);
  });

  it('lists each month once, newest first, across years', () => {
    const rows = ['14-03-2021', '02-01-2022', '30-03-2021', '05-11-2021', null].map(dated);
    expect(invoiceMonths(rows)).toEqual(['2022-01', '2021-11', '2021-03']);
  });

  it('names a month as a person reads it', () => {
    expect(monthLabel('2021-03')).toBe('March 2021');
    expect(monthLabel('2026-12')).toBe('December 2026');
  });
});

describe('LazyInvoiceRows', () => {
  const invoices = ['1', '2', '3', '4', '5'].map((billNumber) =>
    taxInvoice({ billNumber, receivingAmount: billNumber === '4' ? 'x' : '95000' }),
  );

  it('works out a row only when it is wanted, once', () => {
    const { log, lines } = logged();
    const rows = new LazyInvoiceRows(invoices, log);
    expect(rows.at(3).invoice.billNumber).toBe('4');
    expect(rows.at(3)).toBe(rows.at(3));
    // Only the fourth invoice was read: its amount error is the one line.
    expect(lines).toEqual(['Amount error "x" is not a number']);
    expect(rows.complete).toBe(false);
  });

  it('reads ahead in steps, in list order, and then has every row', () => {
    const rows = new LazyInvoiceRows(invoices, logged().log);
    const wanted = rows.at(4);
    expect(rows.readAhead(2)).toBe(false);
    expect(rows.readAhead(2)).toBe(false);
    expect(rows.readAhead(2)).toBe(true);
    const all = rows.all();
    expect(all.map((r) => r.invoice.billNumber)).toEqual(['1', '2', '3', '4', '5']);
    expect(all[4]).toBe(wanted);
    expect(() => rows.at(5)).toThrow(RangeError);
  });

  it('is complete at once for no invoices', () => {
    const rows = new LazyInvoiceRows([], logged().log);
    expect(rows.complete).toBe(true);
    expect(rows.all()).toEqual([]);
  });
});
