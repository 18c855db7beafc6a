import type { InvoiceColumns } from '../../core/replication-documents.ts';
import { TAX_INVOICE_COLUMNS } from '../invoice-table.ts';
import type { SqlDatabase, SqlRow } from '../ports.ts';

// The invoice table as the replication sees it: whole rows without their row ids, added in one
// transaction and deleted by content. The screens keep reading the table through InvoiceStore.

const STORED = TAX_INVOICE_COLUMNS.filter((c) => c !== 'id');

const INSERT =
  `INSERT OR FAIL INTO TaxInvoices (${STORED.join(', ')}) ` +
  `VALUES (${STORED.map(() => '?').join(', ')})`;

// `IS` rather than `=`: it matches NULL with NULL, as an invoice stored before a column existed has.
const DELETE_SAME =
  'DELETE FROM TaxInvoices WHERE invoiceDate IS ? AND billNumber IS ? AND sellingList IS ?';

/** The column names a replicated invoice carries, in table order. */
export const REPLICATED_COLUMNS: readonly string[] = STORED;

function columnsOf(row: SqlRow): InvoiceColumns {
  const out: Record<string, string | null> = {};
  for (const c of STORED) {
    const v = row[c];
    out[c] = v === null || v === undefined ? null : typeof v === 'string' ? v : String(v);
  }
  return out;
}

export class ReplicatedInvoices {
  constructor(private readonly database: Promise<SqlDatabase>) {}

  async all(): Promise<InvoiceColumns[]> {
    const db = await this.database;
    const rows = await db.select(`SELECT ${STORED.join(', ')} FROM TaxInvoices ORDER BY id`);
    return rows.map(columnsOf);
  }

  /** Adds the invoices in one transaction: all of them or, on a failure, none. */
  async addAll(invoices: readonly InvoiceColumns[]): Promise<void> {
    if (invoices.length === 0) return;
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const inv of invoices)
        await tx.run(
          INSERT,
          STORED.map((c) => inv[c] ?? null),
        );
    });
  }

  /** Deletes every row with this invoice's date, number and items; resolves with how many. */
  async deleteSame(invoice: InvoiceColumns): Promise<number> {
    const db = await this.database;
    const { changes } = await db.run(DELETE_SAME, [
      invoice['invoiceDate'] ?? null,
      invoice['billNumber'] ?? null,
      invoice['sellingList'] ?? null,
    ]);
    return changes;
  }
}
