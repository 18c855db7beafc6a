import type { Log } from '../core/index.ts';
import { TaxInvoices, nextTaxInvoiceNumber, noLog } from '../core/index.ts';
import { TAX_INVOICE_COLUMNS } from './invoice-table.ts';
import type { SqlDatabase, SqlRow, SqlValue, Toast } from './ports.ts';
import type { Preferences } from './preferences.ts';

const INSERT =
  `INSERT OR FAIL INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) ` +
  `VALUES (${TAX_INVOICE_COLUMNS.map(() => '?').join(', ')})`;

/** The stored tax invoices and the running invoice number. */
export class InvoiceStore {
  /**
   * The number increments, one after another: each reads and writes the setting, so two saves
   * close together would otherwise both read the same number. For callers that want to wait.
   */
  lastIncrement: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: Promise<SqlDatabase>,
    private readonly preferences: Preferences,
    private readonly toast: Toast,
    private readonly log: Log = noLog,
  ) {}

  /** Every stored invoice in the order of insertion. */
  async getAllTaxInvoices(): Promise<TaxInvoices[]> {
    const db = await this.database;
    const rows = await db.select('SELECT * FROM TaxInvoices');
    return rows.map(rowToInvoice);
  }

  /** Stores the invoice; when a row id comes back, says "Saved" and advances the number. */
  async insertTaxInvoice(invoice: TaxInvoices): Promise<number> {
    // The bill number and the row id find an invoice again; the customer's name, address and
    // phone (and the items, which carry names too) stay out of the log.
    const bill = `insertTaxInvoice bill ${invoice.billNumber}`;
    this.log(bill);
    const map = invoice.toMap();
    this.log(`invoiceDate in toMap() is ${map.invoiceDate}`);
    const db = await this.database;
    const values: SqlValue[] = TAX_INVOICE_COLUMNS.map((c) => map[c]);
    const { lastInsertRowId } = await db.run(INSERT, values);
    this.log(`${bill} is row ${lastInsertRowId}`);
    if (lastInsertRowId > 0) {
      this.toast.show('Saved');
      const increment = () => this.incrementTaxInvoiceNumber();
      this.lastIncrement = this.lastIncrement.then(increment, increment);
    }
    return lastInsertRowId;
  }

  async deleteTaxInvoice(id: number): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM TaxInvoices WHERE id = ?', [id]);
  }

  /** Advances the running invoice number by one; any failure only says so. */
  async incrementTaxInvoiceNumber(): Promise<void> {
    try {
      const next = nextTaxInvoiceNumber(await this.preferences.getTaxInvoiceNumber());
      if (next === null) {
        this.toast.show('Invoice number not set');
        return;
      }
      await this.preferences.setTaxInvoiceNumber(next);
    } catch (e) {
      this.log(`incrementTaxInvoiceNumber failed: ${String(e)}`);
      this.toast.show('Invoice number not set');
    }
  }
}

function text(row: SqlRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function rowToInvoice(row: SqlRow): TaxInvoices {
  const id = row['id'];
  return new TaxInvoices({
    id: typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : null,
    invoiceDate: text(row, 'invoiceDate'),
    billNumber: text(row, 'billNumber'),
    sellingList: text(row, 'sellingList'),
    customerName: text(row, 'customerName'),
    customerAddress: text(row, 'customerAddress'),
    customerPhone: text(row, 'customerPhone'),
    receivingAmount: text(row, 'receivingAmount'),
  });
}
