import { describe, expect, it } from 'vitest';
import type { InvoiceRow, StoredTaxInvoiceFields } from '../core/index.ts';
import { Selling, invoiceRow, recordListToJson } from '../core/index.ts';
import { withCheck } from '../core/india/gstr1-fixtures.ts';
import { chain, ring, taxInvoice } from '../core/test-fixtures.ts';
import type { SavedFile } from '../platform/ports.ts';
import { readWorkbookSheets } from '../test-support/xlsx-reader.ts';
import { ReturnRefusedError } from './gstr1-workbook.ts';
import {
  missingBillNumbers,
  monthPeriod,
  quarterPeriod,
  returnDraft,
  returnPeriods,
  toReturnInvoice,
  writeReturn,
} from './gstr1-return.ts';

const SHOP_GSTIN = withCheck('33ABCDE1234F1Z');
const noLog = () => {};

function row(bill: string, date: string, change: Partial<StoredTaxInvoiceFields> = {}): InvoiceRow {
  const items = [ring, chain].map((s) => new Selling({ ...s.toMap(), date }));
  return invoiceRow(
    taxInvoice({ billNumber: bill, sellingList: recordListToJson(items), ...change }),
    noLog,
  );
}

describe('the return periods', () => {
  it.each([
    ['2026-04', '2026-04-to-06', 'April to June 2026', ['2026-04', '2026-05', '2026-06']],
    ['2026-09', '2026-07-to-09', 'July to September 2026', ['2026-07', '2026-08', '2026-09']],
    ['2027-02', '2027-01-to-03', 'January to March 2027', ['2027-01', '2027-02', '2027-03']],
  ] as const)('puts %s in the quarter %s', (month, key, label, months) => {
    expect(quarterPeriod(month)).toEqual({ key, label, months });
  });

  it('offers each month, then each quarter once', () => {
    expect(returnPeriods(['2026-05', '2026-04', '2026-03']).map((p) => p.label)).toEqual([
      'May 2026',
      'April 2026',
      'March 2026',
      'April to June 2026',
      'January to March 2026',
    ]);
  });
});

describe('toReturnInvoice', () => {
  it('reads an invoice without buyer details as a sale over the counter in the shop’s state', () => {
    const inv = toReturnInvoice(row(' 40 ', '14-03-2026'), '33');
    expect(inv).toMatchObject({
      billNumber: '40',
      date: '14-03-2026',
      buyerName: "Ravi O'Brien",
      buyerGstin: null,
      placeOfSupply: '33',
      invoiceValue: 95184.11,
      deleted: false,
    });
    // The worked ring and chain, each at 1.5 % CGST and 1.5 % SGST.
    expect(inv.items).toEqual([
      {
        hsn: '7113',
        grams: 7.35,
        taxableValue: 39236.75,
        rate: 3,
        taxes: [
          { kind: 'SGST', amount: 588.55 },
          { kind: 'CGST', amount: 588.55 },
        ],
      },
      expect.objectContaining({ grams: 10.0, taxableValue: 53175, rate: 3 }),
    ]);
  });

  it('reads the buyer, the place of supply and IGST from the details the invoice was stored with', () => {
    const buyerGstin = withCheck('29AAGCB7383J1Z');
    const details = JSON.stringify({ buyerGstin, placeOfSupply: '29', taxKind: 'IGST' });
    const inv = toReturnInvoice(row('41', '14-03-2026', { invoiceDetails: details }), '33');
    expect(inv).toMatchObject({ buyerGstin, placeOfSupply: '29' });
    // One IGST line at 3 %, as the invoice printed it, not the sum of two rounded halves.
    expect(inv.items[0]!.taxes).toEqual([{ kind: 'IGST', amount: 1177.1 }]);
    // A state chosen for an unregistered buyer's address is the place of supply too.
    const chosen = JSON.stringify({ buyerState: '27' });
    expect(
      toReturnInvoice(row('42', '14-03-2026', { invoiceDetails: chosen }), '33'),
    ).toMatchObject({ buyerGstin: null, placeOfSupply: '27' });
  });
});

describe('missingBillNumbers', () => {
  it.each([
    ['a gap in a padded series', ['SLJ/0041', 'SLJ/0044'], [], ['SLJ/0042', 'SLJ/0043']],
    ['a number issued in another month', ['41', '44'], ['42'], ['43']],
    ['no gap', ['7', '8', '9'], [], []],
    ['a jump too large to be deletions', ['1', '5000'], [], []],
    ['numbers without digits at the end', ['A', 'B'], [], []],
    ['two series apart', ['A1', 'B1', 'A3'], [], ['A2']],
  ])('finds %s', (_name, inPeriod, elsewhere, missing) => {
    const stored = new Set([...inPeriod, ...elsewhere]);
    expect(missingBillNumbers(inPeriod, stored)).toEqual(missing);
  });
});

describe('returnDraft', () => {
  const april = monthPeriod('2026-04');

  it('takes the invoices of the period, and a deleted number as cancelled', () => {
    const rows = [row('40', '30-03-2026'), row('41', '02-04-2026'), row('43', '09-04-2026')];
    const draft = returnDraft(rows, april, SHOP_GSTIN);
    expect(draft.problems).toEqual([]);
    expect(draft.shopState).toBe('33');
    expect(draft.invoices.map((i) => [i.billNumber, i.deleted])).toEqual([
      ['41', false],
      ['43', false],
      ['42', true],
    ]);
    expect([draft.issued, draft.cancelled]).toEqual([2, 1]);
    expect(draft.kinds).toEqual({ b2b: 0, b2cl: 0, b2cs: 2 });
  });

  it('counts an invoice whose items cannot be read by its stored date, and says why it cannot be filed', () => {
    const rows = [
      row('41', '02-04-2026'),
      row('42', '03-04-2026', { sellingList: 'not json', invoiceDate: '03-04-2026' }),
      row('43', '04-04-2026', {
        sellingList: recordListToJson([
          new Selling({ ...ring.toMap(), date: '04-04-2026', mc: null }),
        ]),
      }),
      row('41', '05-04-2026'),
      row('', '06-04-2026'),
    ];
    expect(returnDraft(rows, april, SHOP_GSTIN).problems.map((p) => p.message)).toEqual([
      'Bill 42: its items cannot be read, so it cannot be reported',
      'Bill 43: item 1 (Ring) lacks a rate, weight, charge or tax',
      'The invoice of 06-04-2026 has no bill number',
      'Bill 41 is stored 2 times: each invoice needs a number of its own',
    ]);
  });

  it('cannot file an invoice whose stored details cannot be read, and says why', () => {
    const draft = returnDraft(
      [row('41', '02-04-2026', { invoiceDetails: '{"taxKind":"VAT"}' })],
      april,
      SHOP_GSTIN,
    );
    expect(draft.problems.map((p) => p.message)).toEqual([
      expect.stringMatching(/^Bill 41: .*VAT/),
    ]);
  });

  it.each([
    [undefined, 'The shop’s GSTIN is not set'],
    [
      '33ABCDE1234F1Z',
      'The shop’s GSTIN 33ABCDE1234F1Z is wrong: a GSTIN has 15 letters and digits; this one has 14: a character is missing',
    ],
  ])('cannot file under the shop GSTIN %s, and says so once', (gstin, what) => {
    const draft = returnDraft([row('41', '02-04-2026'), row('42', '03-04-2026')], april, gstin);
    expect(draft.shopState).toBeNull();
    expect(draft.problems.map((p) => p.message)).toEqual([
      `${what}. The return is filed under it and takes the shop’s state from it: set it in Settings, and the invoices are checked then`,
    ]);
  });
});

describe('writeReturn', () => {
  const saver = () => {
    const saved: SavedFile[] = [];
    return { saved, fileSaver: { saveAndOpen: async (f: SavedFile) => void saved.push(f) } };
  };

  it('writes the quarter’s workbook with the cancelled number in the document summary', async () => {
    const rows = [row('41', '02-04-2026'), row('43', '09-05-2026')];
    const { saved, fileSaver } = saver();
    await writeReturn({ fileSaver }, returnDraft(rows, quarterPeriod('2026-05'), SHOP_GSTIN));
    expect(saved.map((f) => f.name)).toEqual(['GSTR1-2026-04-to-06.xlsx']);
    const sheets = readWorkbookSheets(saved[0]!.bytes);
    const docs = sheets.find((s) => s.name === 'docs')!;
    expect(docs.rows[4]).toEqual(['Invoices for outward supply', '41', '43', 3, 1]);
    const b2cs = sheets.find((s) => s.name === 'b2cs')!;
    expect(b2cs.rows.slice(4)).toEqual([['OE', '33-Tamil Nadu', null, 3, 184823.5, 0]]);
  });

  it('writes nothing while the return cannot take an invoice', async () => {
    const rows = [row('41', '02-04-2026', { sellingList: 'not json', invoiceDate: '02-04-2026' })];
    const { saved, fileSaver } = saver();
    const writing = writeReturn(
      { fileSaver },
      returnDraft(rows, monthPeriod('2026-04'), SHOP_GSTIN),
    );
    await expect(writing).rejects.toBeInstanceOf(ReturnRefusedError);
    await expect(writing).rejects.toThrow(/Bill 41: its items cannot be read/);
    expect(saved).toEqual([]);
  });
});
