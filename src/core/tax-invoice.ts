import { isNumeric, toNum } from './parse.ts';
import { numberText } from './numbers.ts';
import type { FieldRow, FieldsInput, FieldsOf } from './record-table.ts';
import { recordBase, recordMap } from './record-table.ts';

/** The columns of a stored invoice, in table order; the names are the stored table's. */
export const STORED_INVOICE_FIELDS = [
  { key: 'id', kind: 'rowid' },
  { key: 'invoiceDate', kind: 'text' },
  { key: 'billNumber', kind: 'text' },
  { key: 'sellingList', kind: 'text' },
  { key: 'customerName', kind: 'text' },
  { key: 'customerAddress', kind: 'text' },
  { key: 'customerPhone', kind: 'text' },
  { key: 'receivingAmount', kind: 'text' },
  // The buyer's GSTIN and state, the place of supply, the tax kind and the old gold taken back,
  // as one JSON object (india/invoice-details.ts); absent on invoices without any of them.
  { key: 'invoiceDetails', kind: 'text', optional: true },
] as const satisfies readonly FieldRow[];

export type StoredTaxInvoiceFields = FieldsOf<typeof STORED_INVOICE_FIELDS>;

/** A stored tax invoice: the row as it is, every value text as typed, nothing normalised. */
export class StoredTaxInvoice extends recordBase(STORED_INVOICE_FIELDS) {
  constructor(f: FieldsInput<typeof STORED_INVOICE_FIELDS>) {
    super(f);
    Object.freeze(this);
  }

  /** The columns, the id included even when absent (SQLite then assigns one). */
  toMap(): StoredTaxInvoiceFields {
    return recordMap(STORED_INVOICE_FIELDS, this);
  }

  override toString(): string {
    const v = (x: string | number | null) => (x === null ? 'null' : String(x));
    const columns = STORED_INVOICE_FIELDS.filter(
      (f) => f.key !== 'receivingAmount' && f.key !== 'invoiceDetails',
    );
    return (
      columns.map((f) => v(this[f.key])).join(',') +
      `,Receiving Amount = ${v(this.receivingAmount)}` +
      (this.invoiceDetails === null ? '' : `,Details = ${this.invoiceDetails}`)
    );
  }
}

/**
 * The invoice number after `current`: whole numbers count on in plain digits (007 gives 8),
 * numbers written with a point or an exponent stay decimal (5.5 gives 6.5). Null when the
 * setting is unset, empty, not a number, or not finite.
 */
export function nextTaxInvoiceNumber(current: string | undefined): string | null {
  if (current === undefined || !isNumeric(current)) return null;
  const n = toNum(current);
  if (typeof n === 'bigint') return (n + 1n).toString();
  if (!Number.isFinite(n)) return null;
  return numberText(n + 1);
}
