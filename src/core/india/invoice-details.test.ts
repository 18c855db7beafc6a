import { describe, expect, it } from 'vitest';
import type { InvoiceDetails } from './invoice-details.ts';
import {
  InvoiceDetailsError,
  invoiceDetailsFromJson,
  invoiceDetailsToJson,
} from './invoice-details.ts';
import { KARNATAKA_BUYER } from './gstr1-fixtures.ts';

describe('the details of an invoice', () => {
  it('are no column at all on an invoice without any, and read back as none', () => {
    expect(invoiceDetailsToJson({})).toBeNull();
    expect(invoiceDetailsToJson({ oldGold: [] })).toBeNull();
    expect(invoiceDetailsFromJson(null)).toEqual({});
  });

  it('travel as one JSON object whose numbers keep their kind', () => {
    const details: InvoiceDetails = {
      buyerGstin: KARNATAKA_BUYER,
      placeOfSupply: '29',
      taxKind: 'IGST',
      oldGold: [
        { metal: 'Gold', description: 'Old chain', grams: 12.5, rate: 5600n, value: 70000 },
      ],
    };
    const json = invoiceDetailsToJson(details)!;
    expect(json).toBe(
      `{"buyerGstin":"${KARNATAKA_BUYER}","placeOfSupply":"29","taxKind":"IGST",` +
        '"oldGold":[{"metal":"Gold","description":"Old chain","grams":12.5,"rate":5600,"value":70000.0}]}',
    );
    expect(invoiceDetailsFromJson(json)).toEqual(details);
    expect(invoiceDetailsToJson({ oldGold: details.oldGold! })).toMatch(/^\{"oldGold":\[/);
  });

  it.each([
    ['not json', /cannot be read/],
    ['[1]', /must be a JSON object/],
    ['{"buyerGstin":"29AAGCB7383J1Z5"}', /does not add up/],
    ['{"placeOfSupply":"99"}', /no GST state code/],
    ['{"taxKind":"VAT"}', /neither IGST nor CGST\+SGST/],
    ['{"oldGold":{}}', /not a list/],
    ['{"oldGold":[{"grams":1e400,"rate":1,"value":1.0}]}', /finite/],
    ['{"oldGold":[{"rate":1,"value":1.0}]}', /lacks its weight/],
    ['['.repeat(10000), /cannot be read/],
  ])('%s does not read', (text, reason) => {
    expect(() => invoiceDetailsFromJson(text)).toThrow(InvoiceDetailsError);
    expect(() => invoiceDetailsFromJson(text)).toThrow(reason);
  });
});
