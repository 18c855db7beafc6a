import type { SqlDatabase } from '../../src/platform/ports.ts';
import type { StoredTaxInvoiceFields } from '../../src/core/index.ts';
import { StoredTaxInvoice } from '../../src/core/index.ts';
import { prepareInvoiceDatabase } from '../../src/platform/invoice-database.ts';
import { InvoiceStore } from '../../src/platform/invoice-store.ts';
import { sqlContract } from '../../src/platform/sql/sql-contract.ts';
import {
  openBrowserSqlDatabase,
  openWorkerSqlDatabase,
} from '../../src/platform/web/worker-sql-connection.ts';

// What the browser tests call through page.evaluate. Everything here goes through the real
// browser adapter: the worker, sqlite-wasm and the opfs-sahpool VFS.

export interface Failure {
  name: string;
  message: string;
  ms: number;
}

/** Worker scripts that cannot serve as a database, by what is wrong with them. */
export const brokenWorkers = {
  'does not parse': 'this is not ( javascript',
  'throws as it starts': "throw new Error('no database today');",
} as const;
export type BrokenWorker = keyof typeof brokenWorkers;

export interface SqlHarness {
  /** Runs one contract case on its own new file; rejects with the case's failure. */
  runCase(name: string): Promise<void>;
  /** Stores an invoice for this customer in `path`; with keepOpen the database stays open (and the pool held). */
  addEntry(path: string, text: string, keepOpen: boolean): Promise<void>;
  /** The customers of the invoices in `path`, oldest first. */
  listEntries(path: string): Promise<string[]>;
  /** Every invoice in `path`, each as its eight columns, oldest first. */
  listInvoices(path: string): Promise<StoredTaxInvoiceFields[]>;
  /** Closes a database that addEntry kept open. */
  closeHeld(path: string): Promise<void>;
  /** How opening `path` fails, or null when it opens (it is closed again at once). */
  openFailure(path: string): Promise<Failure | null>;
  /** How opening fails when the worker itself is broken. */
  brokenWorkerFailure(kind: BrokenWorker): Promise<Failure | null>;
  /**
   * Makes a file with these statements at this version, runs the app's open step on it, and
   * tells how it went and what the file holds afterwards.
   */
  openStepOn(
    setup: string,
    version: number,
  ): Promise<{ failure: Failure | null; version: number; schema: string[] }>;
  /** Writes a file at `path` made by these statements, at this version (a foreign file). */
  writeFile(path: string, setup: string, version: number): Promise<void>;
  /** Fills TaxInvoices with `count` invoices in one transaction, then times listing them all. */
  benchInvoices(count: number): Promise<{ insertMs: number; listMs: number; count: number }>;
}

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}

const held = new Map<string, SqlDatabase>();

function freshPath(tag: string): string {
  return `/${tag}-${crypto.randomUUID()}.db`;
}

async function failureOf(opening: Promise<SqlDatabase>): Promise<Failure | null> {
  const started = performance.now();
  try {
    const db = await opening;
    await db.close();
    return null;
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { name: err.name, message: err.message, ms: performance.now() - started };
  }
}

// Entries are tax invoices stored through the invoice store, as the app stores them.
async function withEntries<T>(
  path: string,
  work: (db: SqlDatabase, store: InvoiceStore) => Promise<T>,
): Promise<T> {
  const db = held.get(path) ?? (await prepareInvoiceDatabase(await openBrowserSqlDatabase(path)));
  const store = new InvoiceStore(Promise.resolve(db));
  return work(db, store);
}

function invoiceFor(customerName: string): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: '20-12-2026',
    billNumber: '41',
    sellingList: '[]',
    customerName,
    customerAddress: 'Madurai',
    customerPhone: '98765 43210',
    receivingAmount: '95000',
  });
}

// About 600 characters, like the selling list of a bill with three ornaments.
function sellingList(n: number): string {
  const items = ['Ring', 'Chain', 'Bangle'].map((productName, i) => ({
    productName,
    metal: 'Gold',
    gramRate: '4725',
    productGram: (7.35 + i + (n % 10) / 100).toFixed(2),
    vaPercent: '12',
    vaGram: '0.88',
    mcCheck: false,
    mc: '350',
    mcpg: '0',
    sgst: '1.5',
    cgst: '1.5',
    amount: (41234.56 + n + i).toFixed(2),
  }));
  return JSON.stringify(items);
}

const harness: SqlHarness = {
  async runCase(name) {
    const c = sqlContract.find((k) => k.name === name);
    if (!c) throw new Error(`No contract case named "${name}"`);
    const path = freshPath('contract');
    await c.run(() => openBrowserSqlDatabase(path));
  },

  async addEntry(path, text, keepOpen) {
    await withEntries(path, async (db, store) => {
      await store.insertTaxInvoice(invoiceFor(text));
      if (keepOpen) held.set(path, db);
      else if (!held.has(path)) await db.close();
    });
  },

  async listEntries(path) {
    return withEntries(path, async (db, store) => {
      const invoices = await store.getAllTaxInvoices();
      if (!held.has(path)) await db.close();
      return invoices.map((i) => String(i.customerName));
    });
  },

  async listInvoices(path) {
    return withEntries(path, async (db, store) => {
      const invoices = await store.getAllTaxInvoices();
      if (!held.has(path)) await db.close();
      return invoices.map((i) => i.toMap());
    });
  },

  async closeHeld(path) {
    await held.get(path)?.close();
    held.delete(path);
  },

  openFailure: (path) => failureOf(openBrowserSqlDatabase(path)),

  async writeFile(path, setup, version) {
    const raw = await openBrowserSqlDatabase(path);
    try {
      await raw.execute(setup);
      await raw.setVersion(version);
    } finally {
      await raw.close();
    }
  },

  async openStepOn(setup, version) {
    const path = freshPath('foreign');
    const raw = await openBrowserSqlDatabase(path);
    await raw.execute(setup);
    await raw.setVersion(version);
    await raw.close();
    const failure = await failureOf(
      openBrowserSqlDatabase(path).then((db) => prepareInvoiceDatabase(db)),
    );
    const after = await openBrowserSqlDatabase(path);
    try {
      const rows = await after.select('SELECT sql FROM sqlite_master ORDER BY name');
      return {
        failure,
        version: await after.getVersion(),
        schema: rows.map((r) => String(r['sql'])),
      };
    } finally {
      await after.close();
    }
  },

  brokenWorkerFailure(kind) {
    const script = new Blob([brokenWorkers[kind]], { type: 'text/javascript' });
    const worker = new Worker(URL.createObjectURL(script), { type: 'module' });
    return failureOf(openWorkerSqlDatabase(worker, freshPath('broken')));
  },

  async benchInvoices(count) {
    const db = await openBrowserSqlDatabase(freshPath('bench'));
    try {
      await db.execute(
        'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, receivingAmount TEXT)',
      );
      const t0 = performance.now();
      await db.transaction(async (tx) => {
        for (let n = 1; n <= count; n++) {
          await tx.run(
            'INSERT INTO TaxInvoices(invoiceDate, billNumber, sellingList, customerName, customerAddress, customerPhone, receivingAmount) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [
              `${String((n % 28) + 1).padStart(2, '0')}-03-2021`,
              String(n),
              sellingList(n),
              `Customer ${n}`,
              `${n}, Gandhi Bazaar Main Road, Basavanagudi, Bengaluru 560004`,
              `98450${String(n).padStart(5, '0')}`,
              (125000 + n).toFixed(2),
            ],
          );
        }
      });
      const insertMs = performance.now() - t0;
      // The median of a few listings, as the first one also warms the page cache.
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t1 = performance.now();
        const rows = await db.select('SELECT * FROM TaxInvoices');
        times.push(performance.now() - t1);
        if (rows.length !== count) throw new Error(`Listed ${rows.length} of ${count} invoices`);
      }
      const listMs = times.sort((a, b) => a - b)[2] ?? NaN;
      return { insertMs, listMs, count };
    } finally {
      await db.close();
    }
  },
};

window.sqlHarness = harness;
