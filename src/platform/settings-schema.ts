import { taxLabel } from '../core/india/tax-lines.ts';

// Every setting the app keeps, once: its name in code, its store key, its type, the accessor
// names callers know it by, and how the settings screen shows it. The store, the screen's load,
// render and save are all driven from this table, so a setting cannot be half added.

export type SettingKind = 'string' | 'bool';

/** How a text setting is typed: text, digits, or lines whose action key starts a new line. */
export type SettingKeyboard = 'text' | 'number' | 'multiline';

/**
 * What the settings screen checks before it saves a text setting. "rate": a rate or a
 * percentage that every item is priced with, so empty (not set) or a number of zero or more.
 */
export type SettingCheck = 'rate' | 'device-series' | 'server-address';

interface SettingEntry {
  readonly name: string;
  readonly key: string;
  readonly kind: SettingKind;
  readonly getter: `get${string}`;
  readonly setter: `set${string}`;
  /** The field's label, the check box's label, or the heading of a choice. */
  readonly label: string;
  readonly keyboard?: SettingKeyboard;
  readonly check?: SettingCheck;
}

/** In the order in which the settings screen saves them. */
export const SETTINGS = [
  {
    name: 'jewellersName',
    key: 'jewellers_name',
    kind: 'string',
    getter: 'getJewellersName',
    setter: 'setJewellersName',
    label: 'Jewellers Name',
    keyboard: 'text',
  },
  {
    name: 'jewellersAddress',
    key: 'jewellers_address',
    kind: 'string',
    getter: 'getJewelleryAddress',
    setter: 'setJewelleryAddress',
    label: 'Address',
    // Several lines high, but its action key moves on like the other fields.
    keyboard: 'text',
  },
  {
    name: 'jewellersGst',
    key: 'jewellers_gst',
    kind: 'string',
    getter: 'getJewelleryGST',
    setter: 'setJewelleryGST',
    label: 'GST Number',
    keyboard: 'text',
  },
  {
    name: 'goldRate',
    key: 'gold_rate',
    kind: 'string',
    getter: 'getGoldRate',
    setter: 'setGoldRate',
    label: 'Gold Rate',
    keyboard: 'number',
    check: 'rate',
  },
  {
    name: 'silverRate',
    key: 'silver_rate',
    kind: 'string',
    getter: 'getSilverRate',
    setter: 'setSilverRate',
    label: 'Silver Rate',
    keyboard: 'number',
    check: 'rate',
  },
  {
    name: 'sgst',
    key: 'sgst',
    kind: 'string',
    getter: 'getSGST',
    setter: 'setSGST',
    label: taxLabel('SGST'),
    keyboard: 'number',
    check: 'rate',
  },
  {
    name: 'cgst',
    key: 'cgst',
    kind: 'string',
    getter: 'getCGST',
    setter: 'setCGST',
    label: taxLabel('CGST'),
    keyboard: 'number',
    check: 'rate',
  },
  {
    name: 'printerAddress',
    key: 'printer_address',
    kind: 'string',
    getter: 'getPrinterAddress',
    setter: 'setPrinterAddress',
    label: 'Printer IP address',
    keyboard: 'number',
  },
  {
    name: 'printOption',
    key: 'print_option',
    kind: 'bool',
    getter: 'getPrintOption',
    setter: 'setPrintOption',
    label: 'Print using print option dialog',
  },
  {
    name: 'printTaxOption',
    key: 'print_tax_option',
    kind: 'bool',
    getter: 'getPrintTaxOption',
    setter: 'setPrintTaxOption',
    label: 'Print tax invoice',
  },
  {
    name: 'bluetoothOption',
    key: 'bluetooth_option',
    kind: 'bool',
    getter: 'getBluetoothOption',
    setter: 'setBluetoothOption',
    label: 'Print using bluetooth printer',
  },
  {
    // true = 80 mm paper, false = 58 mm.
    name: 'printerSize',
    key: 'printer_size',
    kind: 'bool',
    getter: 'getPrinterSizeOption',
    setter: 'setPrinterSizeOption',
    label: 'Paper size: ',
  },
  {
    name: 'qrOption',
    key: 'qr_option',
    kind: 'bool',
    getter: 'getQROption',
    setter: 'setQROption',
    label: 'Print QR code',
  },
  {
    name: 'taxNumber',
    key: 'tax_number',
    kind: 'string',
    getter: 'getTaxInvoiceNumber',
    setter: 'setTaxInvoiceNumber',
    label: 'Tax Invoice Starting #',
    keyboard: 'number',
  },
  {
    name: 'footerOption',
    key: 'footer_option',
    kind: 'bool',
    getter: 'getFooterOption',
    setter: 'setFooterOption',
    label: 'Footer text',
  },
  {
    name: 'footerText',
    key: 'footer_text',
    kind: 'string',
    getter: 'getFooterText',
    setter: 'setFooterText',
    label: 'Footer text...',
    keyboard: 'multiline',
  },
  // Sharing invoices and rates with the shop's other devices. The server's password is never
  // a setting: it is given once to sign in (see src/app/replication-control.ts).
  {
    name: 'deviceName',
    key: 'device_name',
    kind: 'string',
    getter: 'getDeviceName',
    setter: 'setDeviceName',
    label: 'Device name',
    keyboard: 'text',
  },
  {
    name: 'deviceSeries',
    key: 'device_series',
    kind: 'string',
    getter: 'getDeviceSeries',
    setter: 'setDeviceSeries',
    label: 'Device series',
    keyboard: 'text',
    check: 'device-series',
  },
  {
    name: 'syncServerUrl',
    key: 'sync_server_url',
    kind: 'string',
    getter: 'getSyncServerUrl',
    setter: 'setSyncServerUrl',
    label: 'Shop server address',
    keyboard: 'text',
    check: 'server-address',
  },
  {
    name: 'syncUser',
    key: 'sync_user',
    kind: 'string',
    getter: 'getSyncUser',
    setter: 'setSyncUser',
    label: 'Server user',
    keyboard: 'text',
  },
] as const satisfies readonly SettingEntry[];

export type Setting = (typeof SETTINGS)[number];
export type SettingName = Setting['name'];
export type SettingOf<N extends SettingName> = Extract<Setting, { name: N }>;

/** The value type of a kind: text settings hold strings, the others bools. */
export type KindValue<K extends SettingKind> = K extends 'string' ? string : boolean;
export type SettingValue<N extends SettingName> = KindValue<SettingOf<N>['kind']>;

export type TextSettingName = Extract<Setting, { kind: 'string' }>['name'];
export type BoolSettingName = Extract<Setting, { kind: 'bool' }>['name'];

/** Every setting with a value of its type. */
export type CompleteSettings = { [N in SettingName]: SettingValue<N> };

/** Every setting as read from the store: undefined where it was never written (or not read). */
export type SettingValues = { [N in SettingName]: SettingValue<N> | undefined };

const byName = new Map<string, Setting>(SETTINGS.map((s) => [s.name, s]));

export function settingOf<N extends SettingName>(name: N): SettingOf<N> {
  return byName.get(name) as SettingOf<N>;
}
