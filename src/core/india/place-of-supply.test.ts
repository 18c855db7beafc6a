import { describe, expect, it } from 'vitest';
import { KARNATAKA_BUYER, TAMIL_NADU_BUYER, withCheck } from './gstr1-fixtures.ts';
import { igstRate, placeOfSupply, placeOfSupplyLine, supplyTaxKinds } from './place-of-supply.ts';

const SHOP = withCheck('33AABCS1234F1Z');

describe('the place of supply and its taxes', () => {
  it.each([
    // buyer GSTIN, chosen state, shop GSTIN, state, source, taxes
    [KARNATAKA_BUYER, '', SHOP, '29', 'buyer GSTIN', ['IGST']],
    [TAMIL_NADU_BUYER, '', SHOP, '33', 'buyer GSTIN', ['CGST', 'SGST']],
    // The GSTIN wins over a state chosen by mistake.
    [KARNATAKA_BUYER, '33', SHOP, '29', 'buyer GSTIN', ['IGST']],
    ['', '27', SHOP, '27', 'buyer state', ['IGST']],
    ['', '33', SHOP, '33', 'buyer state', ['CGST', 'SGST']],
    ['', '', SHOP, '33', 'shop GSTIN', ['CGST', 'SGST']],
    // A mistyped buyer GSTIN gives no state: the chosen one, else the shop's, counts.
    ['29AAGCB7383J1Z5', '', SHOP, '33', 'shop GSTIN', ['CGST', 'SGST']],
    ['29AAGCB7383J1Z5', '29', SHOP, '29', 'buyer state', ['IGST']],
    // Without the shop's own state there is nothing to tell another state by.
    [KARNATAKA_BUYER, '', '', '29', 'buyer GSTIN', ['CGST', 'SGST']],
    ['', '', '33AABCS1234F1ZX', undefined, undefined, ['CGST', 'SGST']],
  ])(
    'buyer %s, state %s, shop %s: supplied to %s (%s), taxed %j',
    (buyerGstin, buyerStateCode, shopGstin, code, source, taxes) => {
      const place = placeOfSupply({ buyerGstin, buyerStateCode, shopGstin });
      expect(place.state?.code).toBe(code);
      expect(place.source).toBe(source);
      expect(supplyTaxKinds(place)).toEqual(taxes);
    },
  );

  it('prints the state with its code', () => {
    const place = placeOfSupply({
      buyerGstin: KARNATAKA_BUYER,
      buyerStateCode: '',
      shopGstin: SHOP,
    });
    expect(placeOfSupplyLine(place.state!)).toBe('Place of supply: Karnataka (29)');
  });

  it.each([
    [1.5, 1.5, 3],
    [1n, 2n, 3n],
    [0.1, 0.2, 0.3],
    [0.125, 0.125, 0.25],
    [1n, 1.5, 2.5],
  ])('IGST at %s + %s is %s', (cgst, sgst, igst) => {
    const rate = igstRate(cgst, sgst);
    expect(rate).toBe(igst);
    expect(typeof rate).toBe(typeof igst);
  });
});
