import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderPdf } from '../platform/pdfmake-render.ts';
import { readerOutput, runReader } from '../test-support/readers.ts';
import { readQrPayload, writeQrInvoice } from './qr-payload.ts';
import { invoiceDetailsToJson } from './india/invoice-details.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import type { TaxInvoicePdfInput } from './tax-invoice-pdf.ts';
import {
  invoiceTotals,
  itemCells,
  makingChargesText,
  TaxInvoicePdfError,
  taxInvoicePdfDocument,
} from './tax-invoice-pdf.ts';
import { chain, ring, taxInvoice, typedSelling } from './test-fixtures.ts';

// The invoice is checked the way a reader sees it: poppler lays out its text and pages, and zbar
// reads its QR code back.

const key = 'k'.repeat(16) + '0123456789ABCDEF';
const dir = mkdtempSync(join(tmpdir(), 'orlantis-tax-invoice-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SHOP_ADDRESS = '45 Town Hall Road\nMadurai 625001';

function input(overrides: Partial<TaxInvoicePdfInput> = {}): TaxInvoicePdfInput {
  return {
    invoice: taxInvoice(),
    shopName: 'Sri Lakshmi Jewellers',
    shopAddress: SHOP_ADDRESS,
    shopGst: '33ABCDE1234F1Z5',
    qrOption: false,
    qrKey: key,
    ...overrides,
  };
}

let files = 0;
async function render(i: TaxInvoicePdfInput): Promise<string> {
  const file = join(dir, `invoice-${++files}.pdf`);
  writeFileSync(file, await renderPdf(taxInvoicePdfDocument(i)));
  return file;
}

function pdfInfo(file: string): { pages: number; size: string } {
  const info = readerOutput('pdfinfo', [file]).toString('utf8');
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    size: /Page size:\s+(.*)/.exec(info)?.[1]?.trim() ?? '',
  };
}

/**
 * The text of the document, or one page, with blanks folded (pdftotext folds them anyway): in
 * its layout (rows of the table stay rows), or in reading order (a wrapped text stays whole).
 */
function text(file: string, page?: number, mode: 'layout' | 'reading' = 'layout'): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  const layout = mode === 'layout' ? ['-layout'] : [];
  return readerOutput('pdftotext', [...layout, ...range, file, '-'])
    .toString('utf8')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Word {
  text: string;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The words of each page with where they stand, top down. */
function wordsByPage(file: string): Word[][] {
  const html = readerOutput('pdftotext', ['-bbox', file, '-']).toString('utf8');
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({ yMin: Number(m[1]), xMax: Number(m[2]), yMax: Number(m[3]), text: m[4]! })),
    );
}

/** The QR texts zbar finds on the first page, or none. */
function scan(file: string): string[] {
  readerOutput('pdftoppm', ['-r', '200', '-png', '-singlefile', '-f', '1', file, file]);
  const r = runReader('zbarimg', ['-q', '--raw', `${file}.png`]);
  if (r.status === 4) return []; // zbar's "no symbol found"
  if (r.status !== 0) throw new Error(`zbarimg exited with ${r.status}`);
  return r.stdout.toString('utf8').replace(/\n$/, '').split('\n');
}

const HEADER_ROW = 'Description HSN Pcs Gram Rate Weight MC VA Amount';

describe('taxInvoicePdfDocument', () => {
  it('prints the worked invoice on one A4 page with its items, GST and discount', async () => {
    const file = await render(input());
    expect(pdfInfo(file)).toEqual({ pages: 1, size: '595.28 x 841.89 pts (A4)' });
    const t = text(file);
    for (const part of [
      'Sri Lakshmi Jewellers 45 Town Hall Road Madurai 625001',
      "Ravi O'Brien Invoice Number: 40",
      '12 Bazaar St Invoice Date: 20-12-2026',
      'Madurai GSTIN 33ABCDE1234F1Z5 Reverse charge: No',
      `TAX INVOICE ${HEADER_ROW}`,
      'Ring 7113 1 4725 7.35 Rs350 + 12% 39236.75',
      'Chain 7113 1 4725 10 Rs120/g + 10.0% 53175.0',
      'Amount in words: Ninety Five Thousand only Subtotal 92411.75',
      'CGST (1.5%) 1386.18',
      'SGST (1.5%) 1386.18',
      'Total 95184.11 Discount 184.11 Received Amount 95000.00',
      'Customer Signature For Sri Lakshmi Jewellers Authorised Signature Address 45 Town Hall Road Madurai 625001',
    ]) {
      expect(t).toContain(part);
    }
    // Word for word: an invoice with none of the further details prints what it always did,
    // and on every invoice the reverse charge and the shop that signs.
    expect(t).toBe(
      "Sri Lakshmi Jewellers 45 Town Hall Road Madurai 625001 Ravi O'Brien Invoice Number: 40 " +
        '12 Bazaar St Invoice Date: 20-12-2026 Madurai GSTIN 33ABCDE1234F1Z5 Reverse charge: No ' +
        `TAX INVOICE ${HEADER_ROW} Ring 7113 1 4725 7.35 Rs350 + 12% 39236.75 ` +
        'Chain 7113 1 4725 10 Rs120/g + 10.0% 53175.0 Amount in words: Ninety Five Thousand only ' +
        'Subtotal 92411.75 CGST (1.5%) 1386.18 SGST (1.5%) 1386.18 Total 95184.11 ' +
        'Discount 184.11 Received Amount 95000.00 Customer Signature For Sri Lakshmi Jewellers ' +
        'Authorised Signature Address 45 Town Hall Road Madurai 625001',
    );
    expect(t).not.toMatch(/Place of supply|IGST|Purity|HUID|old gold|Round off|BIS/);
    // One page needs no page count; the phone number is stored, never printed.
    expect(t).not.toContain('Page 1');
    expect(t).not.toContain('98765');
  });

  it('carries the two items in its header QR code, in the invoice form', async () => {
    const logged: string[] = [];
    const file = await render(input({ qrOption: true, log: (l) => logged.push(l) }));
    const codes = scan(file);
    expect(codes).toHaveLength(1);
    const read = readQrPayload(codes[0]!, key);
    expect(read.selling).toEqual([ring, chain]);
    expect(read.buying).toEqual([]);
    expect(logged).toEqual([]);
    // The code adds to the header but the worked invoice still fits one page.
    expect(pdfInfo(file).pages).toBe(1);
  });

  it('shows the code up to the most items it holds, and says why when there are more', () => {
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => new Selling({ ...ring.toMap(), productName: `R${i}` }));
    let fits = 1;
    while (writeQrInvoice(many(fits + 1), key).length <= 2953) fits++;
    const make = (n: number) => {
      const logged: string[] = [];
      const doc = taxInvoicePdfDocument(
        input({
          invoice: taxInvoice({ sellingList: recordListToJson(many(n)) }),
          qrOption: true,
          log: (l) => logged.push(l),
        }),
      );
      return { logged, hasCode: JSON.stringify(doc.content).includes('data:image/png') };
    };
    expect(make(fits)).toEqual({ logged: [], hasCode: true });
    const over = writeQrInvoice(many(fits + 1), key).length;
    expect(make(fits + 1)).toEqual({
      logged: [`QR code left out: The QR text has ${over} bytes; a QR code holds 2953`],
      hasCode: false,
    });
  });

  it('has no code with the QR option off', async () => {
    expect(scan(await render(input({ qrOption: false })))).toEqual([]);
  });

  it('prints an absent shop name, address and GSTIN as empty text', async () => {
    const file = await render(
      input({ shopName: undefined, shopAddress: undefined, shopGst: undefined }),
    );
    const t = text(file);
    expect(t).toMatch(/^Ravi O'Brien Invoice Number: 40 /);
    expect(t).toContain('Madurai GSTIN Reverse charge: No TAX INVOICE');
    expect(t).toMatch(/Customer Signature Authorised Signature Address$/);
    expect(t).not.toMatch(/undefined|null/);
  });

  it('takes the date of the first item for an invoice stored without its own', async () => {
    const t = text(await render(input({ invoice: taxInvoice({ invoiceDate: null }) })));
    expect(t).toContain('Invoice Date: 14-03-2021');
  });

  it.each([
    ['equal to the total', '95184.11', null],
    ['rounded up to the rupee', '95185', 'Round off 0.89 Received Amount 95185.00'],
    ['one rupee less', '95183.11', 'Discount 1.00 Received Amount 95183.11'],
  ])('sets out a received amount %s', async (_, received, lines) => {
    const file = await render(input({ invoice: taxInvoice({ receivingAmount: received }) }));
    const t = text(file);
    expect(t).toContain('Total 95184.11');
    if (lines !== null) {
      expect(t).toContain(lines);
    } else {
      expect(t).not.toMatch(/Discount|Round off|Received Amount/);
    }
    // The words are those of the amount received, which the page shows beside them.
    const words = /Amount in words: (.*) only/.exec(text(file, 1, 'reading'))?.[1];
    expect(words).toBe(
      {
        '95184.11': 'Ninety Five Thousand One Hundred Eighty Four and Eleven Paise',
        '95185': 'Ninety Five Thousand One Hundred Eighty Five',
        '95183.11': 'Ninety Five Thousand One Hundred Eighty Three and Eleven Paise',
      }[received],
    );
  });

  it('writes no words for a zero amount', async () => {
    const file = await render(input({ invoice: taxInvoice({ receivingAmount: '0' }) }));
    expect(text(file, 1, 'reading')).toContain('Amount in words: only');
  });

  it('reads an amount typed with Rs and digit grouping', async () => {
    const t = text(await render(input({ invoice: taxInvoice({ receivingAmount: 'Rs 95,000' }) })));
    expect(t).toContain('Discount 184.11 Received Amount 95000.00');
  });

  it.each([
    ['name', { customerName: 'R'.repeat(60) }],
    ['Tamil name', { customerName: 'இ'.repeat(54) }],
    ['address', { customerAddress: 'R'.repeat(60) }],
    ['address line', { customerAddress: `${'R'.repeat(90)}\nMadurai` }],
  ])('keeps every field on the page beside a long %s with no blank in it', async (_, change) => {
    const file = await render(input({ invoice: taxInvoice(change) }));
    const t = text(file);
    for (const part of [
      'Invoice Number: 40',
      'Invoice Date: 20-12-2026',
      'GSTIN 33ABCDE1234F1Z5',
    ]) {
      expect(t).toContain(part);
    }
    const [page] = wordsByPage(file);
    expect(Math.max(...page!.map((w) => w.xMax))).toBeLessThanOrEqual(595.28 - 56.69 + 1);
  });

  it('keeps a description of wide letters in its column, on one line while it fits', async () => {
    // The Description column's text ends 85.4 points right of the page margin, its rule and
    // padding; nine W are 75 points at 9 points, eleven are 92.
    const names = ['WWWWWWWWW', 'WWWWWWWWWWW', 'MWMWMWMWMWM', 'mmmmmmmmmmm'];
    const items = names.map((productName) => new Selling({ ...ring.toMap(), productName }));
    const file = await render(
      input({
        invoice: taxInvoice({ sellingList: recordListToJson(items), receivingAmount: '1' }),
      }),
    );
    const [page] = wordsByPage(file);
    const described = page!.filter((w) => /^[WMm]+$/.test(w.text));
    expect(Math.max(...described.map((w) => w.xMax))).toBeLessThanOrEqual(56.69 + 4.5 + 85.4);
    // The names that do not fit break, each over two lines; the others keep to one.
    expect(described.map((w) => w.text)).toHaveLength(names.length + 3);
    expect(described[0]!.text).toBe(names[0]);
  });

  it('writes a decimal total in rupees and paise, and 846.0 as 846', async () => {
    const file = await render(input({ invoice: taxInvoice({ receivingAmount: '150.50' }) }));
    expect(text(file, 1, 'reading')).toContain(
      'Amount in words: One Hundred Fifty and Fifty Paise only',
    );
    expect(text(file)).toContain('Received Amount 150.50');
    const whole = text(await render(input({ invoice: taxInvoice({ receivingAmount: '846.0' }) })));
    expect(whole).toContain('Amount in words: Eight Hundred Forty Six only');
    expect(whole).toContain('Received Amount 846.00');
  });

  it('continues 500 items over pages with the header row and the footer on each', async () => {
    const items = Array.from(
      { length: 500 },
      (_, i) => new Selling({ ...ring.toMap(), productName: `Ring ${i + 1}` }),
    );
    // A long address makes the footer tall; the items must still end above it.
    const shopAddress = `${'Shop 12, Jewellers Complex, Netaji Subhas Chandra Bose Road, '.repeat(3)}\nMadurai 625001`;
    const logged: string[] = [];
    const file = await render(
      input({
        invoice: taxInvoice({ sellingList: recordListToJson(items), receivingAmount: '20206925' }),
        shopAddress,
        qrOption: true,
        log: (l) => logged.push(l),
      }),
    );
    const { pages } = pdfInfo(file);
    expect(pages).toBeGreaterThan(10);
    let rows = 0;
    for (let page = 1; page <= pages; page++) {
      const t = text(file, page);
      expect(t).toContain(HEADER_ROW);
      expect(t).toContain(
        'Customer Signature For Sri Lakshmi Jewellers Authorised Signature Address Shop 12',
      );
      expect(t).toContain(`Page ${page} of ${pages}`);
      rows += t.match(/Ring \d+ 7113 1 4725 7.35 Rs350 \+ 12% 39236.75/g)?.length ?? 0;
    }
    expect(rows).toBe(500);
    const last = text(file, pages);
    expect(last).toContain('Ring 500 7113');
    expect(last).toContain('Subtotal 19618375.00');
    expect(text(file, pages, 'reading')).toContain(
      'Amount in words: Two Crore Two Lakh Six Thousand Nine Hundred Twenty Five only',
    );
    // No code holds 500 items: it is left out and the rest prints.
    expect(logged).toEqual([expect.stringMatching(/^QR code left out: /)]);
    // The footer stands below everything else on its page.
    for (const words of wordsByPage(file)) {
      const footerTop = words.find((w) => w.text === 'Customer')!.yMin;
      const bodyBottom = Math.max(
        ...words.filter((w) => w.yMax < footerTop + 1).map((w) => w.yMax),
      );
      const body = words.filter((w) => w.yMin < footerTop);
      expect(Math.max(...body.map((w) => w.yMax))).toBe(bodyBottom);
      expect(footerTop - bodyBottom).toBeGreaterThan(10);
      // And within the page, above its bottom margin.
      expect(Math.max(...words.map((w) => w.yMax))).toBeLessThan(841.89 - 56.69);
    }
  }, 30_000);

  it('keeps an item whose name takes several lines whole on one page', async () => {
    // Every third name wraps, so that page ends fall beside rows of one line and of several.
    const items = Array.from(
      { length: 90 },
      (_, i) =>
        new Selling({
          ...ring.toMap(),
          productName:
            i % 3 === 0
              ? `First${i} temple necklace with rubies and emeralds Last${i}`
              : `Ring ${i}`,
        }),
    );
    const file = await render(
      input({
        invoice: taxInvoice({ sellingList: recordListToJson(items), receivingAmount: '1' }),
      }),
    );
    const pages = wordsByPage(file);
    expect(pages.length).toBeGreaterThan(2);
    const pageOf = (word: string) => pages.findIndex((p) => p.some((w) => w.text === word));
    for (let i = 0; i < items.length; i += 3) {
      expect(pageOf(`First${i}`)).toBeGreaterThanOrEqual(0);
      expect(pageOf(`Last${i}`)).toBe(pageOf(`First${i}`));
    }
  }, 30_000);

  it.each([
    ['empty', '', 'The invoice total is empty: enter the amount received, such as 95000'],
    ['absent', null, 'The invoice total is empty: enter the amount received, such as 95000'],
    [
      'not a number',
      'ninety',
      'The invoice total "ninety" is not an amount: write it in figures, such as 95000 or 95,000.50',
    ],
    [
      'too large for its figure',
      '12345678901234567890',
      'The invoice total is above Rs 9,99,99,999.99, the most an invoice takes: check the amount',
    ],
    [
      '400 nines',
      '9'.repeat(400),
      'The invoice total is above Rs 9,99,99,999.99, the most an invoice takes: check the amount',
    ],
  ])('refuses an amount that is %s, saying why, and logs it', (_, amount, message) => {
    const logged: string[] = [];
    const make = () =>
      taxInvoicePdfDocument(
        input({ invoice: taxInvoice({ receivingAmount: amount }), log: (l) => logged.push(l) }),
      );
    expect(make).toThrow(TaxInvoicePdfError);
    expect(make).toThrow(message);
    expect(logged[0]).toBe(`Invoice amount error ${message}`);
  });

  it.each([
    ['items that do not read', 'not json', /^The items of invoice 40 cannot be read \(/],
    ['no items', '[]', /^The invoice has no items$/],
    [
      'an item without its rate',
      recordListToJson([ring, new Selling({ ...chain.toMap(), gramRate: null })]),
      /^Item 2 \(Chain\) lacks a rate, weight, charge or tax: the invoice cannot be priced$/,
    ],
  ])('refuses %s', (_, sellingList, message) => {
    expect(() => taxInvoicePdfDocument(input({ invoice: taxInvoice({ sellingList }) }))).toThrow(
      message,
    );
  });
});

describe('an invoice to another state with hallmarked pieces and old gold', () => {
  const buyer = '29AAGCB7383J1Z4';
  const pieces = [
    new Selling({ ...ring.toMap(), purity: '22K916', huid: 'AB12CD', hallmarkingCharge: 45n }),
    new Selling({
      ...chain.toMap(),
      purity: '18K750',
      huid: 'XY34ZW',
      stoneWeight: 0.5,
      stoneValue: 2000n,
    }),
  ];
  const details = {
    buyerGstin: buyer,
    placeOfSupply: '29',
    taxKind: 'IGST' as const,
    oldGold: [{ metal: 'Gold', description: 'Old chain', grams: 5.5, rate: 4300n, value: 23650 }],
  };
  const invoice = taxInvoice({
    sellingList: recordListToJson(pieces),
    receivingAmount: '73641',
    invoiceDetails: invoiceDetailsToJson(details),
  });

  it('prints every detail, IGST, the place of supply and the amount payable in words', async () => {
    const file = await render(input({ invoice, qrOption: true }));
    expect(pdfInfo(file)).toEqual({ pages: 1, size: '595.28 x 841.89 pts (A4)' });
    const t = text(file);
    for (const part of [
      `Buyer GSTIN: ${buyer}`,
      'Place of supply: Karnataka (29)',
      'Reverse charge: No',
      'Ring 7113 1 4725 7.35 Rs350 + 12% 39281.75',
      'Purity: 22K916 HUID: AB12CD Net wt: 7.35 g Hallmarking charge: Rs45',
      'Chain 7113 1 4725 10 Rs120/g + 10.0% 55175.0',
      'Purity: 18K750 HUID: XY34ZW Net wt: 10 g Gross wt: 10.5 g Stone: 0.5 g, Rs2000',
      'Consumer can get the purity of the hallmarked jewellery/artefacts verified from any of the BIS recognized A&H centre.',
      'Subtotal 94456.75',
      'IGST (3.0%) 2833.70',
      'Total 97290.45',
      'Less: old gold received',
      'Gold, Old chain: 5.5 g @ Rs4300/g 23650.00',
      'Amount payable 73640.45',
      'Round off 0.55 Received Amount 73641.00',
      'For Sri Lakshmi Jewellers Authorised Signature',
    ]) {
      expect(t).toContain(part);
    }
    expect(t).not.toMatch(/CGST|SGST/);
    expect(text(file, 1, 'reading')).toContain(
      'Amount in words: Seventy Three Thousand Six Hundred Forty One only',
    );
    // The code still carries the items, details and all.
    const read = readQrPayload(scan(file)[0]!, key);
    expect(read.selling).toEqual(pieces);
  });

  it('is refused with the reason when its details do not read', () => {
    const broken = taxInvoice({ invoiceDetails: '{"taxKind":"VAT"}' });
    expect(() => taxInvoicePdfDocument(input({ invoice: broken }))).toThrow(
      /^The details of invoice 40 cannot be read \("taxKind" is VAT/,
    );
  });
});

describe('invoice figures', () => {
  it('adds every item with its own GST while the labels show the first item’s rates', async () => {
    const taxed = typedSelling({
      productName: 'Bangle',
      gramRate: '5000',
      productGram: '10',
      vaPercent: '0',
      vaGram: '0',
      mcCheck: false,
      mc: '0',
      mcpg: '0',
      sgst: '2.5',
      cgst: '2.5',
    });
    expect(invoiceTotals([ring, taxed], 0)).toEqual({
      subtotal: 89236.75,
      taxes: [
        { kind: 'CGST', amount: 1838.55 },
        { kind: 'SGST', amount: 1838.55 },
      ],
      cgst: 1838.55,
      sgst: 1838.55,
      igst: 0,
      total: 92913.85,
      oldGold: 0,
      payable: 92913.85,
      received: 0,
      discount: 92913.85,
      adjustment: { label: 'Discount', amount: 92913.85 },
    });
    const t = text(
      await render(
        input({ invoice: taxInvoice({ sellingList: recordListToJson([ring, taxed]) }) }),
      ),
    );
    expect(t).toContain('CGST (1.5%) 1838.55');
    expect(t).toContain('SGST (1.5%) 1838.55');
  });

  it.each([
    ['a fixed charge', '500', '0', 'Rs500 + '],
    ['a charge per gram', '0', '50', 'Rs50/g + '],
    ['both', '350', '120.5', 'Rs350 + Rs120.5/g + '],
    ['none', '0', '0', ''],
  ])('writes making charges of %s', (_, mc, mcpg, expected) => {
    const s = new Selling({
      ...ring.toMap(),
      mc: mc.includes('.') ? Number(mc) : BigInt(mc),
      mcpg: mcpg.includes('.') ? Number(mcpg) : BigInt(mcpg),
    });
    expect(makingChargesText(s)).toBe(expected);
  });

  it('writes each number of an item as it was typed and the amount in its plain text form', () => {
    expect(itemCells(chain)).toEqual([
      'Chain',
      '7113',
      '1',
      '4725',
      '10',
      'Rs120/g + ',
      '10.0%',
      '53175.0',
    ]);
  });
});
