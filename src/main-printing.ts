// The part of the composition root that printing needs. It is loaded when the app first prints,
// searches for printers or lists Bluetooth devices, so the estimate screen starts without it.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Log } from './core/index.ts';
import type { EstimateDocument, PrintEstimate } from './app/bill-print.ts';
import type { StoredTaxInvoice } from './core/index.ts';
import { formatDate } from './core/index.ts';
import type { PrintTaxInvoice } from './app/tax-invoice-printer.ts';
import { BillPrint } from './app/bill-print.ts';
import { bluetoothSerialPrinter } from './platform/native/bluetooth-serial-printer.ts';
import { capacitorPrintDialog } from './platform/native/capacitor-print-dialog.ts';
import { DeviceNetworkPrinter } from './platform/native/device-network-printer.ts';
import { OrlantisDeviceNetwork } from './platform/native/device-plugin.ts';
import { DevicePrinterSearch } from './platform/native/device-printer-search.ts';
import { DeviceWifiAddress } from './platform/native/device-wifi-address.ts';
import type {
  BluetoothPrinter,
  PrinterSearch,
  SavedFile,
  TextRasteriser,
  Toast,
  WifiAddress,
} from './platform/ports.ts';
import type { Preferences } from './platform/preferences.ts';
import { BridgeClient } from './platform/web/bridge-client.ts';
import { BridgeNetworkPrinter } from './platform/web/bridge-network-printer.ts';
import { BridgePrinterSearch } from './platform/web/bridge-printer-search.ts';
import { BridgeWifiAddress } from './platform/web/bridge-wifi-address.ts';
import { browserPrintDialog } from './platform/web/browser-print-dialog.ts';
import { webBluetoothPrinter } from './platform/web/web-bluetooth-printer.ts';

export interface Printing {
  billPrint: BillPrint;
  printTaxInvoice: PrintTaxInvoice;
  /** The PDFs as files to share, the same documents the print dialog gets. */
  estimatePdfFile: (doc: EstimateDocument) => Promise<SavedFile>;
  taxInvoicePdfFile: (invoice: StoredTaxInvoice) => Promise<SavedFile>;
  bluetooth: BluetoothPrinter;
  wifiAddress: WifiAddress;
  printerSearch: PrinterSearch;
}

export function createPrinting(deps: {
  native: boolean;
  preferences: Preferences;
  toast: Toast;
  log: Log;
  qrKey: string;
  /** The app's one clock. */
  now: () => Date;
}): Printing {
  const { native, preferences, toast, log, qrKey, now } = deps;
  const bluetooth = native ? bluetoothSerialPrinter(log) : webBluetoothPrinter(log);
  const printDialog = native ? capacitorPrintDialog() : browserPrintDialog();
  // pdfmake and its fonts come with the first PDF.
  const renderPdf = async (doc: TDocumentDefinitions) =>
    (await import('./platform/pdfmake-render.ts')).renderPdf(doc);
  const printEstimate: PrintEstimate = async (doc) => {
    const { createPrintEstimate } = await import('./app/estimate-pdf-printer.ts');
    const print = createPrintEstimate({
      preferences,
      printDialog,
      log,
      now,
      qrKey,
      renderPdf,
    });
    await print(doc);
  };
  const printTaxInvoice: PrintTaxInvoice = async (invoice) => {
    const { createPrintTaxInvoice } = await import('./app/tax-invoice-printer.ts');
    await createPrintTaxInvoice({ preferences, printDialog, log, qrKey, renderPdf })(invoice);
  };
  const estimatePdfFile = async (doc: EstimateDocument): Promise<SavedFile> => {
    const { createEstimatePdf } = await import('./app/estimate-pdf-printer.ts');
    const bytes = await createEstimatePdf({ preferences, log, now, qrKey, renderPdf })(doc);
    return { name: `Estimate ${formatDate(now())}.pdf`, mimeType: 'application/pdf', bytes };
  };
  const taxInvoicePdfFile = async (invoice: StoredTaxInvoice): Promise<SavedFile> => {
    const m = await import('./app/tax-invoice-printer.ts');
    const bytes = await m.createTaxInvoicePdf({ preferences, log, qrKey, renderPdf })(invoice);
    // A bill number may hold "/", which no file name can.
    const name = `${m.taxInvoiceJobName(invoice).replace(/[\\/:*?"<>|]+/g, '-')}.pdf`;
    return { name, mimeType: 'application/pdf', bytes };
  };
  const bridge = native ? null : new BridgeClient();
  let textRasteriser: TextRasteriser | undefined;
  const billPrint = new BillPrint({
    preferences,
    toast,
    log,
    now,
    networkPrinter: bridge
      ? new BridgeNetworkPrinter(bridge, log)
      : new DeviceNetworkPrinter(OrlantisDeviceNetwork, log),
    // The same Bluetooth adapter as the printer choice screen: it holds the connection.
    bluetooth,
    buildReceipt: async (input) => (await import('./core/receipt.ts')).buildReceipt(input),
    // Hindi, Tamil and the other scripts print as pictures of their lines, drawn in the WebView
    // or browser with the Noto fonts of our own build.
    textRasteriser: async () =>
      (textRasteriser ??= (
        await import('./platform/web/offscreen-text-rasteriser.ts')
      ).offscreenTextRasteriser()),
    printEstimate,
    qrKey,
  });
  return {
    billPrint,
    printTaxInvoice,
    estimatePdfFile,
    taxInvoicePdfFile,
    bluetooth,
    wifiAddress: bridge
      ? new BridgeWifiAddress(bridge, log)
      : new DeviceWifiAddress(OrlantisDeviceNetwork, log),
    printerSearch: bridge
      ? new BridgePrinterSearch(bridge)
      : new DevicePrinterSearch(OrlantisDeviceNetwork),
  };
}
