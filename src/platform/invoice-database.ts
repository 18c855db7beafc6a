import type { Log } from '../core/index.ts';
import { noLog } from '../core/index.ts';
import {
  ADD_RECEIVING_AMOUNT,
  CREATE_TAX_INVOICES,
  INVOICE_SCHEMA_VERSION,
} from './invoice-table.ts';
import type { SqlDatabase } from './ports.ts';
import { errorMessage } from '../core/error-message.ts';

/**
 * The open step of the invoice database: a new file gets the table, a file of an older
 * version gains the final-amount column, and version 6 is recorded. A file already at
 * version 6 is left as it is. The steps run in one transaction, so a failure changes nothing.
 */
export async function prepareInvoiceDatabase(
  db: SqlDatabase,
  log: Log = noLog,
): Promise<SqlDatabase> {
  const version = await db.getVersion();
  if (version === INVOICE_SCHEMA_VERSION) return db;
  await db.transaction(async (tx) => {
    if (version === 0) {
      await tx.execute(CREATE_TAX_INVOICES);
    } else if (version < INVOICE_SCHEMA_VERSION) {
      const columns = await tx.select('PRAGMA table_info(TaxInvoices)');
      // A file that already has the column (version left behind) would fail the ALTER.
      if (columns.some((c) => c['name'] === 'receivingAmount')) {
        log('receivingAmount already present');
      } else {
        await tx.execute(ADD_RECEIVING_AMOUNT);
      }
    } else {
      log('Database structure correct');
    }
    await tx.setVersion(INVOICE_SCHEMA_VERSION);
  });
  return db;
}

/**
 * The process-wide pending handle: the open starts now and nobody waits for it here. Every
 * store operation awaits it; a failed open fails each of them with the same error.
 */
export function startOpeningInvoiceDatabase(
  open: () => Promise<SqlDatabase>,
  log: Log = noLog,
): Promise<SqlDatabase> {
  const pending = (async () => prepareInvoiceDatabase(await open(), log))();
  // The failure belongs to the operations that await the handle, not to start-up.
  pending.catch((e: unknown) => log(`Invoice database did not open: ${errorMessage(e)}`));
  return pending;
}
