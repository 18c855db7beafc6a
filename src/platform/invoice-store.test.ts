import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordListToJson, Selling, sellingListFromJson } from '../core/index.ts';
import { chain, ring, taxInvoice as invoice } from '../core/test-fixtures.ts';
import { startOpeningInvoiceDatabase } from './invoice-database-handle.ts';
import { InvoiceStore } from './invoice-store.ts';
import { openInvoiceDatabase } from './node/invoice-database.ts';

function setUp() {
  const path = join(mkdtempSync(join(tmpdir(), 'orlantis-store-')), 'tax_invoices_jewels.db');
  const lines: string[] = [];
  const store = new InvoiceStore(
    startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)),
    (l) => lines.push(l),
  );
  return { store, lines };
}

describe('the invoice store', () => {
  it('stores invoices under new row ids and lists them in insertion order', async () => {
    const { store } = setUp();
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
    const items = sellingListFromJson(all[0]!.sellingList!);
    expect(items.map((s) => s.toJson())).toEqual([ring.toJson(), chain.toJson()]);
  });

  it('gives the first invoices of the list, in the same order, as many as asked', async () => {
    const { store } = setUp();
    expect(await store.getFirstTaxInvoices(2)).toEqual([]);
    for (const billNumber of ['40', '41', '42'])
      await store.insertTaxInvoice(invoice({ billNumber }));
    await store.deleteTaxInvoice(1);
    await store.insertTaxInvoice(invoice({ billNumber: '43' }));
    const all = await store.getAllTaxInvoices();
    expect(await store.getFirstTaxInvoices(2)).toEqual(all.slice(0, 2));
    expect((await store.getFirstTaxInvoices(10)).map((i) => i.billNumber)).toEqual([
      '41',
      '42',
      '43',
    ]);
  });

  it('reads a long list in pages, together the whole list in insertion order', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'orlantis-store-')), 'tax_invoices_jewels.db');
    const db = await openInvoiceDatabase(path);
    // Ids with gaps and one below zero, as deletes and old files leave them.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2600) ' +
        "INSERT INTO TaxInvoices (id, billNumber) SELECT i * 3, 'b' || i FROM n WHERE i % 7 <> 0",
    );
    await db.execute("INSERT INTO TaxInvoices (id, billNumber) VALUES (-5, 'first')");
    const store = new InvoiceStore(Promise.resolve(db));
    const pages: (string | null)[][] = [];
    const paged = await store.getAllTaxInvoices((page) =>
      pages.push(page.map((i) => i.billNumber)),
    );
    const whole = (await store.getAllTaxInvoices()).map((i) => i.billNumber);
    expect(whole[0]).toBe('first');
    expect(paged.map((i) => i.billNumber)).toEqual(whole);
    expect(pages.flat()).toEqual(whole);
    expect(pages.length).toBeGreaterThan(1);
    const shortFirst: (string | null)[][] = [];
    await store.getAllTaxInvoices((page) => shortFirst.push(page.map((i) => i.billNumber)), 5);
    expect(shortFirst.flat()).toEqual(whole);
    expect(shortFirst[0]).toEqual(whole.slice(0, 5));
    expect(shortFirst[1]).toEqual(whole.slice(5, 5 + pages[0]!.length));
    await db.close();
  });

  it('says it is open once the database has opened and passed its checks', async () => {
    const { store } = setUp();
    expect(store.opened).toBe(false);
    await store.getAllTaxInvoices();
    expect(store.opened).toBe(true);
    const failing = new InvoiceStore(Promise.reject(new Error('not a database')));
    expect(failing.opened).toBe(false);
    await expect(failing.getAllTaxInvoices()).rejects.toThrow('not a database');
    expect(failing.opened).toBe(false);
  });

  it('stores text that looks like SQL as plain text', async () => {
    const { store } = setUp();
    const nasty = "x'); DROP TABLE TaxInvoices; --";
    await store.insertTaxInvoice(invoice({ customerName: nasty, receivingAmount: null }));
    const [stored] = await store.getAllTaxInvoices();
    expect(stored?.customerName).toBe(nasty);
    expect(stored?.receivingAmount).toBeNull();
  });

  it('fails an insert that breaks the table', async () => {
    const { store } = setUp();
    await store.insertTaxInvoice(invoice({ id: 5 }));
    await expect(store.insertTaxInvoice(invoice({ id: 5 }))).rejects.toThrow(/UNIQUE/);
    expect(await store.getAllTaxInvoices()).toHaveLength(1);
  });

  it.each([
    ['40', true],
    [' 40 ', true],
    ['41', false],
    ['4', false],
    ['%', false],
    ["40' OR '1'='1", false],
  ])('finds bill number %j in use: %j', async (asked, inUse) => {
    const { store } = setUp();
    await store.insertTaxInvoice(invoice({ billNumber: '40' }));
    await store.insertTaxInvoice(invoice({ billNumber: 'INV 7 ' }));
    expect(await store.billNumberInUse(asked)).toBe(inUse);
    expect(await store.billNumberInUse('INV 7')).toBe(true);
  });

  it('deletes by id and ignores an id that no row has', async () => {
    const { store } = setUp();
    await store.insertTaxInvoice(invoice());
    await store.insertTaxInvoice(invoice());
    await store.deleteTaxInvoice(99);
    await store.deleteTaxInvoice(1);
    expect((await store.getAllTaxInvoices()).map((i) => i.id)).toEqual([2]);
  });

  it('stores no invoice past the last row id that reads back exactly', async () => {
    const { store } = setUp();
    const last = Number.MAX_SAFE_INTEGER;
    await store.insertTaxInvoice(invoice({ id: last - 1, billNumber: '1' }));
    await store.insertTaxInvoice(invoice({ id: last, billNumber: '2' }));
    // SQLite would give the next row 2^53, which reads back as 2^53 + 1 would.
    await expect(store.insertTaxInvoice(invoice({ billNumber: '3' }))).rejects.toThrow(
      'The invoice database has no row number left for another invoice, so this one was not saved.',
    );
    const shown = await store.getAllTaxInvoices();
    expect(shown.map((i) => [i.id, i.billNumber])).toEqual([
      [last - 1, '1'],
      [last, '2'],
    ]);
    await store.deleteTaxInvoice(shown[1]!.id!);
    expect((await store.getAllTaxInvoices()).map((i) => i.billNumber)).toEqual(['1']);
    await expect(store.deleteTaxInvoice(2 ** 53 + 2)).rejects.toThrow(RangeError);
    expect(await store.getAllTaxInvoices()).toHaveLength(1);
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
