import type { Log } from '../core/log.ts';
import { noLog } from '../core/log.ts';
import { errorMessage } from '../core/error-message.ts';
import type { SqlDatabase } from './ports.ts';

/**
 * The invoice database as it opens: the promise is the file once it has passed its checks and
 * upgrade, which every write and every full read waits for; `early` is the file as opened,
 * before them, for the first rows of the list, which need not wait for a check of every page.
 */
export type InvoiceDatabaseOpening = Promise<SqlDatabase> & {
  readonly early?: Promise<SqlDatabase>;
};

/**
 * The process-wide pending handle: the open starts now and nobody waits for it here. Every
 * store operation awaits it; a failed open fails each of them with the same error. The checks
 * and the upgrade step load beside the database itself.
 */
export function startOpeningInvoiceDatabase(
  open: () => Promise<SqlDatabase>,
  log: Log = noLog,
): InvoiceDatabaseOpening {
  const opened = open();
  const pending = (async () => {
    const [{ prepareInvoiceDatabase }, db] = await Promise.all([
      import('./invoice-database.ts'),
      opened,
    ]);
    // A first read already waiting for the file goes before the checks, which read every page.
    await new Promise((later) => setTimeout(later, 0));
    return prepareInvoiceDatabase(db, log);
  })();
  // The failure belongs to the operations that await the handle, not to start-up.
  pending.catch((e: unknown) => log(`Invoice database did not open: ${errorMessage(e)}`));
  return Object.assign(pending, { early: opened });
}
