import type { Log } from '../core/log.ts';
import { noLog } from '../core/log.ts';
import { errorMessage } from '../core/error-message.ts';
import type { SqlDatabase } from './ports.ts';

/**
 * The process-wide pending handle: the open starts now and nobody waits for it here. Every
 * store operation awaits it; a failed open fails each of them with the same error. The checks
 * and the upgrade step load beside the database itself, after the first screen.
 */
export function startOpeningInvoiceDatabase(
  open: () => Promise<SqlDatabase>,
  log: Log = noLog,
): Promise<SqlDatabase> {
  const pending = (async () => {
    const [{ prepareInvoiceDatabase }, db] = await Promise.all([
      import('./invoice-database.ts'),
      open(),
    ]);
    return prepareInvoiceDatabase(db, log);
  })();
  // The failure belongs to the operations that await the handle, not to start-up.
  pending.catch((e: unknown) => log(`Invoice database did not open: ${errorMessage(e)}`));
  return pending;
}
