import type { KeyValueStore } from './ports.ts';

/**
 * The shop's settings: one getter and one setter per setting, each bound to one key and one
 * type. No defaults, no cache, no conversion: an absent key completes with undefined, and
 * every reader chooses its own value for that case. Numbers are kept as the typed text.
 */
export class Preferences {
  constructor(private readonly store: KeyValueStore) {}

  getJewellersName = (): Promise<string | undefined> => this.store.getString('jewellers_name');
  setJewellersName = (v: string): Promise<boolean> => this.store.setString('jewellers_name', v);
  getJewelleryAddress = (): Promise<string | undefined> =>
    this.store.getString('jewellers_address');
  setJewelleryAddress = (v: string): Promise<boolean> =>
    this.store.setString('jewellers_address', v);
  getJewelleryGST = (): Promise<string | undefined> => this.store.getString('jewellers_gst');
  setJewelleryGST = (v: string): Promise<boolean> => this.store.setString('jewellers_gst', v);
  getGoldRate = (): Promise<string | undefined> => this.store.getString('gold_rate');
  setGoldRate = (v: string): Promise<boolean> => this.store.setString('gold_rate', v);
  getSilverRate = (): Promise<string | undefined> => this.store.getString('silver_rate');
  setSilverRate = (v: string): Promise<boolean> => this.store.setString('silver_rate', v);
  getSGST = (): Promise<string | undefined> => this.store.getString('sgst');
  setSGST = (v: string): Promise<boolean> => this.store.setString('sgst', v);
  getCGST = (): Promise<string | undefined> => this.store.getString('cgst');
  setCGST = (v: string): Promise<boolean> => this.store.setString('cgst', v);
  getPrinterAddress = (): Promise<string | undefined> => this.store.getString('printer_address');
  setPrinterAddress = (v: string): Promise<boolean> => this.store.setString('printer_address', v);
  getPrintOption = (): Promise<boolean | undefined> => this.store.getBool('print_option');
  setPrintOption = (v: boolean): Promise<boolean> => this.store.setBool('print_option', v);
  getPrintTaxOption = (): Promise<boolean | undefined> => this.store.getBool('print_tax_option');
  setPrintTaxOption = (v: boolean): Promise<boolean> => this.store.setBool('print_tax_option', v);
  getBluetoothOption = (): Promise<boolean | undefined> => this.store.getBool('bluetooth_option');
  setBluetoothOption = (v: boolean): Promise<boolean> => this.store.setBool('bluetooth_option', v);
  /** true = 80 mm paper, false = 58 mm. */
  getPrinterSizeOption = (): Promise<boolean | undefined> => this.store.getBool('printer_size');
  setPrinterSizeOption = (v: boolean): Promise<boolean> => this.store.setBool('printer_size', v);
  getQROption = (): Promise<boolean | undefined> => this.store.getBool('qr_option');
  setQROption = (v: boolean): Promise<boolean> => this.store.setBool('qr_option', v);
  getTaxInvoiceNumber = (): Promise<string | undefined> => this.store.getString('tax_number');
  setTaxInvoiceNumber = (v: string): Promise<boolean> => this.store.setString('tax_number', v);
  getFooterOption = (): Promise<boolean | undefined> => this.store.getBool('footer_option');
  setFooterOption = (v: boolean): Promise<boolean> => this.store.setBool('footer_option', v);
  getFooterText = (): Promise<string | undefined> => this.store.getString('footer_text');
  setFooterText = (v: string): Promise<boolean> => this.store.setString('footer_text', v);
}
