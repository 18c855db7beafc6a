import type {
  B2bRow,
  B2clRow,
  B2csRow,
  DocumentRow,
  HsnRow,
  Log,
  ReturnFigures,
  ReturnInvoice,
  ReturnProblem,
} from '../core/index.ts';
import { errorMessage, noLog, returnFigures, returnProblems, round2 } from '../core/index.ts';
import type { FileSaver } from '../platform/ports.ts';
import { XLSX_MIME_TYPE, loadXlsxWriter } from './export-invoices.ts';

// The GSTR-1 workbook the accountant imports into the GST portal's offline tool: the sheets of
// the tool's Excel template that a jewellery counter fills, each as the template lays it out
// (three summary rows, the column headers in row 4, the data from row 5), amounts as numbers
// with two decimals so that they can be summed and checked.

export const SHEET_B2B = 'b2b,sez,de';
export const SHEET_B2CL = 'b2cl';
export const SHEET_B2CS = 'b2cs';
export const SHEET_HSN_B2B = 'hsn(b2b)';
export const SHEET_HSN_B2C = 'hsn(b2c)';
export const SHEET_DOCS = 'docs';

export const B2B_HEADER = [
  'GSTIN/UIN of Recipient',
  'Receiver Name',
  'Invoice Number',
  'Invoice date',
  'Invoice Value',
  'Place Of Supply',
  'Reverse Charge',
  'Applicable % of Tax Rate',
  'Invoice Type',
  'E-Commerce GSTIN',
  'Rate',
  'Taxable Value',
  'Cess Amount',
] as const;

export const B2CL_HEADER = [
  'Invoice Number',
  'Invoice date',
  'Invoice Value',
  'Place Of Supply',
  'Applicable % of Tax Rate',
  'Rate',
  'Taxable Value',
  'Cess Amount',
  'E-Commerce GSTIN',
] as const;

export const B2CS_HEADER = [
  'Type',
  'Place Of Supply',
  'Applicable % of Tax Rate',
  'Rate',
  'Taxable Value',
  'Cess Amount',
  'E-Commerce GSTIN',
] as const;

/** The same for registered and unregistered buyers. */
export const HSN_HEADER = [
  'HSN',
  'Description',
  'UQC',
  'Total Quantity',
  'Total Value',
  'Rate',
  'Taxable Value',
  'Integrated Tax Amount',
  'Central Tax Amount',
  'State/UT Tax Amount',
  'Cess Amount',
] as const;

export const DOCS_HEADER = [
  'Nature of Document',
  'Sr. No. From',
  'Sr. No. To',
  'Total Number',
  'Cancelled',
] as const;

/** Grams, as the template's unit list writes it. */
export const UQC_GRAMS = 'GMS-GRAMMES';
const NATURE_INVOICES = 'Invoices for outward supply';
const REGULAR_B2B = 'Regular B2B';
const OTHER_THAN_ECOMMERCE = 'OE';

/** A cell of the workbook: text, a number in a given number format, or empty. */
export type WorkbookCell =
  | { readonly type: typeof String; readonly value: string }
  | { readonly type: typeof Number; readonly value: number; readonly format?: string }
  | null;
export interface WorkbookSheet {
  readonly sheet: string;
  readonly data: WorkbookCell[][];
}

const text = (value: string): WorkbookCell => ({ type: String, value });
/** An amount: two decimals always shown. */
const amount = (value: number): WorkbookCell => ({ type: Number, value, format: '0.00' });
/** A count or a rate, written as it is. */
const plain = (value: number): WorkbookCell => ({ type: Number, value });

const header = (names: readonly string[]): WorkbookCell[] => names.map(text);

/** The template's summary rows: its title, then labels and figures over the columns they sum. */
function summary(
  title: string,
  width: number,
  figures: readonly (readonly [column: number, label: string, value: WorkbookCell])[],
): WorkbookCell[][] {
  const labels: WorkbookCell[] = Array.from({ length: width }, () => null);
  const values: WorkbookCell[] = Array.from({ length: width }, () => null);
  for (const [column, label, value] of figures) {
    labels[column] = text(label);
    values[column] = value;
  }
  return [[text(title)], labels, values];
}

/** A column's total, rounded once at the end (every figure is already to the paisa). */
const sum = <T>(rows: readonly T[], of: (r: T) => number): number =>
  round2(rows.reduce((acc, r) => acc + of(r), 0));

/** Counts an invoice once however many rates it has. */
function invoiceTotals(rows: readonly (B2bRow | B2clRow)[]): { count: number; value: number } {
  const seen = new Set<string>();
  let value = 0;
  for (const r of rows) {
    if (seen.has(r.billNumber)) continue;
    seen.add(r.billNumber);
    value += r.invoiceValue;
  }
  return { count: seen.size, value: round2(value) };
}

function b2bSheet(rows: readonly B2bRow[]): WorkbookSheet {
  const invoices = invoiceTotals(rows);
  return {
    sheet: SHEET_B2B,
    data: [
      ...summary('Summary For B2B, SEZ, DE (4A, 4B, 6B, 6C)', B2B_HEADER.length, [
        [0, 'No. of Recipients', plain(new Set(rows.map((r) => r.buyerGstin)).size)],
        [2, 'No. of Invoices', plain(invoices.count)],
        [4, 'Total Invoice Value', amount(invoices.value)],
        [11, 'Total Taxable Value', amount(sum(rows, (r) => r.taxableValue))],
        [12, 'Total Cess', amount(sum(rows, (r) => r.cess))],
      ]),
      header(B2B_HEADER),
      ...rows.map((r) => [
        text(r.buyerGstin),
        text(r.buyerName),
        text(r.billNumber),
        text(r.date),
        amount(r.invoiceValue),
        text(r.placeOfSupply),
        text('N'),
        null,
        text(REGULAR_B2B),
        null,
        plain(r.rate),
        amount(r.taxableValue),
        amount(r.cess),
      ]),
    ],
  };
}

function b2clSheet(rows: readonly B2clRow[]): WorkbookSheet {
  const invoices = invoiceTotals(rows);
  return {
    sheet: SHEET_B2CL,
    data: [
      ...summary('Summary For B2CL(5)', B2CL_HEADER.length, [
        [0, 'No. of Invoices', plain(invoices.count)],
        [2, 'Total Invoice Value', amount(invoices.value)],
        [6, 'Total Taxable Value', amount(sum(rows, (r) => r.taxableValue))],
        [7, 'Total Cess', amount(sum(rows, (r) => r.cess))],
      ]),
      header(B2CL_HEADER),
      ...rows.map((r) => [
        text(r.billNumber),
        text(r.date),
        amount(r.invoiceValue),
        text(r.placeOfSupply),
        null,
        plain(r.rate),
        amount(r.taxableValue),
        amount(r.cess),
        null,
      ]),
    ],
  };
}

function b2csSheet(rows: readonly B2csRow[]): WorkbookSheet {
  return {
    sheet: SHEET_B2CS,
    data: [
      ...summary('Summary For B2CS(7)', B2CS_HEADER.length, [
        [4, 'Total Taxable Value', amount(sum(rows, (r) => r.taxableValue))],
        [5, 'Total Cess', amount(sum(rows, (r) => r.cess))],
      ]),
      header(B2CS_HEADER),
      ...rows.map((r) => [
        text(OTHER_THAN_ECOMMERCE),
        text(r.placeOfSupply),
        null,
        plain(r.rate),
        amount(r.taxableValue),
        amount(r.cess),
        null,
      ]),
    ],
  };
}

function hsnSheet(name: string, rows: readonly HsnRow[]): WorkbookSheet {
  return {
    sheet: name,
    data: [
      ...summary('Summary For HSN(12)', HSN_HEADER.length, [
        [0, 'No. of HSN', plain(new Set(rows.map((r) => r.hsn)).size)],
        [4, 'Total Value', amount(sum(rows, (r) => r.totalValue))],
        [6, 'Total Taxable Value', amount(sum(rows, (r) => r.taxableValue))],
        [7, 'Total Integrated Tax', amount(sum(rows, (r) => r.igst))],
        [8, 'Total Central Tax', amount(sum(rows, (r) => r.cgst))],
        [9, 'Total State/UT Tax', amount(sum(rows, (r) => r.sgst))],
        [10, 'Total Cess', amount(sum(rows, (r) => r.cess))],
      ]),
      header(HSN_HEADER),
      ...rows.map((r) => [
        text(r.hsn),
        null,
        text(UQC_GRAMS),
        amount(r.grams),
        amount(r.totalValue),
        plain(r.rate),
        amount(r.taxableValue),
        amount(r.igst),
        amount(r.cgst),
        amount(r.sgst),
        amount(r.cess),
      ]),
    ],
  };
}

function docsSheet(rows: readonly DocumentRow[]): WorkbookSheet {
  return {
    sheet: SHEET_DOCS,
    data: [
      ...summary('Summary of documents issued during the tax period (13)', DOCS_HEADER.length, [
        [3, 'Total Number', plain(rows.reduce((n, r) => n + r.total, 0))],
        [4, 'Total Cancelled', plain(rows.reduce((n, r) => n + r.cancelled, 0))],
      ]),
      header(DOCS_HEADER),
      ...rows.map((r) => [
        text(NATURE_INVOICES),
        text(r.from),
        text(r.to),
        plain(r.total),
        plain(r.cancelled),
      ]),
    ],
  };
}

/** The workbook's sheets, in the template's order; a sheet with nothing to report keeps its header. */
export function gstr1Sheets(figures: ReturnFigures): WorkbookSheet[] {
  return [
    b2bSheet(figures.b2b),
    b2clSheet(figures.b2cl),
    b2csSheet(figures.b2cs),
    hsnSheet(SHEET_HSN_B2B, figures.hsnB2b),
    hsnSheet(SHEET_HSN_B2C, figures.hsnB2c),
    docsSheet(figures.documents),
  ];
}

/** Writes sheets into the bytes of one workbook. */
export type WriteSheets = (sheets: readonly WorkbookSheet[]) => Promise<Uint8Array>;

/** The XLSX writer, loaded with the first workbook. */
export const writeXlsxSheets: WriteSheets = async (sheets) =>
  (await loadXlsxWriter()).xlsxBookBytes(sheets.map((s) => ({ sheet: s.sheet, data: s.data })));

/** The return cannot be written: the invoices named need mending first. */
export class ReturnRefusedError extends Error {
  override readonly name = 'ReturnRefusedError';
  constructor(readonly problems: readonly ReturnProblem[]) {
    super(
      `The GSTR-1 workbook was not made: ${problems.length === 1 ? 'one invoice needs' : `${problems.length} faults need`} mending first.\n${problems.map((p) => p.message).join('\n')}`,
    );
  }
}

/**
 * The workbook's bytes for the invoices of a period, from a shop in the given state; rejects
 * with a ReturnRefusedError naming every fault before anything is written.
 */
export async function gstr1Workbook(
  invoices: readonly ReturnInvoice[],
  shopState: string,
  write: WriteSheets = writeXlsxSheets,
): Promise<Uint8Array> {
  const problems = returnProblems(invoices);
  if (problems.length > 0) throw new ReturnRefusedError(problems);
  return write(gstr1Sheets(returnFigures(invoices, shopState)));
}

export interface Gstr1ExportDeps {
  fileSaver: FileSaver;
  writeSheets?: WriteSheets;
  log?: Log;
}

/** The file name for a period such as "2026-04": "GSTR1-2026-04.xlsx". */
export const gstr1FileName = (period: string): string => `GSTR1-${period}.xlsx`;

/** Makes the workbook and hands it to the saver; failures reach the caller with their reason. */
export async function exportGstr1Workbook(
  deps: Gstr1ExportDeps,
  invoices: readonly ReturnInvoice[],
  shopState: string,
  period: string,
): Promise<void> {
  const log = deps.log ?? noLog;
  let bytes: Uint8Array;
  try {
    bytes = await gstr1Workbook(invoices, shopState, deps.writeSheets);
  } catch (e) {
    log(`GSTR-1 workbook not written: ${errorMessage(e)}`);
    throw e;
  }
  log(`GSTR-1 workbook of ${invoices.length} invoices is ${bytes.length} bytes`);
  await deps.fileSaver.saveAndOpen({
    name: gstr1FileName(period),
    mimeType: XLSX_MIME_TYPE,
    bytes,
  });
}
