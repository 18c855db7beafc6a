import type { InvoiceRow, Log } from '../core/index.ts';
import { invoiceAmountText, errorMessage, noLog } from '../core/index.ts';
import type { FileSaver } from '../platform/ports.ts';

// The spreadsheet the shop's accountant asks for: the invoices as the list shows them, one row
// each, every cell a text so that nothing is reformatted on the way (02-03-2021 stays a text,
// 95000.00 keeps its paise).

export const INVOICES_FILE_NAME = 'invoices.xlsx';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const INVOICES_SHEET_NAME = 'Sheet1';

/** The header row. SGST comes before CGST here, unlike on screen: the accountant's layout. */
export const INVOICE_SHEET_HEADER = [
  'Date',
  'Invoice No.',
  'Subtotal',
  'SGST',
  'CGST',
  'Total',
  'Discount',
  'Received',
  // Added after the columns the accountant's sheet always had.
  'Buyer',
  'Buyer GSTIN',
  'Tax',
  'IGST',
] as const;

/** A sheet's rows of text cells; null is an empty cell. */
export type SheetRows = (string | null)[][];

/** The header row, then one row per invoice in the order given. */
export function invoiceSheetRows(rows: readonly InvoiceRow[]): SheetRows {
  const sheet: SheetRows = [[...INVOICE_SHEET_HEADER]];
  for (const r of rows) {
    sheet.push([
      // An invoice whose items carry no date has an empty cell here, not "N/A".
      r.date,
      r.invoice.billNumber,
      invoiceAmountText(r.subtotal),
      invoiceAmountText(r.sgst),
      invoiceAmountText(r.cgst),
      invoiceAmountText(r.total),
      invoiceAmountText(r.discount),
      invoiceAmountText(r.received),
      r.invoice.customerName,
      r.buyerGstin,
      r.taxKind,
      invoiceAmountText(r.igst),
    ]);
  }
  return sheet;
}

/** Turns rows of text cells into the bytes of a workbook with one sheet of that name. */
export type WriteWorkbook = (rows: SheetRows, sheetName: string) => Promise<Uint8Array>;

let xlsxWriter: Promise<typeof import('./xlsx-book.ts')> | null = null;

/**
 * Loads the XLSX writer (once): with the first export, or before it, as soon as an export is
 * in sight, so that the click does not wait for the download of its code.
 */
export function loadXlsxWriter(): Promise<typeof import('./xlsx-book.ts')> {
  xlsxWriter ??= import('./xlsx-book.ts').catch((e: unknown) => {
    // A load that failed (the network, say) is tried again by the next export.
    xlsxWriter = null;
    throw e;
  });
  return xlsxWriter;
}

/** The XLSX writer. */
export const writeXlsxWorkbook: WriteWorkbook = async (rows, sheetName) =>
  (await loadXlsxWriter()).xlsxSheetBytes(rows, sheetName);

/** The export did not reach the user; the message says at which step and why. */
export class ExportFailedError extends Error {
  override name = 'ExportFailedError';
}

export interface ExportDeps {
  fileSaver: FileSaver;
  writeWorkbook?: WriteWorkbook;
  log?: Log;
}

/**
 * Writes the rows to "invoices.xlsx" and opens it (a download in a browser). Rejects with an
 * ExportFailedError that says what went wrong, so the screen can tell the shop keeper.
 */
export async function exportInvoices(deps: ExportDeps, rows: readonly InvoiceRow[]): Promise<void> {
  const log = deps.log ?? noLog;
  const write = deps.writeWorkbook ?? writeXlsxWorkbook;
  log('Writing the invoices workbook');
  let bytes: Uint8Array;
  try {
    bytes = await write(invoiceSheetRows(rows), INVOICES_SHEET_NAME);
  } catch (e) {
    log(`Export not written: ${errorMessage(e)}`);
    throw new ExportFailedError(`The spreadsheet could not be made: ${errorMessage(e)}`, {
      cause: e,
    });
  }
  log(`Workbook of ${rows.length} invoices is ${bytes.length} bytes`);
  try {
    await deps.fileSaver.saveAndOpen({
      name: INVOICES_FILE_NAME,
      mimeType: XLSX_MIME_TYPE,
      bytes,
    });
  } catch (e) {
    log(`Export not saved: ${errorMessage(e)}`);
    throw new ExportFailedError(errorMessage(e), { cause: e });
  }
}
