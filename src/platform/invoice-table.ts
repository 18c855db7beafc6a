import type { StoredTaxInvoiceFields } from '../core/index.ts';

// The invoice database's one table, beside the queries that use it. The file, its version and
// this table are what earlier builds wrote on shop devices: change none of them.

export const INVOICE_DATABASE_FILE = 'tax_invoices_jewels.db';
export const INVOICE_SCHEMA_VERSION = 7;
/** The version that had the final amount and nothing after it. */
export const RECEIVING_AMOUNT_VERSION = 6;

/** The one table of the invoice database, as it is created on a new file. */
export const CREATE_TAX_INVOICES =
  'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
  'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, ' +
  'receivingAmount TEXT, invoiceDetails TEXT)';

/** Files made before the final amount was kept lack its column. */
export const ADD_RECEIVING_AMOUNT = 'ALTER TABLE TaxInvoices add receivingAmount TEXT;';

/** Files up to version 6 lack the column of an invoice's further details (buyer GSTIN, old gold). */
export const ADD_INVOICE_DETAILS = 'ALTER TABLE TaxInvoices add invoiceDetails TEXT;';

/** The columns, in table order. */
export const TAX_INVOICE_COLUMNS = [
  'id',
  'invoiceDate',
  'billNumber',
  'sellingList',
  'customerName',
  'customerAddress',
  'customerPhone',
  'receivingAmount',
  'invoiceDetails',
] as const satisfies readonly (keyof StoredTaxInvoiceFields)[];

/**
 * The largest row id read back exactly: JavaScript numbers hold integers up to 2^53 - 1, and
 * the adapters hand row ids over as numbers.
 */
export const MAX_ROW_ID = Number.MAX_SAFE_INTEGER;
