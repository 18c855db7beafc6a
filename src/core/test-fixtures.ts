import { buyingFromTexts, sellingFromTexts } from './entry-form.ts';
import { Selling } from './selling.ts';
import type { StoredTaxInvoiceFields } from './tax-invoice.ts';
import { StoredTaxInvoice } from './tax-invoice.ts';
import { recordListToJson } from './record-fields.ts';
import { vaPercentToGrams, vaGramsToPercent } from './parse.ts';

// The worked estimate: two ornaments sold, one lot of old gold taken back, built from the texts
// that staff would type, the way the entry form builds them.

export function typedSelling(t: {
  date?: string;
  customerName?: string;
  gramRate: string;
  productName: string;
  productGram: string;
  vaPercent: string;
  vaGram: string;
  mcCheck: boolean;
  mc: string;
  mcpg: string;
  sgst?: string;
  cgst?: string;
}): Selling {
  const s = sellingFromTexts(
    {
      customerName: t.customerName ?? '',
      gramRate: t.gramRate,
      productName: t.productName,
      productGrams: t.productGram,
      vaPercent: t.vaPercent,
      vaGram: t.vaGram,
      mc: t.mc,
      mcpg: t.mcpg,
      sgst: t.sgst ?? '1.5',
      cgst: t.cgst ?? '1.5',
    },
    { date: t.date ?? '14-03-2021', metal: 'Gold', mcCheck: t.mcCheck },
  );
  if (s === null) throw new Error(`The form would not add ${t.productName}`);
  return s;
}

/** Ring: 7.35 g at 4725, VA typed as 12 percent, fixed making charge 350. */
export const ring = typedSelling({
  gramRate: '4725',
  productName: 'Ring',
  productGram: '7.35',
  vaPercent: '12',
  vaGram: vaPercentToGrams('12', '7.35') ?? '',
  mcCheck: false,
  mc: '350',
  mcpg: '0',
});

/** Chain: 10 g at 4725, VA typed as 1 gram, making charge 120 per gram. */
export const chain = typedSelling({
  gramRate: '4725',
  productName: 'Chain',
  productGram: '10',
  vaPercent: vaGramsToPercent('1', '10') ?? '',
  vaGram: '1',
  mcCheck: true,
  mc: '0',
  mcpg: '120',
});

export const oldGold = buyingFromTexts(
  { customerName: '', productName: 'Old chain', weight: '5.5', price: '4300' },
  'Gold',
)!;

/** A tax invoice for the worked estimate, as the customer details screen would store it. */
export function taxInvoice(change: Partial<StoredTaxInvoiceFields> = {}): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: '20-12-2026',
    billNumber: '40',
    sellingList: recordListToJson([ring, chain]),
    customerName: "Ravi O'Brien",
    customerAddress: '12 Bazaar St\nMadurai',
    customerPhone: '+91 98765 43210',
    receivingAmount: '95000',
    ...change,
  });
}

/** The numbers a sold item cannot be priced without; one read from a QR code may lack any. */
export const PRICED_SELLING_FIELDS = [
  'gramRate',
  'productGram',
  'vaPercent',
  'vaGram',
  'mc',
  'mcpg',
  'sgst',
  'cgst',
] as const;

/** Twenty rings with long names make a QR text past the 2953 bytes of the largest code. */
export const TOO_MANY_FOR_A_CODE = Array.from(
  { length: 20 },
  (_, i) => new Selling({ ...ring.toMap(), productName: `Antique Lakshmi Kasu Haram ${i + 1}` }),
);

/** An amount that JSON cannot write, so no code can hold the estimate. */
export const UNWRITABLE_AMOUNT = [new Selling({ ...ring.toMap(), mc: NaN })];
