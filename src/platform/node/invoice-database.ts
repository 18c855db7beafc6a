import type { Log } from '../../core/index.ts';
import { prepareInvoiceDatabase } from '../invoice-database.ts';
import type { SqlDatabase } from '../ports.ts';
import { openNodeSqlDatabase } from './better-sqlite-connection.ts';

/** Opens the invoice database file at `path` (created when missing) and runs the open step. */
export async function openInvoiceDatabase(path: string, log?: Log): Promise<SqlDatabase> {
  return prepareInvoiceDatabase(openNodeSqlDatabase(path), log);
}
