import { describe, expect, expectTypeOf, it } from 'vitest';
import { MemoryKeyValueStore } from './memory/memory-key-value-store.ts';
import type { PreferencesPlugin } from './native/capacitor-key-value-store.ts';
import { CapacitorKeyValueStore } from './native/capacitor-key-value-store.ts';
import type { KeyValueStore } from './ports.ts';
import { Preferences, type SettingValues } from './preferences.ts';
import { SETTINGS } from './settings-schema.ts';

/** The plugin's documented interface, kept in memory as the plugin keeps strings. */
class FakePreferencesPlugin implements PreferencesPlugin {
  readonly values = new Map<string, string>();
  get({ key }: { key: string }) {
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

// The settings as the rest of the app knows them, in the order of a Save: name in
// code, store key, type, getter and setter. Written out here rather than taken from the table.
const expected = [
  ['jewellersName', 'jewellers_name', 'string', 'getJewellersName', 'setJewellersName'],
  ['jewellersAddress', 'jewellers_address', 'string', 'getJewelleryAddress', 'setJewelleryAddress'],
  ['jewellersGst', 'jewellers_gst', 'string', 'getJewelleryGST', 'setJewelleryGST'],
  ['goldRate', 'gold_rate', 'string', 'getGoldRate', 'setGoldRate'],
  ['silverRate', 'silver_rate', 'string', 'getSilverRate', 'setSilverRate'],
  ['sgst', 'sgst', 'string', 'getSGST', 'setSGST'],
  ['cgst', 'cgst', 'string', 'getCGST', 'setCGST'],
  ['printerAddress', 'printer_address', 'string', 'getPrinterAddress', 'setPrinterAddress'],
  ['printOption', 'print_option', 'bool', 'getPrintOption', 'setPrintOption'],
  ['printTaxOption', 'print_tax_option', 'bool', 'getPrintTaxOption', 'setPrintTaxOption'],
  ['bluetoothOption', 'bluetooth_option', 'bool', 'getBluetoothOption', 'setBluetoothOption'],
  ['printerSize', 'printer_size', 'bool', 'getPrinterSizeOption', 'setPrinterSizeOption'],
  ['qrOption', 'qr_option', 'bool', 'getQROption', 'setQROption'],
  ['taxNumber', 'tax_number', 'string', 'getTaxInvoiceNumber', 'setTaxInvoiceNumber'],
  ['footerOption', 'footer_option', 'bool', 'getFooterOption', 'setFooterOption'],
  ['footerText', 'footer_text', 'string', 'getFooterText', 'setFooterText'],
  ['deviceName', 'device_name', 'string', 'getDeviceName', 'setDeviceName'],
  ['deviceSeries', 'device_series', 'string', 'getDeviceSeries', 'setDeviceSeries'],
  ['syncServerUrl', 'sync_server_url', 'string', 'getSyncServerUrl', 'setSyncServerUrl'],
  ['syncUser', 'sync_user', 'string', 'getSyncUser', 'setSyncUser'],
] as const;

type Accessor = (value?: string | boolean) => Promise<unknown>;
/** The accessors by their names, as a table of strings reaches them. */
const accessorsOf = (prefs: Preferences) => prefs as unknown as Record<string, Accessor>;

/** Two values of the setting's type that differ, the first of them unlike anything stored. */
const samples = (key: string, kind: 'string' | 'bool') =>
  kind === 'string' ? [` 0${key} 5.50 `, ''] : [false, true];

const stores: [string, () => { store: KeyValueStore; raw: () => Map<string, unknown> }][] = [
  [
    'memory',
    () => {
      const store = new MemoryKeyValueStore();
      return { store, raw: () => store.entries };
    },
  ],
  [
    'Capacitor',
    () => {
      const plugin = new FakePreferencesPlugin();
      return { store: new CapacitorKeyValueStore(plugin), raw: () => plugin.values };
    },
  ],
];

describe.each(stores)('Preferences over the %s store', (_name, make) => {
  it.each(expected)(
    '%s: %s holds a %s through %s and %s',
    async (name, key, kind, getter, setter) => {
      const { store, raw } = make();
      const prefs = new Preferences(store);
      const named = accessorsOf(prefs);
      expect(await named[getter]!()).toBeUndefined();
      expect(await prefs.get(name)).toBeUndefined();
      for (const value of samples(key, kind)) {
        expect(await named[setter]!(value)).toBe(true);
        expect(await named[getter]!()).toBe(value);
        expect(await prefs.get(name)).toBe(value);
      }
      expect([...raw().keys()]).toEqual([key]);
      // The generic setter writes the same entry as the named one.
      const [value] = samples(key, kind);
      expect(await prefs.set(name, value as never)).toBe(true);
      expect(await named[getter]!()).toBe(value);
      expect([...raw().keys()]).toEqual([key]);
    },
  );

  it('keeps an empty string apart from an absent key', async () => {
    const prefs = new Preferences(make().store);
    await prefs.setGoldRate('');
    expect(await prefs.getGoldRate()).toBe('');
    expect(await prefs.getSilverRate()).toBeUndefined();
  });

  it('keeps a tax number that is not a number unchanged', async () => {
    const prefs = new Preferences(make().store);
    await prefs.setTaxInvoiceNumber('INV-7');
    expect(await prefs.getTaxInvoiceNumber()).toBe('INV-7');
  });

  it('reads a text stored under a bool key as a type error', async () => {
    const { store } = make();
    await store.setString('printer_size', 'yes');
    await expect(new Preferences(store).getPrinterSizeOption()).rejects.toThrow(TypeError);
  });

  it('leaves printer_size absent until written (readers then take 80 mm)', async () => {
    const prefs = new Preferences(make().store);
    expect(await prefs.getPrinterSizeOption()).toBeUndefined();
    await prefs.setPrinterSizeOption(false);
    expect(await prefs.getPrinterSizeOption()).toBe(false);
  });
});

describe('the settings table', () => {
  it('lists the settings in the order of a Save, with their keys and accessors', () => {
    expect(SETTINGS.map((s) => [s.name, s.key, s.kind, s.getter, s.setter])).toEqual(expected);
  });

  it('types each accessor by the kind of its setting', () => {
    // Checked by the type checker; callers rely on these exact types.
    expectTypeOf<Preferences['getGoldRate']>().toEqualTypeOf<() => Promise<string | undefined>>();
    expectTypeOf<Preferences['setGoldRate']>().toEqualTypeOf<(value: string) => Promise<boolean>>();
    expectTypeOf<Preferences['getPrinterSizeOption']>().toEqualTypeOf<
      () => Promise<boolean | undefined>
    >();
    expectTypeOf<Preferences['setQROption']>().toEqualTypeOf<
      (value: boolean) => Promise<boolean>
    >();
    expectTypeOf<SettingValues['footerOption']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf<SettingValues['taxNumber']>().toEqualTypeOf<string | undefined>();
  });

  it('gives every text setting a keyboard and no bool setting one', () => {
    for (const s of SETTINGS) {
      expect('keyboard' in s, s.name).toBe(s.kind === 'string');
    }
  });

  it('gives every setting a label of its own', () => {
    // The footer's box and its text field differ only by the dots.
    expect(new Set(SETTINGS.map((s) => s.label)).size).toBe(SETTINGS.length);
  });
});

/** A store in which some keys cannot be read or written, as a broken platform store fails. */
class FailingStore extends MemoryKeyValueStore {
  constructor(private readonly broken: ReadonlySet<string>) {
    super();
  }
  private check(key: string) {
    if (this.broken.has(key)) return Promise.reject(new Error(`disk error on ${key}`));
    return null;
  }
  override getString(key: string) {
    return this.check(key) ?? super.getString(key);
  }
  override getBool(key: string) {
    return this.check(key) ?? super.getBool(key);
  }
  override setString(key: string, value: string) {
    return this.check(key) ?? super.setString(key, value);
  }
}

describe('Preferences errors', () => {
  it('passes a failing write through, and a store that reports false as false', async () => {
    const prefs = new Preferences(new FailingStore(new Set(['gold_rate'])));
    await expect(prefs.setGoldRate('4725')).rejects.toThrow('disk error on gold_rate');
    await expect(prefs.set('goldRate', '4725')).rejects.toThrow('disk error on gold_rate');
    const refusing = new MemoryKeyValueStore();
    refusing.setString = async () => false;
    expect(await new Preferences(refusing).setSilverRate('80')).toBe(false);
  });
});

describe('Preferences.readAll', () => {
  it('reads all of them, undefined where absent', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Preferences(store);
    await prefs.setJewellersName('Sri Lakshmi');
    await prefs.setPrinterSizeOption(false);
    await prefs.setFooterText('');
    const all = await prefs.readAll();
    expect(all).toEqual({
      jewellersName: 'Sri Lakshmi',
      jewellersAddress: undefined,
      jewellersGst: undefined,
      goldRate: undefined,
      silverRate: undefined,
      sgst: undefined,
      cgst: undefined,
      printerAddress: undefined,
      printOption: undefined,
      printTaxOption: undefined,
      bluetoothOption: undefined,
      printerSize: false,
      qrOption: undefined,
      taxNumber: undefined,
      footerOption: undefined,
      footerText: '',
    });
    expect(Object.keys(all)).toEqual(expected.map(([name]) => name));
  });

  it('keeps every other setting when some cannot be read, and logs each of those', async () => {
    const store = new FailingStore(new Set(['sgst']));
    const lines: string[] = [];
    const prefs = new Preferences(store, (line) => lines.push(line));
    await prefs.setGoldRate('4725');
    await prefs.setCGST('1.5');
    await prefs.setQROption(true);
    // A text under a bool key is another way a read fails, and a store that throws at once one more.
    await store.setString('printer_size', 'yes');
    const getString = store.getString.bind(store);
    store.getString = (key) => {
      if (key === 'footer_text') throw new Error('store gone');
      return getString(key);
    };
    const all = await prefs.readAll();
    expect(all.sgst).toBeUndefined();
    expect(all.printerSize).toBeUndefined();
    expect([all.goldRate, all.cgst, all.qrOption]).toEqual(['4725', '1.5', true]);
    expect(all.footerText).toBeUndefined();
    expect(lines).toHaveLength(3);
    expect(lines.find((l) => l.includes('sgst'))).toContain('disk error on sgst');
    expect(lines.find((l) => l.includes('printer_size'))).toBeDefined();
  });
});

describe('the memory store', () => {
  it('keeps the type of each value', async () => {
    const store = new MemoryKeyValueStore();
    await store.setBool('qr_option', true);
    await expect(store.getString('qr_option')).rejects.toThrow(TypeError);
  });
});
