import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Log } from '../core/index.ts';
import type { InvoiceStore } from '../platform/invoice-store.ts';
import type { BillPrint, EstimateDocument } from '../app/bill-print.ts';
import type { StoredTaxInvoice } from '../core/index.ts';
import type { EstimateDrafts } from '../app/estimate-drafts.ts';
import type { ScannedEstimates } from '../app/scanned-estimates.ts';
import type { FirstViewHandOver } from '../app/first-view.ts';
import type { IssueTaxInvoice } from '../app/issue-tax-invoice.ts';
import type { InvoiceNumbers } from '../app/tax-invoices.ts';
import type { PrintTaxInvoice } from '../app/tax-invoice-printer.ts';
import type { RegisterBackup } from '../app/register-backup.ts';
import type { ReplicationControl } from '../app/replication-control.ts';
import type {
  Analytics,
  BluetoothPrinter,
  FileSaver,
  FileOpener,
  CameraScanner,
  StorageKeeper,
  PrinterSearch,
  ShareSheet,
  Toast,
  UrlOpener,
  WifiAddress,
} from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';

/** What the screens reach the platform through; the composition root fills it in. */
export interface Services {
  preferences: Preferences;
  invoiceStore: InvoiceStore;
  invoiceNumbers: InvoiceNumbers;
  /** The estimate in progress, kept in the tab across a reload. */
  estimateDrafts: Pick<EstimateDrafts, 'attach'>;
  /** The scanner's items, kept in the tab across a reload. */
  scannedEstimates: Pick<ScannedEstimates, 'kept' | 'restore' | 'keep' | 'clear'>;
  /**
   * What the app's first estimate screen opens with, read before it is drawn: that screen then
   * draws once. Later screens (and pages without it, as in tests) read for themselves.
   */
  firstView?: Pick<FirstViewHandOver, 'take'>;
  /**
   * Resolves once the first key has been handled or the screen has sat a few seconds: work the
   * first key does not need (preloads, the database, the offline worker) waits for it.
   */
  settled?: Promise<void>;
  /** Starts what opening the invoice database takes ahead of its first use; absent in tests. */
  warmInvoiceDatabase?: () => void;
  /** Turns an estimate into a stored, numbered tax invoice and prints it, one at a time. */
  issueTaxInvoice: Pick<IssueTaxInvoice, 'takenBy' | 'issue'>;
  /** The register and rates shared with the shop's other devices; absent in tests. */
  replication?: ReplicationControl;
  analytics: Analytics;
  toast: Toast;
  share: ShareSheet;
  /** receiptBytes gives the receipt bytes as the printer would get them (the preview). */
  billPrint: Pick<BillPrint, 'printBill' | 'receiptBytes'>;
  /**
   * The tax invoice as an A4 PDF through the print dialog, with the shop's details as set now.
   * Resolves when the dialog has returned. Unlike printBill it rejects when nothing could be
   * printed (a TaxInvoicePdfError says what to put right), so the caller can say why.
   */
  printTaxInvoice: PrintTaxInvoice;
  bluetooth: BluetoothPrinter;
  wifiAddress: WifiAddress;
  printerSearch: PrinterSearch;
  urlOpener: UrlOpener;
  /** Saves a file the app made and opens it (the invoices spreadsheet). */
  fileSaver: FileSaver;
  /** Lets the user pick a file to read (a backup to restore). */
  fileOpener: FileOpener;
  /**
   * Shares the estimate PDF or a tax invoice PDF as a file (a download where the platform
   * cannot share files), offering the customer's WhatsApp chat where the invoice has a number.
   */
  sharePdf: {
    estimate(doc: EstimateDocument): Promise<void>;
    taxInvoice(invoice: StoredTaxInvoice): Promise<void>;
  };
  /** Backs the register up into one file and restores such files. */
  registerBackup: Pick<RegisterBackup, 'backUp' | 'restore' | 'lastBackup'>;
  /** Whether the platform may clear the app's data on its own. */
  storageKeeper: StorageKeeper;
  /** Reads a QR code with the camera or from a picture; its code loads on first use. */
  cameraScanner: CameraScanner;
  /** The key of the QR payload, fixed when the app was built; never log it. */
  qrKey: string;
  /** Links and addresses fixed when the app was built. */
  config: { documentationUrl: string; supportEmail: string; printerShopLinks: readonly string[] };
  /** Today's date and time; a function so that tests can set the clock. */
  now: () => Date;
  log: Log;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (s === null) throw new Error('Services are not provided');
  return s;
}
