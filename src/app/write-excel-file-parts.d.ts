import type { Sheet, SheetData, SheetOptions } from 'write-excel-file/universal';

/**
 * The files inside the workbook (the sheets' XML, the shared strings, the styles and the
 * package's own parts), as write-excel-file writes them: a text each, or a Blob for an image.
 */
export function workbookFiles(
  data: SheetData,
  options?: SheetOptions<Blob>,
): Record<string, string | Blob>;
export function workbookFiles(sheets: Sheet<Blob>[]): Record<string, string | Blob>;
