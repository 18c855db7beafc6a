import { strToU8, zipSync } from 'fflate';
import type { Sheet, SheetData } from 'write-excel-file/universal';
import { workbookFiles } from './write-excel-file-parts.js';

// Workbooks as write-excel-file writes them, zipped here with fflate (the library's own zipper)
// at a quicker level than the library's: on years of invoices its zip at the default level took
// almost as long as writing every cell, and the workers it deflates in cost more to start than
// they save.

/**
 * fflate's level for the workbook's parts: on the invoice export about as quick as level 1 and
 * under half the time of the default level 6, for a file some 6 % larger than level 6's (level
 * 1's is 22 % larger).
 */
export const WORKBOOK_ZIP_LEVEL = 3;

async function zipped(files: Record<string, string | Blob>): Promise<Uint8Array> {
  const parts: Record<string, Uint8Array> = {};
  for (const [path, content] of Object.entries(files)) {
    parts[path] =
      typeof content === 'string' ? strToU8(content) : new Uint8Array(await content.arrayBuffer());
  }
  return zipSync(parts, { level: WORKBOOK_ZIP_LEVEL });
}

/** The bytes of a workbook of one sheet of that name. */
export async function xlsxSheetBytes(data: SheetData, sheet: string): Promise<Uint8Array> {
  return zipped(workbookFiles(data, { sheet }));
}

/** The bytes of a workbook of these sheets, in order. */
export async function xlsxBookBytes(sheets: Sheet<Blob>[]): Promise<Uint8Array> {
  return zipped(workbookFiles(sheets));
}
