import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import { Selling } from './selling.ts';
import { shareString } from './share-text.ts';
import { chain, oldGold, ring, PRICED_SELLING_FIELDS } from './test-fixtures.ts';

const march14 = new Date(2021, 2, 14, 18, 30);

describe('the share text', () => {
  it('writes the worked estimate line by line', () => {
    const lines = shareString('Example Jewellers', [ring, chain], [oldGold], march14).split('\n');
    expect(lines.slice(0, 20)).toEqual([
      'Example Jewellers',
      'Estimate',
      'Date: 14-03-2021',
      '-----------',
      'Total Amount: 71534.11',
      '-----------',
      '',
      '---Selling---',
      'Item 1',
      'Gram Rate: 4725 Rs/g',
      'Product: Gold - Ring',
      'Product Gram: 7.35 gms',
      'VA 12 % : 0.88 gms',
      'MC (per g): 0 Rs/g',
      'MC: 350 Rs',
      'Subtotal: Rs 39236.75',
      'SGST  1.5 % : Rs 588.55',
      'CGST  1.5 % : Rs 588.55',
      'Total Rs 40413.85',
      '------',
    ]);
    expect(lines.slice(20)).toEqual([
      'Item 2',
      'Gram Rate: 4725 Rs/g',
      'Product: Gold - Chain',
      'Product Gram: 10 gms',
      'VA 10.0 % : 1 gms',
      'MC (per g): 120 Rs/g',
      'MC: 0 Rs',
      'Subtotal: Rs 53175.0',
      'SGST  1.5 % : Rs 797.63',
      'CGST  1.5 % : Rs 797.63',
      'Total Rs 54770.26',
      '------',
      'Items: 2',
      'Amount: 95184.11',
      '---Buying---',
      'Item 1',
      'Product: Gold - Old chain',
      'Product Wt: 5.5 gms',
      'Net Price: 4300 gms',
      'Total: Rs 23650.0',
      '------',
      'Items: 1',
      'Amount: 23650.0',
    ]);
  });

  it('is the first five pieces only for an empty estimate, with an empty shop line', () => {
    expect(shareString('', [], [], march14)).toBe(
      '\nEstimate\nDate: 14-03-2021\n-----------\nTotal Amount: 0.0\n-----------\n',
    );
  });

  it('goes straight to the buying section when nothing is sold', () => {
    const text = shareString('S', [], [oldGold], march14);
    expect(text).toContain('Total Amount: -23650.0\n-----------\n\n---Buying---\nItem 1\n');
    expect(text.endsWith('Amount: 23650.0')).toBe(true);
    expect(text).not.toContain('Selling');
  });

  it('writes customer lines only for a name, and each tax with its own rate', () => {
    const named = new Selling({ ...ring.toMap(), customerName: 'Ravi', cgst: 2.5 });
    const buyer = new Buying({ ...oldGold.toMap(), customerName: 'Ravi' });
    const text = shareString('S', [named], [buyer], march14);
    expect(text).toContain('Gram Rate: 4725 Rs/g\nCustomer: Ravi\nProduct: Gold - Ring\n');
    expect(text).toContain('SGST  1.5 % : Rs 588.55\nCGST  2.5 % : Rs 980.92\n');
    expect(text).toContain('Item 1\nCustomer: Ravi\nProduct: Gold - Old chain\n');
    expect(text).not.toContain('\r');
  });

  it('writes an absent name or metal as empty, and no customer line without a customer', () => {
    const bare = Selling.fromJson({ ...ring.toMap(), customerName: null, productName: null });
    const old = Buying.fromJson({ ...oldGold.toMap(), customerName: null, metal: null });
    const text = shareString('S', [bare], [old], march14);
    expect(text).toContain('Item 1\nGram Rate: 4725 Rs/g\nProduct: Gold - \n');
    expect(text).toContain('Item 1\nProduct:  - Old chain\n');
    expect(text).not.toContain('null');
  });

  it.each([
    [new Date(2021, 2, 5), '05-03-2021'],
    [new Date(2026, 11, 31, 23, 59), '31-12-2026'],
  ])('dates %s as %s', (d, text) => {
    expect(formatDate(d)).toBe(text);
  });
});

// Items read from a QR code may lack a number; such an item keeps its place and its number in
// the list, shows nothing else, and takes no part in the amounts.
describe('an item that cannot be priced', () => {
  it.each(PRICED_SELLING_FIELDS)('is a bare block when sold without %s', (field) => {
    const broken = Selling.fromJson({ ...ring.toMap(), [field]: null });
    const text = shareString('S', [broken, chain], [oldGold], march14);
    // The chain less the old gold.
    expect(text).toContain('Total Amount: 31120.26\n');
    expect(text).toContain('---Selling---\nItem 1\n------\nItem 2\nGram Rate: 4725 Rs/g\n');
    expect(text).toContain('------\nItems: 2\nAmount: 54770.26\n---Buying---\n');
  });

  it.each(['weight', 'price'] as const)('is a bare block when bought back without %s', (field) => {
    const broken = Buying.fromJson({ ...oldGold.toMap(), [field]: null });
    const text = shareString('S', [ring, chain], [oldGold, broken], march14);
    expect(text).toContain('Total Amount: 71534.11\n');
    expect(text).toContain('Total: Rs 23650.0\n------\nItem 2\n------\nItems: 2\n');
    expect(text.endsWith('Items: 2\nAmount: 23650.0')).toBe(true);
  });
});
