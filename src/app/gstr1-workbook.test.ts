import { beforeAll, describe, expect, it } from 'vitest';
import { APRIL, SHOP_STATE, returnInvoice, intraItem } from '../core/india/gstr1-fixtures.ts';
import type { SavedFile } from '../platform/ports.ts';
import { type SheetContent, readWorkbookSheets } from '../test-support/xlsx-reader.ts';
import {
  B2B_HEADER,
  B2CL_HEADER,
  B2CS_HEADER,
  DOCS_HEADER,
  HSN_HEADER,
  ReturnRefusedError,
  exportGstr1Workbook,
  gstr1Workbook,
} from './gstr1-workbook.ts';

const paise = (x: unknown): number => Math.round(Number(x) * 100);
const sumPaise = (xs: readonly unknown[]): number => xs.reduce<number>((s, x) => s + paise(x), 0);

// The invoices' own totals, in whole paise, with no help from the code under test.
const issued = APRIL.filter((i) => !i.deleted);
const taxableOf = sumPaise(issued.flatMap((i) => i.items.map((it) => it.taxableValue)));
const taxOf = (kind: string) =>
  sumPaise(
    issued.flatMap((i) =>
      i.items.flatMap((it) => it.taxes.filter((t) => t.kind === kind).map((t) => t.amount)),
    ),
  );
const valueOf = sumPaise(issued.map((i) => i.invoiceValue));

describe('the GSTR-1 workbook read back by openpyxl', () => {
  let sheets: SheetContent[] = [];
  beforeAll(async () => {
    sheets = readWorkbookSheets(await gstr1Workbook(APRIL, SHOP_STATE));
  });
  const sheet = (name: string) => sheets.find((s) => s.name === name)!;
  const data = (name: string) => sheet(name).rows.slice(4);
  const column = (name: string, header: readonly string[], label: string) =>
    data(name).map((row) => row[header.indexOf(label)]);

  it('has the template sheets in its order', () => {
    expect(sheets.map((s) => s.name)).toEqual([
      'b2b,sez,de',
      'b2cl',
      'b2cs',
      'hsn(b2b)',
      'hsn(b2c)',
      'docs',
    ]);
  });

  it.each([
    ['b2b,sez,de', B2B_HEADER, 'Summary For B2B, SEZ, DE (4A, 4B, 6B, 6C)'],
    ['b2cl', B2CL_HEADER, 'Summary For B2CL(5)'],
    ['b2cs', B2CS_HEADER, 'Summary For B2CS(7)'],
    ['hsn(b2b)', HSN_HEADER, 'Summary For HSN(12)'],
    ['hsn(b2c)', HSN_HEADER, 'Summary For HSN(12)'],
    ['docs', DOCS_HEADER, 'Summary of documents issued during the tax period (13)'],
  ])(
    'gives %s its summary title in row 1 and the template header in row 4',
    (name, header, title) => {
      expect(sheet(name).rows[0]).toEqual([title]);
      expect(sheet(name).rows[3]).toEqual([...header]);
    },
  );

  it('writes the b2b rows with numbers for amounts and rates, and dates and states as the template', () => {
    expect(data('b2b,sez,de')[0]).toEqual([
      APRIL[0]!.buyerGstin,
      'Meenakshi Jewellers',
      'SLJ/26-27/0041',
      '02-Apr-2026',
      53860,
      '33-Tamil Nadu',
      'N',
      null,
      'Regular B2B',
      null,
      3,
      50000,
      0,
    ]);
    expect(sheet('b2b,sez,de').numberFormats).toEqual(['0.00', 'General']);
  });

  it('writes the HSN summary in grams', () => {
    expect(data('hsn(b2c)')).toEqual([
      ['7113', null, 'GMS-GRAMMES', 73.58, 571650.52, 3, 555000.5, 6900, 4875.01, 4875.01, 0],
    ]);
    expect(sheet('hsn(b2c)').numberFormats).toEqual(['0.00', 'General']);
  });

  it('writes the document summary with the deleted bill as cancelled', () => {
    expect(data('docs')).toEqual([
      ['Invoices for outward supply', 'SLJ/26-27/0041', 'SLJ/26-27/0047', 7, 1],
    ]);
    expect(sheet('docs').rows[2]).toEqual([null, null, null, 7, 1]);
  });

  it('adds up to the invoices own totals to the paisa', () => {
    const taxable = [
      ...column('b2b,sez,de', B2B_HEADER, 'Taxable Value'),
      ...column('b2cl', B2CL_HEADER, 'Taxable Value'),
      ...column('b2cs', B2CS_HEADER, 'Taxable Value'),
    ];
    expect(sumPaise(taxable)).toBe(taxableOf);
    const hsn = (label: string) => [
      ...column('hsn(b2b)', HSN_HEADER, label),
      ...column('hsn(b2c)', HSN_HEADER, label),
    ];
    expect(sumPaise(hsn('Taxable Value'))).toBe(taxableOf);
    expect(sumPaise(hsn('Integrated Tax Amount'))).toBe(taxOf('IGST'));
    expect(sumPaise(hsn('Central Tax Amount'))).toBe(taxOf('CGST'));
    expect(sumPaise(hsn('State/UT Tax Amount'))).toBe(taxOf('SGST'));
    expect(sumPaise(hsn('Total Value'))).toBe(valueOf);
    // Each invoice value once in the summary, however many rates the invoice has.
    const b2bValues = new Map(data('b2b,sez,de').map((row) => [row[2], row[4]]));
    expect(paise(sheet('b2b,sez,de').rows[2]![4])).toBe(sumPaise([...b2bValues.values()]));
  });

  it('puts the sums of each sheet in its summary row', () => {
    expect(sheet('b2b,sez,de').rows[2]).toEqual([
      2,
      null,
      2,
      null,
      177460,
      null,
      null,
      null,
      null,
      null,
      null,
      172000,
      0,
    ]);
    expect(sheet('b2cl').rows[2]).toEqual([1, null, 154500, null, null, null, 150000, 0]);
    expect(sheet('b2cs').rows[2]).toEqual([null, null, null, null, 405000.5, 0]);
    expect(sheet('hsn(b2b)').rows[2]).toEqual([
      2,
      null,
      null,
      null,
      177460,
      null,
      172000,
      3600,
      930,
      930,
      0,
    ]);
  });
});

describe('gstr1Workbook', () => {
  it('writes nothing and names the faults when the return cannot take an invoice', async () => {
    const written: unknown[] = [];
    const bad = returnInvoice('SLJ/0009', '10-04-2026', [intraItem(1000, 1)], {
      placeOfSupply: null,
    });
    const making = gstr1Workbook([...APRIL, bad], SHOP_STATE, async (s) => {
      written.push(s);
      return new Uint8Array();
    });
    await expect(making).rejects.toBeInstanceOf(ReturnRefusedError);
    await expect(making).rejects.toThrow(
      "The GSTR-1 workbook was not made: one invoice needs mending first.\nBill SLJ/0009 has no place of supply: give the buyer's state",
    );
    expect(written).toEqual([]);
  });

  it('writes every sheet with its header for a month without sales', async () => {
    const sheets = readWorkbookSheets(await gstr1Workbook([], SHOP_STATE));
    expect(sheets.map((s) => s.rows.length)).toEqual([4, 4, 4, 4, 4, 4]);
  });
});

describe('exportGstr1Workbook', () => {
  it('saves the workbook under the period name for the accountant', async () => {
    const saved: SavedFile[] = [];
    await exportGstr1Workbook(
      { fileSaver: { saveAndOpen: async (f) => void saved.push(f) } },
      APRIL,
      SHOP_STATE,
      '2026-04',
    );
    expect(saved.map((f) => [f.name, f.mimeType])).toEqual([
      ['GSTR1-2026-04.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    expect(readWorkbookSheets(saved[0]!.bytes)).toHaveLength(6);
  });
});
