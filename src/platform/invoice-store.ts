import type { Log, StoredBillNumber } from '../core/index.ts';
import { StoredTaxInvoice, noLog } from '../core/index.ts';
import { MAX_ROW_ID, TAX_INVOICE_COLUMNS } from './invoice-table.ts';
import type { InvoiceDatabaseOpening } from './invoice-database-handle.ts';
import type { SqlRow, SqlValue } from './ports.ts';

const INSERT =
  `INSERT OR FAIL INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) ` +
  `VALUES (${TAX_INVOICE_COLUMNS.map(() => '?').join(', ')})`;

/** Invoices in one page of a list read as it comes: a few milliseconds' work each way. */
const PAGE_ROWS = 1000;
/** Pages asked for ahead of the one being worked on: enough to outlast drawing the first rows. */
const PAGES_AHEAD = 3;

/** The table has no row id left that reads back exactly; nothing was stored. */
export class InvoiceStoreFull extends Error {
  override name = 'InvoiceStoreFull';
  constructor() {
    super(
      'The invoice database has no row number left for another invoice, so this one was not saved.',
    );
  }
}

/** The stored tax invoices: the one table and its queries. */
export class InvoiceStore {
  /**
   * `database` is the database or its opening; a function is called when the store is first
   * used, so that a database nobody has asked for yet can start opening then.
   */
  constructor(
    private readonly source: InvoiceDatabaseOpening | (() => InvoiceDatabaseOpening),
    private readonly log: Log = noLog,
  ) {}

  private get database(): InvoiceDatabaseOpening {
    return typeof this.source === 'function' ? this.source() : this.source;
  }

  /**
   * True once the database has opened and passed its checks: a list is then read whole at
   * once, the first screenful as its first page, with no read of its own from the file as
   * opened (see `getFirstTaxInvoices`).
   */
  get opened(): boolean {
    const opening = this.database;
    if (!watched.has(opening)) {
      watched.add(opening);
      opening.then(
        () => passed.add(opening),
        () => undefined,
      );
    }
    return passed.has(opening);
  }

  /**
   * Every stored invoice in the order of insertion. With `onPage`, they are read a page at a
   * time within one transaction, each page handed over as it comes, so that a list can work on
   * one page while the database reads the next; the promise gives them all, as without it.
   * The first page may be shorter (`firstPageRows`), for a list to show while the rest come.
   */
  async getAllTaxInvoices(
    onPage?: (invoices: StoredTaxInvoice[]) => void,
    firstPageRows = PAGE_ROWS,
  ): Promise<StoredTaxInvoice[]> {
    const db = await this.database;
    if (onPage === undefined)
      return (await db.select('SELECT * FROM TaxInvoices')).map(rowToInvoice);
    return db.transaction(async (tx) => {
      const all: StoredTaxInvoice[] = [];
      // The next pages are asked for before this one is worked on, so that the database does
      // not wait for the list; within the transaction the places in the list hold still.
      const first = Math.max(1, Math.floor(firstPageRows));
      const rowsOf = (n: number) => (n === 0 ? first : PAGE_ROWS);
      const pageAt = (n: number) =>
        tx.select('SELECT * FROM TaxInvoices ORDER BY id LIMIT ? OFFSET ?', [
          rowsOf(n),
          n === 0 ? 0 : first + (n - 1) * PAGE_ROWS,
        ]);
      const asked = Array.from({ length: PAGES_AHEAD }, (_, n) => pageAt(n));
      let next = PAGES_AHEAD;
      try {
        for (let n = 0; ; n++) {
          const rows = await asked.shift()!;
          const full = rows.length === rowsOf(n);
          if (full) asked.push(pageAt(next++));
          const page = rows.map(rowToInvoice);
          for (const invoice of page) all.push(invoice);
          onPage(page);
          if (!full) return all;
        }
      } finally {
        // A page asked for ahead and not needed, or left behind by a failure, is let go.
        for (const page of asked) page.catch(() => undefined);
      }
    });
  }

  /**
   * The first invoices in the same order, for a list to show while the rest are still on
   * their way: years of invoices take a while to read.
   */
  async getFirstTaxInvoices(count: number): Promise<StoredTaxInvoice[]> {
    const query = 'SELECT * FROM TaxInvoices ORDER BY id LIMIT ?';
    const opening = this.database;
    if (opening.early !== undefined) {
      // From the file as opened, before its checks are through; a file the checks would refuse
      // (or a new one without its table yet) fails here or there, and the checks say why.
      try {
        return (await (await opening.early).select(query, [count])).map(rowToInvoice);
      } catch {
        // Answered below, once the checks are through.
      }
    }
    const db = await opening;
    return (await db.select(query, [count])).map(rowToInvoice);
  }

  /** Stores the invoice under a new row id, which it resolves with. */
  async insertTaxInvoice(invoice: StoredTaxInvoice): Promise<number> {
    // The bill number and the row id find an invoice again; the customer's name, address and
    // phone (and the items, which carry names too) stay out of the log.
    const bill = `insertTaxInvoice bill ${invoice.billNumber}`;
    this.log(bill);
    const map = invoice.toMap();
    this.log(`invoiceDate in toMap() is ${map.invoiceDate}`);
    const db = await this.database;
    const values: SqlValue[] = TAX_INVOICE_COLUMNS.map((c) => map[c]);
    const lastInsertRowId = await db.transaction(async (tx) => {
      // SQLite gives the new row the highest id plus one: past the last exact number, two
      // invoices would read back under one id.
      const full = await tx.select(`SELECT 1 FROM TaxInvoices WHERE id >= ${MAX_ROW_ID} LIMIT 1`);
      if (full.length > 0) throw new InvoiceStoreFull();
      return (await tx.run(INSERT, values)).lastInsertRowId;
    });
    this.log(`${bill} is row ${lastInsertRowId}`);
    return lastInsertRowId;
  }

  /** Whether a stored invoice carries this bill number, blanks around either aside. */
  async billNumberInUse(billNumber: string): Promise<boolean> {
    const db = await this.database;
    const rows = await db.select(
      'SELECT 1 FROM TaxInvoices WHERE trim(billNumber) = trim(?) LIMIT 1',
      [billNumber],
    );
    return rows.length > 0;
  }

  /** What a new bill number is checked against: every stored number, its date and buyer. */
  async storedBillNumbers(): Promise<StoredBillNumber[]> {
    const db = await this.database;
    const rows = await db.select(
      'SELECT id, billNumber, invoiceDate, customerName FROM TaxInvoices ORDER BY id',
    );
    return rows.map((row) => ({
      id: typeof row['id'] === 'number' ? row['id'] : null,
      billNumber: text(row, 'billNumber'),
      invoiceDate: text(row, 'invoiceDate'),
      customerName: text(row, 'customerName'),
    }));
  }

  async deleteTaxInvoice(id: number): Promise<void> {
    // An id that is not exact could be a neighbour's.
    if (!Number.isSafeInteger(id)) throw new RangeError(`No invoice has the row id ${id}`);
    const db = await this.database;
    await db.run('DELETE FROM TaxInvoices WHERE id = ?', [id]);
  }
}

// The openings seen, and those that opened and passed their checks.
const watched = new WeakSet<InvoiceDatabaseOpening>();
const passed = new WeakSet<InvoiceDatabaseOpening>();

function text(row: SqlRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function rowToInvoice(row: SqlRow): StoredTaxInvoice {
  const id = row['id'];
  return new StoredTaxInvoice({
    id: typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : null,
    invoiceDate: text(row, 'invoiceDate'),
    billNumber: text(row, 'billNumber'),
    sellingList: text(row, 'sellingList'),
    customerName: text(row, 'customerName'),
    customerAddress: text(row, 'customerAddress'),
    customerPhone: text(row, 'customerPhone'),
    receivingAmount: text(row, 'receivingAmount'),
    invoiceDetails: text(row, 'invoiceDetails'),
  });
}
