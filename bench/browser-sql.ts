import type { SqlHarness } from '../e2e/harness/sql-harness.ts';
import { withHarnessPage } from './harness.ts';

const INVOICES = 10_000;

/**
 * Lists 10,000 tax invoices through the browser adapter (sqlite-wasm on opfs-sahpool in its
 * worker) in Debian's Chromium.
 */
export async function benchBrowserSql(): Promise<{ listMs: number; count: number }> {
  return withHarnessPage('e2e/harness/sql.html', 'sqlHarness', async (page) => {
    const r = await page.evaluate(
      (n): ReturnType<SqlHarness['benchInvoices']> => window.sqlHarness.benchInvoices(n),
      INVOICES,
    );
    return { listMs: r.listMs, count: r.count };
  });
}
