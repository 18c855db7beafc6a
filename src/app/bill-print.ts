import type { Buying, Log, ReceiptInput, Selling } from '../core/index.ts';
import { errorMessage, formatDate } from '../core/index.ts';
import type { BluetoothPrinter, NetworkPrinter, TextRasteriser, Toast } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Thermal paper width in millimetres. */
export type PaperWidth = 58 | 80;

/** Where an estimate goes: the print dialog (PDF) or a thermal printer and its paper. */
export type PrintTarget =
  | { kind: 'dialog' }
  /** The printer connected on the Bluetooth printer choice screen. */
  | { kind: 'bluetooth'; paper: PaperWidth }
  | { kind: 'network'; address: string; paper: PaperWidth };

/** What every output of an estimate reads; outputs never change the lists. */
export interface EstimateDocument {
  shopName: string;
  sellingList: readonly Selling[];
  buyingList: readonly Buying[];
}

/** Builds the receipt bytes; may load the builder first. */
export type BuildReceipt = (input: ReceiptInput) => Uint8Array | Promise<Uint8Array>;

/** The estimate PDF handed to the print dialog. */
export type PrintEstimate = (doc: EstimateDocument) => Promise<void>;

export interface BillPrintDeps {
  preferences: Preferences;
  toast: Toast;
  log: Log;
  now: () => Date;
  networkPrinter: NetworkPrinter;
  bluetooth: BluetoothPrinter;
  buildReceipt: BuildReceipt;
  printEstimate: PrintEstimate;
  qrKey: string;
  /** Draws the lines the printer has no characters for; may load first. Without it they print "?". */
  textRasteriser?: () => Promise<TextRasteriser>;
}

/** Printing an estimate: thermal receipt over the network or Bluetooth, or the PDF. */
export class BillPrint {
  constructor(private readonly deps: BillPrintDeps) {}

  /** Builds the receipt with the footer and QR settings as they are now. */
  async receiptBytes(doc: EstimateDocument, paper: PaperWidth): Promise<Uint8Array> {
    const p = this.deps.preferences;
    const qrOption = (await p.getQROption()) ?? false;
    const footerOption = (await p.getFooterOption()) ?? false;
    const footerText = footerOption ? ((await p.getFooterText()) ?? '') : '';
    const rasteriser = await this.deps.textRasteriser?.();
    if (rasteriser !== undefined) {
      const items = [...doc.sellingList, ...doc.buyingList];
      await rasteriser.prepare([
        doc.shopName,
        footerText,
        ...items.flatMap((i) => [i.productName ?? '', i.customerName ?? '']),
      ]);
    }
    return this.deps.buildReceipt({
      rasterise: rasteriser?.draw,
      shopName: doc.shopName,
      sellingList: doc.sellingList,
      buyingList: doc.buyingList,
      paper80: paper === 80,
      now: this.deps.now(),
      qrOption,
      footerOption,
      footerText,
      qrKey: this.deps.qrKey,
      log: this.deps.log,
    });
  }

  /**
   * Prints the estimate on the target. Nobody waits for it, so it never rejects: a print that
   * fails tells the staff why in one short message, and logs the details.
   */
  async printBill(target: PrintTarget, doc: EstimateDocument): Promise<void> {
    const { log, toast } = this.deps;
    const to = target.kind === 'dialog' ? 'the print dialog' : `the ${target.kind} printer`;
    log(`Printing the estimate of ${formatDate(this.deps.now())} to ${to}`);
    toast.show('Connecting to printer');
    try {
      switch (target.kind) {
        case 'dialog':
          this.deps.printEstimate(doc).catch((e: unknown) => {
            log(`Estimate PDF failed: ${errorMessage(e)}`);
            toast.show('The estimate could not be printed', { failure: true });
          });
          return;
        case 'bluetooth': {
          const connected = await this.deps.bluetooth.isConnected();
          log(`Bluetooth printer connected: ${connected}`);
          if (!connected) {
            toast.show('Bluetooth printer not connected', { failure: true });
            return;
          }
          const bytes = await this.receiptBytes(doc, target.paper);
          const written = await this.deps.bluetooth.writeBytes(bytes);
          log(`Bluetooth receipt sent: ${written}`);
          if (!written) {
            toast.show('The Bluetooth printer did not take the receipt', { failure: true });
          }
          return;
        }
        case 'network': {
          const bytes = await this.receiptBytes(doc, target.paper);
          const result = await this.deps.networkPrinter.print(target.address, bytes);
          log(`Print result: ${result.ok ? 'Success' : result.message}`);
          if (!result.ok) toast.show(result.message, { failure: true });
          return;
        }
      }
    } catch (e) {
      log(`Printing failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      toast.show('The receipt could not be printed', { failure: true });
    }
  }
}

/**
 * A printer row tapped on the Bluetooth printer choice screen: connect to that printer unless
 * it is the one already connected, and say how that went. A connection that fails leaves
 * nothing connected, and the print that follows finds no printer and says so.
 */
export async function connectBluetoothPrinter(
  deps: { bluetooth: BluetoothPrinter; toast: Toast; log: Log },
  address: string,
): Promise<void> {
  const { bluetooth, toast, log } = deps;
  const already = await bluetooth.isConnected(address);
  log(`Bluetooth printer ${address} connected: ${already}`);
  if (already) return;
  const connected = await bluetooth.connect(address);
  log(`Bluetooth printer ${address} connect: ${connected ? 'done' : 'failed'}`);
  if (connected) toast.show('Connected');
  else toast.show('Not connected', { failure: true });
}
