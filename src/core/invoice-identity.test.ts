import { describe, expect, it } from 'vitest';
import type { InvoiceIdentityFields } from './invoice-identity.ts';
import { invoiceIdentity, invoicesConflict, sameInvoice } from './invoice-identity.ts';

const ring = JSON.stringify({ productName: 'Ring', gramRate: 4725, productGram: 7.35 });
const chain = JSON.stringify({ productName: 'Chain', gramRate: 4725.0, productGram: 10.12 });

const invoice: InvoiceIdentityFields = {
  invoiceDate: '14-03-2021',
  billNumber: '41',
  sellingList: JSON.stringify([ring, chain]),
};

describe('invoice identity', () => {
  it.each([
    { what: 'the same columns', other: { ...invoice }, same: true },
    {
      what: 'the item list written with other spacing',
      other: {
        ...invoice,
        sellingList: `[ ${JSON.stringify(ring)} ,\n ${JSON.stringify(chain)} ]`,
      },
      same: true,
    },
    { what: 'another date', other: { ...invoice, invoiceDate: '15-03-2021' }, same: false },
    { what: 'another bill number', other: { ...invoice, billNumber: '42' }, same: false },
    {
      what: 'the items in another order',
      other: { ...invoice, sellingList: JSON.stringify([chain, ring]) },
      same: false,
    },
    {
      what: 'a number of another kind (4725 against 4725.0)',
      other: { ...invoice, sellingList: JSON.stringify([ring.replace('4725', '4725.0'), chain]) },
      same: false,
    },
    { what: 'no items at all', other: { ...invoice, sellingList: null }, same: false },
    { what: 'no bill number', other: { ...invoice, billNumber: null }, same: false },
  ])('$what: same is $same', ({ other, same }) => {
    expect(sameInvoice(invoice, other)).toBe(same);
    expect(invoiceIdentity(invoice) === invoiceIdentity(other)).toBe(same);
  });

  it('compares an item text that is not the list form as it is', () => {
    const odd = { ...invoice, sellingList: 'not json' };
    expect(sameInvoice(odd, { ...odd })).toBe(true);
    expect(sameInvoice(odd, { ...odd, sellingList: 'not json ' })).toBe(false);
  });

  it.each([
    { what: 'same bill, other items', other: { ...invoice, sellingList: '[]' }, conflict: true },
    {
      what: 'same bill, other date',
      other: { ...invoice, invoiceDate: '01-01-2022' },
      conflict: true,
    },
    { what: 'the same invoice', other: { ...invoice }, conflict: false },
    { what: 'another bill number', other: { ...invoice, billNumber: '7' }, conflict: false },
  ])('$what: a conflict is $conflict', ({ other, conflict }) => {
    expect(invoicesConflict(invoice, other)).toBe(conflict);
  });
});
