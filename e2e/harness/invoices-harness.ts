import type { StoredTaxInvoiceFields } from '../../src/core/index.ts';
import { Selling, StoredTaxInvoice, recordListToJson } from '../../src/core/index.ts';
import { chain, ring } from '../../src/core/test-fixtures.ts';
import { prepareInvoiceDatabase } from '../../src/platform/invoice-database.ts';
import { INVOICE_DATABASE_FILE, TAX_INVOICE_COLUMNS } from '../../src/platform/invoice-table.ts';
import { InvoiceStore } from '../../src/platform/invoice-store.ts';
import { openBrowserSqlDatabase } from '../../src/platform/web/worker-sql-connection.ts';

// What the All Invoices tests and benchmark call through page.evaluate: the app's own database
// file, filled as the app fills it, then closed so that the app can open it.

/** An invoice as the tests give it: the details column may be left out, as on most invoices. */
export type InvoiceFields = Omit<StoredTaxInvoiceFields, 'id' | 'invoiceDetails'> &
  Partial<Pick<StoredTaxInvoiceFields, 'invoiceDetails'>>;

/** An invoice as an earlier build stored it, before the final amount had a column. */
export type OldInvoiceFields = Omit<InvoiceFields, 'receivingAmount'>;

export interface InvoicesHarness {
  /** Stores each invoice through the invoice store, in order. */
  store(invoices: InvoiceFields[]): Promise<void>;
  /** Makes the file as a build from before the final amount was kept left it. */
  storeOldFile(invoices: OldInvoiceFields[]): Promise<void>;
  /** Stores `count` copies of the worked invoice in one transaction, dated over 24 months. */
  fill(count: number): Promise<void>;
  /** The milliseconds of the list's query alone over the file, the median of five. */
  listQuery(): Promise<number>;
}

declare global {
  interface Window {
    invoicesHarness: InvoicesHarness;
  }
}

const PATH = `/${INVOICE_DATABASE_FILE}`;

const OLD_TABLE =
  'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
  'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT)';

const harness: InvoicesHarness = {
  async store(invoices) {
    const db = await prepareInvoiceDatabase(await openBrowserSqlDatabase(PATH));
    try {
      const store = new InvoiceStore(Promise.resolve(db));
      for (const f of invoices)
        await store.insertTaxInvoice(new StoredTaxInvoice({ ...f, id: null }));
    } finally {
      await db.close();
    }
  },

  async storeOldFile(invoices) {
    const db = await openBrowserSqlDatabase(PATH);
    try {
      await db.execute(OLD_TABLE);
      for (const f of invoices) {
        await db.run(
          'INSERT INTO TaxInvoices (invoiceDate, billNumber, sellingList, customerName, ' +
            'customerAddress, customerPhone) VALUES (?, ?, ?, ?, ?, ?)',
          [
            f.invoiceDate,
            f.billNumber,
            f.sellingList,
            f.customerName,
            f.customerAddress,
            f.customerPhone,
          ],
        );
      }
      await db.setVersion(5);
    } finally {
      await db.close();
    }
  },

  async fill(count) {
    const db = await prepareInvoiceDatabase(await openBrowserSqlDatabase(PATH));
    const insert =
      `INSERT INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) ` +
      `VALUES (${TAX_INVOICE_COLUMNS.map(() => '?').join(', ')})`;
    try {
      await db.transaction(async (tx) => {
        for (let n = 1; n <= count; n++) {
          // The items carry the day they were sold: a month of each year in turn.
          const month = String((n % 12) + 1).padStart(2, '0');
          const day = String((n % 28) + 1).padStart(2, '0');
          const date = `${day}-${month}-${2021 + (n % 2)}`;
          const items = [ring, chain].map((s) => new Selling({ ...s.toMap(), date }));
          await tx.run(insert, [
            null,
            date,
            String(n),
            recordListToJson(items),
            `Customer ${n}`,
            `${n}, Gandhi Bazaar Main Road, Basavanagudi, Bengaluru 560004`,
            `98450${String(n).padStart(5, '0')}`,
            String(95000 + (n % 500)),
            null,
          ]);
        }
      });
    } finally {
      await db.close();
    }
  },

  async listQuery() {
    const db = await openBrowserSqlDatabase(PATH);
    try {
      // The first listing also warms the page cache, as the list's second open finds it.
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        await db.select('SELECT * FROM TaxInvoices');
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[2]!;
    } finally {
      await db.close();
    }
  },
};

window.invoicesHarness = harness;
