import type { Buying, Log, ReceiptInput, Selling } from '../core/index.ts';
import { formatDate } from '../core/index.ts';
import type { BluetoothPrinter, NetworkPrinter, Toast } from './ports.ts';
import type { Preferences } from './preferences.ts';

/** Builds the receipt bytes; may load the builder first. */
export type BuildReceipt = (input: ReceiptInput) => Uint8Array | Promise<Uint8Array>;

/** The estimate PDF handed to the print dialog. */
export type PrintEstimate = (
  shopName: string,
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
) => Promise<void>;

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
}

/** Printing an estimate: thermal receipt over the network or Bluetooth, or the PDF. */
export class BillPrint {
  constructor(private readonly deps: BillPrintDeps) {}

  /** Builds the receipt with the footer and QR settings as they are now. */
  async printBillInPrinter(
    shopName: string,
    sellingList: readonly Selling[],
    buyingList: readonly Buying[],
    paper80: boolean,
  ): Promise<Uint8Array> {
    const p = this.deps.preferences;
    const qrOption = (await p.getQROption()) ?? false;
    const footerOption = (await p.getFooterOption()) ?? false;
    const footerText = footerOption ? ((await p.getFooterText()) ?? '') : '';
    return this.deps.buildReceipt({
      shopName,
      sellingList,
      buyingList,
      paper80,
      now: this.deps.now(),
      qrOption,
      footerOption,
      footerText,
      qrKey: this.deps.qrKey,
      log: this.deps.log,
    });
  }

  /**
   * Prints the estimate the way the settings say. Nobody waits for it, so it never rejects:
   * a print that fails tells the staff why in one short message, and logs the details.
   */
  async printBill(
    printOption: boolean,
    printerAddress: string,
    shopName: string,
    sellingList: readonly Selling[],
    buyingList: readonly Buying[],
    viaBluetooth: boolean,
    paper80: boolean,
  ): Promise<void> {
    const { log, toast } = this.deps;
    log('print printBill');
    log(formatDate(this.deps.now()));
    log('Connecting to printer');
    toast.show('Connecting to printer');
    try {
      if (printOption) {
        this.deps.printEstimate(shopName, sellingList, buyingList).catch((e: unknown) => {
          log(`Estimate PDF failed: ${String(e)}`);
          toast.show('The estimate could not be printed');
        });
        return;
      }
      if (viaBluetooth) {
        const connected = await this.deps.bluetooth.isConnected();
        log(`isConnected is ${connected}`);
        if (connected !== 'true') {
          toast.show('Bluetooth printer not connected');
          return;
        }
        const bytes = await this.printBillInPrinter(shopName, sellingList, buyingList, paper80);
        const result = await this.deps.bluetooth.writeBytes(bytes);
        log(`Result ${result}`);
        if (result === 'false') toast.show('The Bluetooth printer did not take the receipt');
        return;
      }
      const bytes = await this.printBillInPrinter(shopName, sellingList, buyingList, paper80);
      const result = await this.deps.networkPrinter.print(printerAddress, bytes);
      log(`Print result: ${result.ok ? 'Success' : result.message}`);
      if (!result.ok) toast.show(result.message);
    } catch (e) {
      log(`Printing failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      toast.show('The receipt could not be printed');
    }
  }
}
