import { round2 } from '../money.ts';
import type { ReturnInvoice, ReturnItem } from './gstr1.ts';
import { gstinCheckCharacter } from './gstin.ts';

// A month at a Tamil Nadu counter for the return's tests: registered and unregistered buyers,
// within the state and outside it, large and small, and one bill deleted after issue.

export const SHOP_STATE = '33';

/** A GSTIN completed with its check character. */
export const withCheck = (first14: string): string => first14 + gstinCheckCharacter(first14)!;

export const TAMIL_NADU_BUYER = withCheck('33AAPFU0939F1Z');
export const KARNATAKA_BUYER = '29AAGCB7383J1Z4';

/** An item sold within the state: half the rate each as CGST and SGST. */
export function intraItem(taxableValue: number, grams: number, rate = 3, hsn = '7113'): ReturnItem {
  const half = round2((taxableValue * rate) / 200);
  return {
    hsn,
    grams,
    taxableValue,
    rate,
    taxes: [
      { kind: 'CGST', amount: half },
      { kind: 'SGST', amount: half },
    ],
  };
}

/** An item sold to another state: IGST at the whole rate. */
export function interItem(taxableValue: number, grams: number, rate = 3, hsn = '7113'): ReturnItem {
  return {
    hsn,
    grams,
    taxableValue,
    rate,
    taxes: [{ kind: 'IGST', amount: round2((taxableValue * rate) / 100) }],
  };
}

export function returnInvoice(
  billNumber: string,
  date: string,
  items: ReturnItem[],
  change: Partial<ReturnInvoice> = {},
): ReturnInvoice {
  let value = 0;
  for (const item of items) {
    value = round2(value + item.taxableValue);
    for (const t of item.taxes) value = round2(value + t.amount);
  }
  return {
    billNumber,
    date,
    buyerName: 'Walk-in',
    buyerGstin: null,
    placeOfSupply: SHOP_STATE,
    items,
    invoiceValue: value,
    deleted: false,
    ...change,
  };
}

export const APRIL: readonly ReturnInvoice[] = [
  returnInvoice(
    'SLJ/26-27/0041',
    '02-04-2026',
    [intraItem(50000, 8.125), intraItem(2000, 0, 18, '9113')],
    { buyerName: 'Meenakshi Jewellers', buyerGstin: TAMIL_NADU_BUYER },
  ),
  returnInvoice('SLJ/26-27/0042', '05-04-2026', [interItem(120000, 15.5)], {
    buyerName: 'Bengaluru Gold House',
    buyerGstin: KARNATAKA_BUYER,
    placeOfSupply: '29',
  }),
  returnInvoice('SLJ/26-27/0043', '09-04-2026', [interItem(150000, 20.25)], {
    buyerName: 'Priya',
    placeOfSupply: '27',
  }),
  returnInvoice('SLJ/26-27/0044', '12-04-2026', [interItem(80000, 10)], {
    buyerName: 'Rahul',
    placeOfSupply: '27',
  }),
  returnInvoice('SLJ/26-27/0045', '15-04-2026', [intraItem(300000, 40)], { buyerName: 'Lakshmi' }),
  returnInvoice('SLJ/26-27/0046', '16-04-2026', [intraItem(10000, 1.5)], { deleted: true }),
  returnInvoice('SLJ/26-27/0047', '20-04-2026', [intraItem(25000.5, 3.333)], {
    buyerName: 'Anand',
  }),
];
