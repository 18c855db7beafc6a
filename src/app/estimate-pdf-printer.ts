import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Log } from '../core/index.ts';
import { estimatePdfDocument } from '../core/index.ts';
import type { PrintEstimate } from './bill-print.ts';
import type { PrintDialog } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Turns a document definition into PDF bytes (pdfmake, loaded on first use). */
export type RenderPdf = (doc: TDocumentDefinitions) => Promise<Uint8Array>;

export interface EstimatePdfPrinterDeps {
  preferences: Preferences;
  printDialog: PrintDialog;
  log: Log;
  now: () => Date;
  qrKey: string;
  renderPdf: RenderPdf;
}

/** The print dialog's job name, also its file name when the user saves instead of printing. */
export const ESTIMATE_JOB_NAME = 'Document';

/**
 * The estimate as a PDF through the platform's print dialog, with the QR code and footer as the
 * settings say now. Resolves when the dialog has returned; nothing is kept afterwards.
 */
export function createPrintEstimate(deps: EstimatePdfPrinterDeps): PrintEstimate {
  const makePdf = createEstimatePdf(deps);
  return async (estimate) => {
    const pdf = await makePdf(estimate);
    await deps.printDialog.printPdf(pdf, ESTIMATE_JOB_NAME);
  };
}

/** The estimate PDF's bytes, as printed; for sharing it as a file. */
export function createEstimatePdf(
  deps: Omit<EstimatePdfPrinterDeps, 'printDialog'>,
): (estimate: Parameters<PrintEstimate>[0]) => Promise<Uint8Array> {
  return async ({ shopName, sellingList, buyingList }) => {
    const { preferences } = deps;
    const qrOption = (await preferences.getQROption()) ?? false;
    const footerOption = (await preferences.getFooterOption()) ?? false;
    const footerText = footerOption ? ((await preferences.getFooterText()) ?? '') : '';
    deps.log(`QR Option is ${qrOption}`);
    const doc = estimatePdfDocument({
      shopName,
      sellingList,
      buyingList,
      qrOption,
      footerOption,
      footerText,
      today: deps.now(),
      qrKey: deps.qrKey,
      log: deps.log,
    });
    // Browsers name the print job and a saved file after the PDF's title.
    return deps.renderPdf({ ...doc, info: { title: ESTIMATE_JOB_NAME } });
  };
}
