import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TaxInvoicesFields } from '../core/index.ts';
import { recordListToJson, Selling, sellingListFromJson, TaxInvoices } from '../core/index.ts';
import { chain, ring } from '../core/test-fixtures.ts';
import { startOpeningInvoiceDatabase } from './invoice-database.ts';
import { InvoiceStore } from './invoice-store.ts';
import { MemoryKeyValueStore } from './memory/memory-key-value-store.ts';
import { MemoryToast } from './memory/memory-toast.ts';
import { openInvoiceDatabase } from './node/invoice-database.ts';
import type { KeyValueStore } from './ports.ts';
import { Preferences } from './preferences.ts';

function invoice(change: Partial<TaxInvoicesFields> = {}): TaxInvoices {
  return new TaxInvoices({
    id: null,
    invoiceDate: '20-12-2026',
    billNumber: '40',
    sellingList: recordListToJson([ring, chain]),
    customerName: "Ravi O'Brien",
    customerAddress: '12 Bazaar St\nMadurai',
    customerPhone: '+91 98765 43210',
    receivingAmount: '95000',
    ...change,
  });
}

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
  const path = join(mkdtempSync(join(tmpdir(), 'orlantis-store-')), 'tax_invoices_jewels.db');
  const toast = new MemoryToast();
  const prefs = new Preferences(kv);
  const lines: string[] = [];
  const store = new InvoiceStore(
    startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)),
    prefs,
    toast,
    (l) => lines.push(l),
  );
  return { store, toast, prefs, lines };
}

describe('the invoice store', () => {
  it('stores invoices under new row ids and lists them in insertion order', async () => {
    const { store, toast } = setUp();
    expect(await store.getAllTaxInvoices()).toEqual([]);
    const first = await store.insertTaxInvoice(invoice());
    const second = await store.insertTaxInvoice(invoice({ customerName: 'Meena' }));
    expect([first, second]).toEqual([1, 2]);
    const all = await store.getAllTaxInvoices();
    expect(all.map((i) => [i.id, i.billNumber, i.customerName])).toEqual([
      [1, '40', "Ravi O'Brien"],
      [2, '40', 'Meena'],
    ]);
    expect(all[0]!.toMap()).toEqual({ ...invoice().toMap(), id: 1 });
    expect(toast.shown.filter((t) => t === 'Saved')).toHaveLength(2);
    const items = sellingListFromJson(all[0]!.sellingList!);
    expect(items.map((s) => s.toJson())).toEqual([ring.toJson(), chain.toJson()]);
  });

  it('stores text that looks like SQL as plain text', async () => {
    const { store } = setUp();
    const nasty = "x'); DROP TABLE TaxInvoices; --";
    await store.insertTaxInvoice(invoice({ customerName: nasty, receivingAmount: null }));
    const [stored] = await store.getAllTaxInvoices();
    expect(stored?.customerName).toBe(nasty);
    expect(stored?.receivingAmount).toBeNull();
  });

  it('fails an insert that breaks the table, without "Saved" or a new number', async () => {
    const { store, toast, prefs } = setUp();
    await prefs.setTaxInvoiceNumber('100');
    await store.insertTaxInvoice(invoice({ id: 5 }));
    await store.lastIncrement;
    await expect(store.insertTaxInvoice(invoice({ id: 5 }))).rejects.toThrow(/UNIQUE/);
    expect(toast.shown).toEqual(['Saved']);
    expect(await prefs.getTaxInvoiceNumber()).toBe('101');
  });

  it('deletes by id and ignores an id that no row has', async () => {
    const { store } = setUp();
    await store.insertTaxInvoice(invoice());
    await store.insertTaxInvoice(invoice());
    await store.deleteTaxInvoice(99);
    await store.deleteTaxInvoice(1);
    expect((await store.getAllTaxInvoices()).map((i) => i.id)).toEqual([2]);
  });

  it('logs only the bill number, the date and the row id on insert, no customer details', async () => {
    const { store, lines } = setUp();
    const bought = new Selling({ ...ring.toMap(), customerName: 'Lakshmi Narayanan' });
    await store.insertTaxInvoice(invoice({ sellingList: recordListToJson([bought]) }));
    await store.insertTaxInvoice(invoice({ billNumber: '41' }));
    expect(lines).toEqual([
      'insertTaxInvoice bill 40',
      'invoiceDate in toMap() is 20-12-2026',
      'insertTaxInvoice bill 40 is row 1',
      'insertTaxInvoice bill 41',
      'invoiceDate in toMap() is 20-12-2026',
      'insertTaxInvoice bill 41 is row 2',
    ]);
    const details = ["Ravi O'Brien", 'Bazaar', 'Madurai', '98765', 'Lakshmi', '95000', 'Ring'];
    expect(lines.filter((l) => details.some((d) => l.includes(d)))).toEqual([]);
  });
});

describe('advancing the invoice number after an insert', () => {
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
    const { store, prefs, toast } = setUp();
    await prefs.setTaxInvoiceNumber(before);
    await store.insertTaxInvoice(invoice());
    await store.lastIncrement;
    expect(await prefs.getTaxInvoiceNumber()).toBe(after);
    expect(toast.shown).toEqual(['Saved']);
  });

  it.each([[undefined], [''], ['INV-7'], ['NaN'], ['Infinity']])(
    '%j is left as it is with "Invoice number not set"',
    async (before) => {
      const { store, prefs, toast } = setUp();
      if (before !== undefined) await prefs.setTaxInvoiceNumber(before);
      await store.insertTaxInvoice(invoice());
      await store.lastIncrement;
      expect(await prefs.getTaxInvoiceNumber()).toBe(before);
      expect(toast.shown).toEqual(['Saved', 'Invoice number not set']);
      expect(await store.getAllTaxInvoices()).toHaveLength(1);
    },
  );

  it('advances once for each of two saves that overlap', async () => {
    const { store, prefs, toast } = setUp(new LateKeyValueStore());
    await prefs.setTaxInvoiceNumber('100');
    await Promise.all([store.insertTaxInvoice(invoice()), store.insertTaxInvoice(invoice())]);
    await store.lastIncrement;
    expect(await prefs.getTaxInvoiceNumber()).toBe('102');
    expect(toast.shown).toEqual(['Saved', 'Saved']);
  });

  it('says "Invoice number not set" when the settings store fails', async () => {
    const failing = new MemoryKeyValueStore();
    failing.getString = () => Promise.reject(new Error('storage broken'));
    const { store, toast } = setUp(failing);
    await store.insertTaxInvoice(invoice());
    await store.lastIncrement;
    expect(toast.shown).toEqual(['Saved', 'Invoice number not set']);
  });
});
