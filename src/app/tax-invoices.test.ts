import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taxInvoice as invoice } from '../core/test-fixtures.ts';
import { startOpeningInvoiceDatabase } from '../platform/invoice-database.ts';
import { InvoiceStore } from '../platform/invoice-store.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import type { KeyValueStore } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';
import { InvoiceNumbers, saveTaxInvoice } from './tax-invoices.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Answers a tick late, as the settings do over the Capacitor bridge. */
class LateKeyValueStore extends MemoryKeyValueStore {
  override async getString(key: string): Promise<string | undefined> {
    const value = await super.getString(key);
    await tick();
    return value;
  }

  override async setString(key: string, value: string): Promise<boolean> {
    await tick();
    return super.setString(key, value);
  }
}

function setUp(kv: KeyValueStore = new MemoryKeyValueStore()) {
  const path = join(mkdtempSync(join(tmpdir(), 'orlantis-numbers-')), 'tax_invoices_jewels.db');
  const toast = new MemoryToast();
  const prefs = new Preferences(kv);
  const store = new InvoiceStore(startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)));
  const numbers = new InvoiceNumbers(prefs, toast);
  const deps = { store, numbers, toast };
  return { store, numbers, toast, prefs, save: () => saveTaxInvoice(deps, invoice()) };
}

describe('saving a tax invoice', () => {
  it.each([
    ['100', '101'],
    ['40', '41'],
    ['007', '8'],
    [' 41 ', '42'],
    ['5.5', '6.5'],
    ['5.0', '6.0'],
    ['1e3', '1001.0'],
    ['9223372036854775807', '9223372036854775808'],
  ])('%j becomes %j', async (before, after) => {
    const { save, numbers, prefs, toast } = setUp();
    await prefs.setTaxInvoiceNumber(before);
    await save();
    await numbers.lastAdvance;
    expect(await prefs.getTaxInvoiceNumber()).toBe(after);
    expect(toast.shown).toEqual(['Saved']);
  });

  it.each([[undefined], [''], ['INV-7'], ['NaN'], ['Infinity']])(
    '%j is left as it is with "Invoice number not set"',
    async (before) => {
      const { save, numbers, prefs, toast, store } = setUp();
      if (before !== undefined) await prefs.setTaxInvoiceNumber(before);
      await save();
      await numbers.lastAdvance;
      expect(await prefs.getTaxInvoiceNumber()).toBe(before);
      expect(toast.shown).toEqual(['Saved', 'Invoice number not set']);
      expect(await store.getAllTaxInvoices()).toHaveLength(1);
    },
  );

  it('advances once for each of two saves that overlap', async () => {
    const { save, numbers, prefs, toast } = setUp(new LateKeyValueStore());
    await prefs.setTaxInvoiceNumber('100');
    await Promise.all([save(), save()]);
    await numbers.lastAdvance;
    expect(await prefs.getTaxInvoiceNumber()).toBe('102');
    expect(toast.shown).toEqual(['Saved', 'Saved']);
  });

  it('says "Invoice number not set" when the settings store fails', async () => {
    const failing = new MemoryKeyValueStore();
    failing.getString = () => Promise.reject(new Error('storage broken'));
    const { save, numbers, toast } = setUp(failing);
    await save();
    await numbers.lastAdvance;
    expect(toast.shown).toEqual(['Saved', 'Invoice number not set']);
  });

  it('says nothing and keeps the number when the insert fails', async () => {
    const { store, numbers, prefs, toast } = setUp();
    await prefs.setTaxInvoiceNumber('100');
    const deps = { store, numbers, toast };
    await saveTaxInvoice(deps, invoice({ id: 5 }));
    await numbers.lastAdvance;
    await expect(saveTaxInvoice(deps, invoice({ id: 5 }))).rejects.toThrow(/UNIQUE/);
    await numbers.lastAdvance;
    expect(toast.shown).toEqual(['Saved']);
    expect(await prefs.getTaxInvoiceNumber()).toBe('101');
  });
});
