import type { Log, StoredTaxInvoice } from '../core/index.ts';
import { taxInvoicePdfDocument } from '../core/index.ts';
import type { RenderPdf } from './estimate-pdf-printer.ts';
import type { PrintDialog } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';

/**
 * Prints a tax invoice as an A4 PDF through the platform's print dialog. Resolves when the
 * dialog has returned; rejects with a TaxInvoicePdfError (its message says what to put right)
 * when the invoice cannot be laid out, and with the platform's error when rendering or the
 * dialog fails.
 */
export type PrintTaxInvoice = (invoice: StoredTaxInvoice) => Promise<void>;

export interface TaxInvoicePrinterDeps {
  preferences: Preferences;
  printDialog: PrintDialog;
  log: Log;
  qrKey: string;
  renderPdf: RenderPdf;
}

/** The print job's name, also the file name offered when the user saves instead of printing. */
export function taxInvoiceJobName(invoice: StoredTaxInvoice): string {
  const number = (invoice.billNumber ?? '').trim();
  return number === '' ? 'Tax Invoice' : `Tax Invoice ${number}`;
}

/**
 * The shop's details come from the settings as they are now, for a new invoice and a re-print
 * alike. Nothing is kept after the dialog.
 */
export function createPrintTaxInvoice(deps: TaxInvoicePrinterDeps): PrintTaxInvoice {
  const makePdf = createTaxInvoicePdf(deps);
  return async (invoice) => {
    const pdf = await makePdf(invoice);
    await deps.printDialog.printPdf(pdf, taxInvoiceJobName(invoice));
  };
}

/** The tax invoice PDF's bytes, as printed; for sharing it as a file. */
export function createTaxInvoicePdf(
  deps: Omit<TaxInvoicePrinterDeps, 'printDialog'>,
): (invoice: StoredTaxInvoice) => Promise<Uint8Array> {
  return async (invoice) => {
    const { preferences } = deps;
    const [shopName, shopAddress, shopGst, qrOption] = await Promise.all([
      preferences.getJewellersName(),
      preferences.getJewelleryAddress(),
      preferences.getJewelleryGST(),
      preferences.getQROption(),
    ]);
    deps.log(`QR Option is ${qrOption ?? false}`);
    const doc = taxInvoicePdfDocument({
      invoice,
      shopName,
      shopAddress,
      shopGst,
      qrOption: qrOption ?? false,
      qrKey: deps.qrKey,
      log: deps.log,
    });
    // Browsers name the print job and a saved file after the PDF's title.
    return deps.renderPdf({ ...doc, info: { title: taxInvoiceJobName(invoice) } });
  };
}
