import { describe, expect, it } from 'vitest';
import { LazyInvoiceRows } from './invoice-list.ts';
import { invoiceListView, invoiceMatcher, listed } from './invoice-list-view.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import { chain, ring, taxInvoice } from './test-fixtures.ts';
import type { StoredTaxInvoice } from './tax-invoice.ts';

const noLog = () => {};

const soldOn = (date: string) => recordListToJson([new Selling({ ...ring.toMap(), date }), chain]);

// Three customers over two months; one name in Tamil, phones typed as staff type them.
const INVOICES: StoredTaxInvoice[] = [
  taxInvoice({
    billNumber: 'SLJ/0041',
    customerName: 'Ravi Kumar',
    customerPhone: '98765 43210',
    sellingList: soldOn('02-04-2026'),
  }),
  taxInvoice({
    billNumber: 'SLJ/0042',
    customerName: 'மீனாட்சி சுந்தரம்',
    customerPhone: '+91 94430-12345',
    sellingList: soldOn('03-04-2026'),
  }),
  taxInvoice({
    billNumber: 'SLJ/0043',
    customerName: '  RAVI   shankar ',
    customerPhone: null,
    sellingList: soldOn('07-05-2026'),
  }),
  taxInvoice({
    billNumber: '410',
    customerName: null,
    customerPhone: '0452 2345678',
    sellingList: soldOn('08-05-2026'),
  }),
];

const bills = (invoices: readonly StoredTaxInvoice[]) => invoices.map((i) => i.billNumber);

describe('invoiceMatcher', () => {
  it.each([
    ['part of a bill number', '004', ['SLJ/0041', 'SLJ/0042', 'SLJ/0043']],
    ['a bill number in small letters', 'slj/0042', ['SLJ/0042']],
    ['a name in other letters and spaces', 'ravi ', ['SLJ/0041', 'SLJ/0043']],
    ['two words of a name with one space for many', 'ravi shankar', ['SLJ/0043']],
    ['a name in Tamil', 'மீனாட்சி', ['SLJ/0042']],
    ['a mobile number without its spaces', '9876543210', ['SLJ/0041']],
    ['a mobile number with the country code', '+91 98765 43210', ['SLJ/0041']],
    ['a mobile number with a dash left out', '9443012345', ['SLJ/0042']],
    ['the last digits of a mobile number', '2345', ['SLJ/0042', '410']],
    ['digits of a bill number', '41', ['SLJ/0041', '410']],
    ['nothing that is there', 'Lakshmi', []],
  ])('finds by %s', (_name, query, expected) => {
    const matches = invoiceMatcher(query)!;
    expect(bills(INVOICES.filter(matches))).toEqual(expected);
  });

  it('does not match across the bill number and the name', () => {
    expect(INVOICES.filter(invoiceMatcher('0041 ravi')!)).toEqual([]);
  });

  it.each(['', '   '])('takes %j as no search at all', (query) => {
    expect(invoiceMatcher(query)).toBeNull();
  });
});

describe('invoiceListView with a search', () => {
  const rows = () => new LazyInvoiceRows(INVOICES, noLog);

  it('finds among every invoice without working out the rows it does not show', () => {
    const all = rows();
    const view = invoiceListView(all, false, false, 'all', 'ravi');
    expect(bills(listed(view.rows).map((r) => r.invoice))).toEqual(['SLJ/0041', 'SLJ/0043']);
    // Only the two rows found were worked out; the totals wait for the rest.
    expect(all.complete).toBe(false);
    expect(view.totals).toBeNull();
  });

  it('searches within the month chosen and sums what it found', () => {
    const view = invoiceListView(rows(), false, true, '2026-05', 'ravi');
    expect(bills(listed(view.rows).map((r) => r.invoice))).toEqual(['SLJ/0043']);
    expect(view.shownMonth).toBe('2026-05');
    expect(view.totals?.total).toBe(95184.11);
  });

  it('sums the rows found once every row is read', () => {
    const view = invoiceListView(rows(), false, true, 'all', '98765');
    expect(view.rows.length).toBe(1);
    expect(view.totals?.received).toBe(95000);
  });

  it('shows every row of the month when nothing is typed', () => {
    const view = invoiceListView(rows(), false, true, '2026-04', '');
    expect(view.rows.length).toBe(2);
    expect(view.months).toEqual(['2026-05', '2026-04']);
  });
});
