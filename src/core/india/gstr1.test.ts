import { describe, expect, it } from 'vitest';
import type { ReturnInvoice } from './gstr1.ts';
import {
  b2cLargeLimit,
  returnDate,
  returnFigures,
  returnProblems,
  seriesOf,
  supplyKind,
} from './gstr1.ts';
import {
  APRIL,
  KARNATAKA_BUYER,
  SHOP_STATE,
  TAMIL_NADU_BUYER,
  interItem,
  intraItem,
  returnInvoice,
} from './gstr1-fixtures.ts';

describe('supplyKind', () => {
  const sale = (change: Partial<ReturnInvoice>) =>
    returnInvoice('1', '10-04-2026', [intraItem(1000, 1)], change);

  it.each<[string, Partial<ReturnInvoice>, string]>([
    ['a registered buyer in the state', { buyerGstin: TAMIL_NADU_BUYER }, 'b2b'],
    [
      'a registered buyer in another state',
      { buyerGstin: KARNATAKA_BUYER, placeOfSupply: '29' },
      'b2b',
    ],
    [
      'a registered buyer above the limit',
      { buyerGstin: KARNATAKA_BUYER, placeOfSupply: '29', invoiceValue: 500000 },
      'b2b',
    ],
    ['an unregistered buyer in the state, however large', { invoiceValue: 900000 }, 'b2cs'],
    [
      'an unregistered buyer in another state at exactly Rs 1 lakh',
      { placeOfSupply: '27', invoiceValue: 100000 },
      'b2cs',
    ],
    [
      'an unregistered buyer in another state a paisa above Rs 1 lakh',
      { placeOfSupply: '27', invoiceValue: 100000.01 },
      'b2cl',
    ],
    [
      'Rs 2 lakh to another state on 31 July 2024, under the old limit',
      { placeOfSupply: '27', invoiceValue: 200000, date: '31-07-2024' },
      'b2cs',
    ],
    [
      'Rs 2 lakh to another state on 1 August 2024, over the new limit',
      { placeOfSupply: '27', invoiceValue: 200000, date: '01-08-2024' },
      'b2cl',
    ],
    [
      'Rs 2.6 lakh to another state in July 2024',
      { placeOfSupply: '27', invoiceValue: 260000, date: '15-07-2024' },
      'b2cl',
    ],
    [
      'an empty GSTIN, as for an unregistered buyer',
      { buyerGstin: '  ', placeOfSupply: '27', invoiceValue: 150000 },
      'b2cl',
    ],
  ])('puts %s in %s', (_, change, kind) => {
    expect(supplyKind(sale(change), SHOP_STATE)).toBe(kind);
  });

  it.each([
    ['31-07-2024', 250000],
    ['01-08-2024', 100000],
    ['05-04-2026', 100000],
  ])('takes the large-invoice limit on %s as Rs %d', (date, limit) => {
    expect(b2cLargeLimit(date)).toBe(limit);
  });
});

describe('returnDate', () => {
  it.each([
    ['05-04-2026', '05-Apr-2026'],
    ['31-12-2025', '31-Dec-2025'],
    ['01-01-2027', '01-Jan-2027'],
    ['N/A', 'N/A'],
    ['05-13-2026', '05-13-2026'],
    ['29-02-2028', '29-Feb-2028'],
    ['29-02-2026', '29-02-2026'],
    ['00-04-2026', '00-04-2026'],
  ])('writes %s as %s', (stored, written) => expect(returnDate(stored)).toBe(written));
});

describe('returnFigures on a month of sales', () => {
  const figures = returnFigures(APRIL, SHOP_STATE);

  it('lists registered buyers invoice by invoice, one row per rate', () => {
    expect(figures.b2b).toEqual([
      {
        buyerGstin: TAMIL_NADU_BUYER,
        buyerName: 'Meenakshi Jewellers',
        billNumber: 'SLJ/26-27/0041',
        date: '02-Apr-2026',
        invoiceValue: 53860,
        placeOfSupply: '33-Tamil Nadu',
        rate: 3,
        taxableValue: 50000,
        cess: 0,
      },
      {
        buyerGstin: TAMIL_NADU_BUYER,
        buyerName: 'Meenakshi Jewellers',
        billNumber: 'SLJ/26-27/0041',
        date: '02-Apr-2026',
        invoiceValue: 53860,
        placeOfSupply: '33-Tamil Nadu',
        rate: 18,
        taxableValue: 2000,
        cess: 0,
      },
      {
        buyerGstin: KARNATAKA_BUYER,
        buyerName: 'Bengaluru Gold House',
        billNumber: 'SLJ/26-27/0042',
        date: '05-Apr-2026',
        invoiceValue: 123600,
        placeOfSupply: '29-Karnataka',
        rate: 3,
        taxableValue: 120000,
        cess: 0,
      },
    ]);
  });

  it('lists the large inter-state sale to an unregistered buyer on its own', () => {
    expect(figures.b2cl).toEqual([
      {
        billNumber: 'SLJ/26-27/0043',
        date: '09-Apr-2026',
        invoiceValue: 154500,
        placeOfSupply: '27-Maharashtra',
        rate: 3,
        taxableValue: 150000,
        cess: 0,
      },
    ]);
  });

  it('sums the other unregistered sales by place of supply and rate, the deleted bill left out', () => {
    expect(figures.b2cs).toEqual([
      { placeOfSupply: '27-Maharashtra', rate: 3, taxableValue: 80000, cess: 0 },
      { placeOfSupply: '33-Tamil Nadu', rate: 3, taxableValue: 325000.5, cess: 0 },
    ]);
  });

  it('sums the HSN summary in grams with each tax, registered and unregistered apart', () => {
    expect(figures.hsnB2b).toEqual([
      {
        hsn: '7113',
        grams: 23.63, // 8.125 + 15.5
        totalValue: 175100,
        rate: 3,
        taxableValue: 170000,
        igst: 3600,
        cgst: 750,
        sgst: 750,
        cess: 0,
      },
      {
        hsn: '9113',
        grams: 0,
        totalValue: 2360,
        rate: 18,
        taxableValue: 2000,
        igst: 0,
        cgst: 180,
        sgst: 180,
        cess: 0,
      },
    ]);
    expect(figures.hsnB2c).toEqual([
      {
        hsn: '7113',
        grams: 73.58, // 20.25 + 10 + 40 + 3.333, without the deleted bill's 1.5
        totalValue: 571650.52,
        rate: 3,
        taxableValue: 555000.5,
        igst: 6900,
        cgst: 4875.01,
        sgst: 4875.01,
        cess: 0,
      },
    ]);
  });

  it('counts the series from its first to its last number, the deleted bill as cancelled', () => {
    expect(figures.documents).toEqual([
      {
        series: 'SLJ/26-27/',
        from: 'SLJ/26-27/0041',
        to: 'SLJ/26-27/0047',
        total: 7,
        cancelled: 1,
      },
    ]);
  });

  it('reports every rupee of taxable value once, in b2b, b2cl or b2cs', () => {
    const reported = [...figures.b2b, ...figures.b2cl, ...figures.b2cs].reduce(
      (sum, r) => sum + r.taxableValue,
      0,
    );
    const hsn = [...figures.hsnB2b, ...figures.hsnB2c].reduce((sum, r) => sum + r.taxableValue, 0);
    expect(reported).toBeCloseTo(727000.5, 6);
    expect(hsn).toBeCloseTo(727000.5, 6);
  });
});

describe('returnFigures: the document summary', () => {
  const bill = (billNumber: string, deleted = false, series?: string) =>
    returnInvoice(billNumber, '10-04-2026', [intraItem(1000, 1)], { deleted, series });

  it('orders by running number, so 9 comes before 10, and keeps each series apart', () => {
    const rows = returnFigures(
      [bill('B/10'), bill('SLJ/0100'), bill('B/9', true), bill('B/11'), bill('SLJ/0099')],
      SHOP_STATE,
    ).documents;
    expect(rows).toEqual([
      { series: 'B/', from: 'B/9', to: 'B/11', total: 3, cancelled: 1 },
      { series: 'SLJ/', from: 'SLJ/0099', to: 'SLJ/0100', total: 2, cancelled: 0 },
    ]);
  });

  it('counts plain numbers as one series, and takes a series given with the invoice', () => {
    const rows = returnFigures(
      [bill('41'), bill('40'), bill('C2-7', false, 'Counter 2'), bill('C2-8', true, 'Counter 2')],
      SHOP_STATE,
    ).documents;
    expect(rows).toEqual([
      { series: '', from: '40', to: '41', total: 2, cancelled: 0 },
      { series: 'Counter 2', from: 'C2-7', to: 'C2-8', total: 2, cancelled: 1 },
    ]);
  });

  it.each([
    ['SLJ/26-27/0043', 'SLJ/26-27/', 43],
    ['0042', '', 42],
    ['INV-7', 'INV-', 7],
    ['CASH', 'CASH', null],
  ])('reads the series of %s as "%s" and number %s', (billNumber, series, number) => {
    expect(seriesOf(billNumber)).toEqual({ series, number });
  });
});

describe('returnProblems', () => {
  const at = (change: Partial<ReturnInvoice>, items = [intraItem(1000, 1)]) =>
    returnInvoice('SLJ/0007', '10-04-2026', items, change);

  it('finds nothing wrong with a good month', () => {
    expect(returnProblems(APRIL)).toEqual([]);
  });

  it.each<[string, ReturnInvoice, string]>([
    [
      'a buyer GSTIN that does not add up',
      at({ buyerGstin: '33AAPFU0939F1ZX' }),
      "Bill SLJ/0007: the buyer's GSTIN 33AAPFU0939F1ZX is wrong. The GSTIN does not add up: one of its characters is mistyped; copy it again from the buyer’s bill or certificate",
    ],
    [
      'a buyer GSTIN that is too short',
      at({ buyerGstin: '33AAPFU0939' }),
      "Bill SLJ/0007: the buyer's GSTIN 33AAPFU0939 is wrong. A GSTIN has 15 letters and digits; this one has 11: a character is missing",
    ],
    [
      'no place of supply',
      at({ placeOfSupply: null }),
      "Bill SLJ/0007 has no place of supply: give the buyer's state",
    ],
    [
      'a place of supply that is no state',
      at({ placeOfSupply: '99' }),
      "Bill SLJ/0007: the place of supply 99 is no state's code",
    ],
    [
      'an item without a date, as the list shows N/A',
      at({ date: 'N/A' }),
      'Bill SLJ/0007 has no date the return can take ("N/A")',
    ],
    [
      'an item of another HSN without its rate',
      at({}, [{ ...intraItem(1000, 0, 18, '9113'), rate: null }]),
      'Bill SLJ/0007: an item of HSN 9113 has no GST rate: give its rate',
    ],
  ])('names %s', (_, invoice, message) => {
    expect(returnProblems([invoice])).toEqual([{ billNumber: 'SLJ/0007', message }]);
  });

  it.each(['7113', '711319', '711311'])(
    'takes a jewellery item of HSN %s without a rate at 3 %%, in the return as well',
    (hsn) => {
      const invoice = at({}, [{ ...intraItem(1000, 1, 3, hsn), rate: null }]);
      expect(returnProblems([invoice])).toEqual([]);
      expect(returnFigures([invoice], SHOP_STATE).b2cs).toEqual([
        { placeOfSupply: '33-Tamil Nadu', rate: 3, taxableValue: 1000, cess: 0 },
      ]);
    },
  );

  it('leaves deleted bills unchecked, as the return only counts them', () => {
    expect(returnProblems([at({ deleted: true, placeOfSupply: null })])).toEqual([]);
  });

  it('names every fault of every bill', () => {
    const problems = returnProblems([
      at({ buyerGstin: 'X', placeOfSupply: null }),
      returnInvoice('SLJ/0008', '10-04-2026', [interItem(1000, 1)], { placeOfSupply: '' }),
    ]);
    expect(problems.map((p) => p.billNumber)).toEqual(['SLJ/0007', 'SLJ/0007', 'SLJ/0008']);
  });
});
