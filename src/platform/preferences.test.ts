import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memory/memory-key-value-store.ts';
import type { PreferencesPlugin } from './native/capacitor-key-value-store.ts';
import { CapacitorKeyValueStore } from './native/capacitor-key-value-store.ts';
import type { KeyValueStore } from './ports.ts';
import { Preferences } from './preferences.ts';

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

const textSettings = [
  ['jewellers_name', 'getJewellersName', 'setJewellersName'],
  ['jewellers_address', 'getJewelleryAddress', 'setJewelleryAddress'],
  ['jewellers_gst', 'getJewelleryGST', 'setJewelleryGST'],
  ['gold_rate', 'getGoldRate', 'setGoldRate'],
  ['silver_rate', 'getSilverRate', 'setSilverRate'],
  ['sgst', 'getSGST', 'setSGST'],
  ['cgst', 'getCGST', 'setCGST'],
  ['printer_address', 'getPrinterAddress', 'setPrinterAddress'],
  ['tax_number', 'getTaxInvoiceNumber', 'setTaxInvoiceNumber'],
  ['footer_text', 'getFooterText', 'setFooterText'],
] as const;

const boolSettings = [
  ['print_option', 'getPrintOption', 'setPrintOption'],
  ['print_tax_option', 'getPrintTaxOption', 'setPrintTaxOption'],
  ['bluetooth_option', 'getBluetoothOption', 'setBluetoothOption'],
  ['printer_size', 'getPrinterSizeOption', 'setPrinterSizeOption'],
  ['qr_option', 'getQROption', 'setQROption'],
  ['footer_option', 'getFooterOption', 'setFooterOption'],
] as const;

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
  it('completes with nothing for every setting on a fresh installation', async () => {
    const prefs = new Preferences(make().store);
    for (const [, getter] of [...textSettings, ...boolSettings]) {
      expect(await prefs[getter]()).toBeUndefined();
    }
  });

  it.each(textSettings)('binds %s to its string getter and setter', async (key, getter, setter) => {
    const { store, raw } = make();
    const prefs = new Preferences(store);
    const typed = ` 0${key} 5.50 `;
    expect(await prefs[setter](typed)).toBe(true);
    expect(await prefs[getter]()).toBe(typed);
    expect([...raw().keys()]).toEqual([key]);
  });

  it.each(boolSettings)('binds %s to its bool getter and setter', async (key, getter, setter) => {
    const { store, raw } = make();
    const prefs = new Preferences(store);
    await prefs[setter](false);
    expect(await prefs[getter]()).toBe(false);
    await prefs[setter](true);
    expect(await prefs[getter]()).toBe(true);
    expect([...raw().keys()]).toEqual([key]);
  });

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

describe('the memory store', () => {
  it('keeps the type of each value', async () => {
    const store = new MemoryKeyValueStore();
    await store.setBool('qr_option', true);
    await expect(store.getString('qr_option')).rejects.toThrow(TypeError);
  });
});
