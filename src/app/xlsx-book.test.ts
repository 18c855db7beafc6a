import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import type { Sheet } from 'write-excel-file/universal';
import { xlsxBookBytes, xlsxSheetBytes } from './xlsx-book.ts';

const invoiceRows = [
  ['Date', 'Invoice No.', 'Buyer', 'Buyer GSTIN'],
  ['02-03-2021', '007', ' Ravi <&> "O\'Brien" ', null],
  ['14-03-2021', '41', 'ಚಿನ್ನ ಅಂಗಡಿ', '29AAGCB7383J1Z4'],
];

const returnSheets: Sheet<Blob>[] = [
  {
    sheet: 'b2b,sez,de',
    data: [
      [{ type: String, value: 'Invoice Value' }, null, { type: String, value: 'Rate' }],
      [{ type: Number, value: 95184.1, format: '0.00' }, null, { type: Number, value: 3 }],
    ],
  },
  { sheet: 'docs', data: [[{ type: String, value: 'Nature of Document' }]] },
];

async function libraryParts(book: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await book.arrayBuffer()));
}

describe('the workbook bytes', () => {
  it.each([
    [
      'one sheet of texts and empty cells',
      () => xlsxSheetBytes(invoiceRows, 'Sheet1'),
      () => writeXlsxFile(invoiceRows, { sheet: 'Sheet1' }).toBlob(),
    ],
    [
      'several sheets with numbers in a format',
      () => xlsxBookBytes(returnSheets),
      () => writeXlsxFile(returnSheets).toBlob(),
    ],
  ])('hold every part of write-excel-file’s own workbook unchanged: %s', async (_, ours, its) => {
    const mine = unzipSync(await ours());
    const theirs = await libraryParts(await its());
    expect(Object.keys(mine).sort()).toEqual(Object.keys(theirs).sort());
    for (const [path, bytes] of Object.entries(theirs)) {
      expect(new TextDecoder().decode(mine[path]), path).toBe(new TextDecoder().decode(bytes));
    }
  });

  it('are deflated, not stored', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => ['14-03-2021', String(i), '95184.11']);
    const bytes = await xlsxSheetBytes(rows, 'Sheet1');
    const unpacked = Object.values(unzipSync(bytes)).reduce((n, part) => n + part.length, 0);
    expect(bytes.length).toBeLessThan(unpacked / 4);
  });
});
