import { describe, expect, it } from 'vitest';
import { KARNATAKA_BUYER, TAMIL_NADU_BUYER, withCheck } from './india/gstr1-fixtures.ts';
import type { TaxInvoiceExtras } from './tax-invoice-form.ts';
import {
  NO_LINE_DETAILS,
  invoiceContent,
  offeredInvoiceTotal,
  unregisteredBuyerWarning,
} from './tax-invoice-form.ts';
import { invoiceTotals } from './tax-invoice-figures.ts';
import { chain, oldGold, ring } from './test-fixtures.ts';

const SHOP_GSTIN = withCheck('33AABCS1234F1Z');
const none: TaxInvoiceExtras = {
  buyerGstin: '',
  buyerStateCode: '',
  oldGold: false,
  lines: [NO_LINE_DETAILS, NO_LINE_DETAILS],
};
const hallmarked: TaxInvoiceExtras = {
  ...none,
  lines: [
    { ...NO_LINE_DETAILS, purity: '22k916', huid: 'ab12cd', hallmarkingCharge: '45' },
    {
      ...NO_LINE_DETAILS,
      purity: '18K750',
      huid: 'XY34ZW',
      stoneWeight: '0.5',
      stoneValue: '2000',
    },
  ],
};

describe('the content of a tax invoice', () => {
  it('without any details is the estimate’s items as they are, and no details', () => {
    const c = invoiceContent([ring, chain], [oldGold], none, SHOP_GSTIN);
    expect(c.ok).toBe(true);
    if (!c.ok) return;
    expect(c.items.map((s) => s.toJson())).toEqual([ring.toJson(), chain.toJson()]);
    expect(c.details).toEqual({});
    expect(c.payable).toBe(95184.11);
    expect(offeredInvoiceTotal(c.payable)).toBe('95184');
  });

  it('carries each piece’s hallmark details, taxing the charge and the stones with it', () => {
    const c = invoiceContent([ring, chain], [], hallmarked, SHOP_GSTIN);
    if (!c.ok) throw new Error(JSON.stringify(c.problems));
    const [r, ch] = c.items;
    expect([r!.purity, r!.huid, r!.hallmarkingCharge]).toEqual(['22K916', 'AB12CD', 45n]);
    expect([ch!.purity, ch!.huid, ch!.stoneWeight, ch!.stoneValue]).toEqual([
      '18K750',
      'XY34ZW',
      0.5,
      2000n,
    ]);
    const totals = invoiceTotals(c.items, 0);
    // 39236.75 + 45 and 53175.0 + 2000.
    expect(totals.subtotal).toBe(94456.75);
    expect(totals.taxes).toEqual([
      { kind: 'CGST', amount: 1416.86 },
      { kind: 'SGST', amount: 1416.86 },
    ]);
  });

  it.each([
    // buyer GSTIN, chosen state, place of supply, tax kind, taxes
    [KARNATAKA_BUYER, '', '29', 'IGST', [{ kind: 'IGST', amount: 2833.7 }]],
    ['', '29', '29', 'IGST', [{ kind: 'IGST', amount: 2833.7 }]],
    [
      TAMIL_NADU_BUYER,
      '',
      '33',
      'CGST+SGST',
      [
        { kind: 'CGST', amount: 1416.86 },
        { kind: 'SGST', amount: 1416.86 },
      ],
    ],
  ])(
    'buyer %s, state %s: supplied to %s and taxed %s',
    (buyerGstin, buyerStateCode, place, kind, taxes) => {
      const c = invoiceContent(
        [ring, chain],
        [],
        { ...hallmarked, buyerGstin, buyerStateCode },
        SHOP_GSTIN,
      );
      if (!c.ok) throw new Error(JSON.stringify(c.problems));
      expect(c.details.placeOfSupply).toBe(place);
      expect(c.details.taxKind).toBe(kind);
      expect(invoiceTotals(c.items, 0, { taxKind: c.details.taxKind }).taxes).toEqual(taxes);
    },
  );

  it('checks the buyer’s GSTIN on the invoice path, and names each mistyped detail', () => {
    const c = invoiceContent(
      [ring, chain],
      [],
      {
        ...none,
        buyerGstin: '29AAGCB7383J1Z5',
        lines: [
          { ...NO_LINE_DETAILS, purity: '21K875', huid: 'AB12C' },
          { ...NO_LINE_DETAILS, hallmarkingCharge: '-5', stoneWeight: 'half' },
        ],
      },
      SHOP_GSTIN,
    );
    expect(c.ok).toBe(false);
    expect(!c.ok && c.problems.map((p) => [p.field, p.line ?? null])).toEqual([
      ['purity', 0],
      ['huid', 0],
      ['hallmarkingCharge', 1],
      ['stoneWeight', 1],
      ['buyerGstin', null],
    ]);
    expect(!c.ok && c.problems[4]!.message).toMatch(/does not add up/);
  });

  it('puts the old gold below the total and offers the amount payable', () => {
    const c = invoiceContent([ring, chain], [oldGold], { ...none, oldGold: true }, SHOP_GSTIN);
    if (!c.ok) throw new Error(JSON.stringify(c.problems));
    expect(c.details.oldGold).toEqual([
      { metal: 'Gold', description: 'Old chain', grams: 5.5, rate: 4300n, value: 23650 },
    ]);
    // GST stays on the full value of what was sold: 95184.11 less 23650.00.
    expect(c.payable).toBe(71534.11);
    expect(offeredInvoiceTotal(c.payable)).toBe('71534');
  });

  it('refuses old gold worth more than the items sold', () => {
    const lots = [oldGold, oldGold, oldGold, oldGold, oldGold];
    const c = invoiceContent([ring], lots, { ...none, oldGold: true }, SHOP_GSTIN);
    expect(!c.ok && c.problems[0]!.message).toMatch(
      /^The old gold \(Rs 1,18,250.00\) is worth more/,
    );
  });
});

describe('an unregistered buyer at Rs 50,000 or more', () => {
  it.each([
    [49999.99, '', '', '', false],
    [50000, '', '', '', true],
    [50000, '', '33', '', true],
    [50000, '', '', '12 Bazaar St', true],
    [50000, '', '33', '12 Bazaar St', false],
    [250000, KARNATAKA_BUYER, '', '', false],
  ])(
    'Rs %s, GSTIN %j, state %j, address %j: warned %s',
    (amount, buyerGstin, buyerStateCode, address, warned) => {
      const w = unregisteredBuyerWarning(amount, { buyerGstin, buyerStateCode }, address);
      expect(w !== null).toBe(warned);
    },
  );
});
