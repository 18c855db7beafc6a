import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INVOICE_DATABASE_FILE } from './invoice-table.ts';
import { startOpeningInvoiceDatabase } from './invoice-database.ts';
import { InvoiceStore } from './invoice-store.ts';
import { openInvoiceDatabase } from './node/invoice-database.ts';

function freshPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'orlantis-db-')), INVOICE_DATABASE_FILE);
}

/** Looks at a file the way another program would, after the app has let go of it. */
function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      schema: (
        db.prepare("SELECT sql FROM sqlite_master WHERE name = 'TaxInvoices'").get() as {
          sql: string;
        }
      ).sql,
      rows: db.prepare('SELECT * FROM TaxInvoices ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

/** A file as an older version of the app left it: no final-amount column. */
function oldFile(path: string, version: number, withReceivingAmount = false): void {
  const db = new Database(path);
  db.exec(
    'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
      'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT' +
      (withReceivingAmount ? ', receivingAmount TEXT)' : ')'),
  );
  db.prepare(
    "INSERT INTO TaxInvoices(invoiceDate, billNumber, sellingList, customerName) VALUES ('01-02-2020', '17', '[]', 'Ravi')",
  ).run();
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('opening the invoice database', () => {
  it('creates the table on a new file and records version 6', async () => {
    const path = freshPath();
    const lines: string[] = [];
    await (await openInvoiceDatabase(path, (l) => lines.push(l))).close();
    const file = inspect(path);
    expect(file.version).toBe(6);
    // Written out here, so that the files on shop devices and the table made today stay one.
    expect(file.schema).toBe(
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
        'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, ' +
        'receivingAmount TEXT)',
    );
    expect(file.rows).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([1, 5])(
    'gives a version-%i file the final-amount column and keeps its rows',
    async (v) => {
      const path = freshPath();
      oldFile(path, v);
      const db = await openInvoiceDatabase(path);
      const store = new InvoiceStore(Promise.resolve(db));
      const [old] = await store.getAllTaxInvoices();
      expect(old?.customerName).toBe('Ravi');
      expect(old?.receivingAmount).toBeNull();
      await db.close();
      const file = inspect(path);
      expect(file.version).toBe(6);
      expect(file.schema).toContain('receivingAmount TEXT');
      expect(file.rows).toHaveLength(1);
    },
  );

  it('opens an old-version file that already has the column', async () => {
    const path = freshPath();
    oldFile(path, 5, true);
    await (await openInvoiceDatabase(path)).close();
    expect(inspect(path).version).toBe(6);
    expect(inspect(path).rows).toHaveLength(1);
  });

  it('leaves a file at version 6 as it is', async () => {
    const path = freshPath();
    await (await openInvoiceDatabase(path)).close();
    const raw = new Database(path);
    raw.exec('CREATE TABLE marker(x)');
    raw.close();
    await (await openInvoiceDatabase(path)).close();
    expect(inspect(path).version).toBe(6);
  });

  it('fails the open of a file that is not a database, and changes nothing', async () => {
    const path = freshPath();
    const raw = new Database(path);
    raw.exec('CREATE TABLE TaxInvoices(x)');
    raw.close();
    // Version 0 with the table already there: the create statement fails.
    await expect(openInvoiceDatabase(path)).rejects.toThrow(/already exists/);
    const check = new Database(path, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(0);
    check.close();
  });
});

describe('the pending handle', () => {
  it('lets an operation started before the open wait for it and then run', async () => {
    const path = freshPath();
    let finishOpen = (): void => undefined;
    const gate = new Promise<void>((r) => (finishOpen = r));
    const database = startOpeningInvoiceDatabase(async () => {
      await gate;
      return openInvoiceDatabase(path);
    });
    const store = new InvoiceStore(database);
    const listing = store.getAllTaxInvoices();
    let done = false;
    void listing.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    finishOpen();
    expect(await listing).toEqual([]);
    await (await database).close();
  });

  it('fails every operation with the error of a failed open', async () => {
    const lines: string[] = [];
    const database = startOpeningInvoiceDatabase(
      () => Promise.reject(new Error('disk full')),
      (l) => lines.push(l),
    );
    const store = new InvoiceStore(database);
    await expect(store.getAllTaxInvoices()).rejects.toThrow('disk full');
    await expect(store.deleteTaxInvoice(1)).rejects.toThrow('disk full');
    await expect(
      store.insertTaxInvoice(
        new (await import('../core/index.ts')).TaxInvoices({
          id: null,
          invoiceDate: '01-01-2026',
          billNumber: '1',
          sellingList: '[]',
          customerName: '',
          customerAddress: '',
          customerPhone: '',
          receivingAmount: '',
        }),
      ),
    ).rejects.toThrow('disk full');
    expect(lines).toEqual(['Invoice database did not open: disk full']);
  });
});
