import type { SavedRates } from '../core/index.ts';
import type { Preferences, SettingValues } from '../platform/preferences.ts';
import type { PaperWidth, PrintTarget } from './bill-print.ts';

/** What an estimate screen reads of the settings when it opens, and keeps while it is open. */
export interface EstimateSettings {
  jewellersName: string;
  printerAddress: string;
  printOption: boolean;
  printTaxOption: boolean;
  bluetoothOption: boolean;
  paper: PaperWidth;
  saved: SavedRates;
}

/** Before the settings have arrived, and for every setting never saved. */
export const NEW_SHOP_SETTINGS: EstimateSettings = Object.freeze({
  jewellersName: '',
  printerAddress: 'N/A',
  printOption: false,
  printTaxOption: false,
  bluetoothOption: false,
  paper: 80,
  saved: Object.freeze({ goldRate: null, silverRate: null, sgst: null, cgst: null }),
});

export function estimateSettingsFrom(v: SettingValues): EstimateSettings {
  const d = NEW_SHOP_SETTINGS;
  return {
    jewellersName: v.jewellersName ?? d.jewellersName,
    printerAddress: v.printerAddress ?? d.printerAddress,
    printOption: v.printOption ?? d.printOption,
    printTaxOption: v.printTaxOption ?? d.printTaxOption,
    bluetoothOption: v.bluetoothOption ?? d.bluetoothOption,
    paper: v.printerSize === false ? 58 : 80,
    saved: {
      goldRate: v.goldRate ?? null,
      silverRate: v.silverRate ?? null,
      sgst: v.sgst ?? null,
      cgst: v.cgst ?? null,
    },
  };
}

/** The settings in one read; a setting that cannot be read counts as never saved. */
export async function readEstimateSettings(preferences: Preferences): Promise<EstimateSettings> {
  return estimateSettingsFrom(await preferences.readAll());
}

/** The heading's printer line. With both print flags on, it names the print window. */
export function printerModeLine(s: EstimateSettings): string {
  if (s.printOption) return 'Print window mode';
  if (s.bluetoothOption) return 'Bluetooth printer mode';
  return `Network printer mode: ${s.printerAddress}`;
}

/** The heading's paper line; none for the print window. */
export function paperSizeLine(s: EstimateSettings): string {
  if (s.printOption) return '';
  return s.paper === 80 ? 'Paper size: 80mm [3 inches]' : 'Paper size: 58mm [2 inches]';
}

/**
 * Where Print sends the estimate. The Bluetooth setting decides first (its printer is chosen
 * on a screen of its own), then the print dialog, and otherwise the network printer.
 */
export function printTargetOf(s: EstimateSettings): PrintTarget {
  if (s.bluetoothOption) return { kind: 'bluetooth', paper: s.paper };
  if (s.printOption) return { kind: 'dialog' };
  return { kind: 'network', address: s.printerAddress, paper: s.paper };
}
