import { describe, expect, it } from 'vitest';
import { invoiceRow, recordListToJson, Selling } from '../core/index.ts';
import { chain, ring, taxInvoice } from '../core/test-fixtures.ts';
import type { FileSaver, SavedFile } from '../platform/ports.ts';
import {
  ExportFailedError,
  INVOICE_SHEET_HEADER,
  exportInvoices,
  invoiceSheetRows,
  writeXlsxWorkbook,
} from './export-invoices.ts';
import { readWorkbook } from '../test-support/xlsx-reader.ts';

const rowOf = (change: Parameters<typeof taxInvoice>[0]) =>
  invoiceRow(taxInvoice(change), () => {});

function savedFiles(failure?: Error): { saver: FileSaver; saved: SavedFile[] } {
  const saved: SavedFile[] = [];
  return {
    saved,
    saver: {
      saveAndOpen: async (f) => {
        saved.push(f);
        if (failure) throw failure;
      },
    },
  };
}

describe('invoiceSheetRows', () => {
  it('puts SGST before CGST in the header and in every row', () => {
    const chainAtOtherRates = new Selling({ ...chain.toMap(), sgst: 2.5, cgst: 0.5 });
    const rows = invoiceSheetRows([
      rowOf({ sellingList: recordListToJson([chainAtOtherRates]), billNumber: '41' }),
    ]);
    expect(rows[0]).toEqual([
      'Date',
      'Invoice No.',
      'Subtotal',
      'SGST',
      'CGST',
      'Total',
      'Discount',
      'Received',
      'Buyer',
      'Buyer GSTIN',
      'Tax',
      'IGST',
    ]);
    // 53175.0 at 2.5 % and 0.5 %.
    expect(rows[1]).toEqual([
      '14-03-2021',
      '41',
      '53175.00',
      '1329.38',
      '265.88',
      '54770.26',
      '0.00',
      '95000.00',
      "Ravi O'Brien",
      null,
      'CGST+SGST',
      '0.00',
    ]);
  });

  it('leaves the date cell empty for items without a date, where the screen says N/A', () => {
    const undated = new Selling({ ...ring.toMap(), date: null });
    const [, row] = invoiceSheetRows([rowOf({ sellingList: recordListToJson([undated]) })]);
    expect(row![0]).toBeNull();
  });

  it('is the header alone for no invoices', () => {
    expect(invoiceSheetRows([])).toEqual([[...INVOICE_SHEET_HEADER]]);
  });
});

const COLUMNS_BEFORE = ['14-03-2021'];
const WORKED = ['92411.75', '1386.18', '1386.18', '95184.11'];
// The buyer without a GSTIN: an empty cell.
const BUYER = ["Ravi O'Brien", null, 'CGST+SGST', '0.00'];

describe('exportInvoices', () => {
  it('saves invoices.xlsx with one sheet of text cells that an independent reader reads back', async () => {
    const { saver, saved } = savedFiles();
    const lines: string[] = [];
    const rows = [
      rowOf({ billNumber: '40', receivingAmount: '95000' }),
      rowOf({ billNumber: '007', receivingAmount: '100000' }),
      rowOf({ billNumber: '42', receivingAmount: null }),
    ];
    await exportInvoices({ fileSaver: saver, log: (l) => void lines.push(l) }, rows);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('invoices.xlsx');
    expect(saved[0]!.mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const book = readWorkbook(saved[0]!.bytes);
    expect(book.sheets).toEqual(['Sheet1']);
    expect(book.rows).toEqual([
      [...INVOICE_SHEET_HEADER],
      [...COLUMNS_BEFORE, '40', ...WORKED, '184.11', '95000.00', ...BUYER],
      [...COLUMNS_BEFORE, '007', ...WORKED, '0.00', '100000.00', ...BUYER],
      [...COLUMNS_BEFORE, '42', ...WORKED, '95184.11', '0.00', ...BUYER],
    ]);
    expect(book.types).toEqual(['s']);
    expect(lines[0]).toBe('Writing the invoices workbook');
  });

  it('writes the header row alone for no invoices', async () => {
    const { saver, saved } = savedFiles();
    await exportInvoices({ fileSaver: saver }, []);
    expect(readWorkbook(saved[0]!.bytes).rows).toEqual([[...INVOICE_SHEET_HEADER]]);
  });

  it('says the spreadsheet could not be made, and saves nothing, when writing fails', async () => {
    const { saver, saved } = savedFiles();
    const exporting = exportInvoices(
      { fileSaver: saver, writeWorkbook: () => Promise.reject(new Error('Out of memory')) },
      [rowOf({})],
    );
    await expect(exporting).rejects.toBeInstanceOf(ExportFailedError);
    await expect(exporting).rejects.toThrow('The spreadsheet could not be made: Out of memory');
    expect(saved).toEqual([]);
  });

  it("passes on the saver's own reason when the file cannot be saved or opened", async () => {
    const { saver } = savedFiles(new Error('invoices.xlsx was saved, but no app opened it: none'));
    await expect(exportInvoices({ fileSaver: saver }, [rowOf({})])).rejects.toThrow(
      /^invoices\.xlsx was saved, but no app opened it: none$/,
    );
  });
});

describe('writeXlsxWorkbook', () => {
  it('keeps texts that look like numbers and dates as texts', async () => {
    const bytes = await writeXlsxWorkbook(
      [
        ['02-03-2021', '007', '95000.00', '1e3', null, 'ಚಿನ್ನ'],
        ['=1+1', '', 'TRUE'],
      ],
      'Sheet1',
    );
    const book = readWorkbook(bytes);
    expect(book.rows).toEqual([
      ['02-03-2021', '007', '95000.00', '1e3', null, 'ಚಿನ್ನ'],
      ['=1+1', null, 'TRUE'],
    ]);
    expect(book.types).toEqual(['s']);
  });
});
