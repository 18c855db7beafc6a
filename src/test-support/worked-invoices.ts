import { recordListToJson } from '../core/index.ts';
import { chain, ring } from '../core/test-fixtures.ts';
import { TAX_INVOICE_COLUMNS } from '../platform/invoice-table.ts';
import type { SqlDatabase } from '../platform/ports.ts';

/**
 * Stores `count` copies of the worked invoice (the ring and the chain), numbered 1 on, in one
 * transaction; no buyer details, as most counter sales. For benchmarks in Node and the browser.
 */
export async function storeWorkedInvoices(
  db: SqlDatabase,
  count: number,
  address: (i: number) => string,
): Promise<void> {
  const sellingList = recordListToJson([ring, chain]);
  const insert =
    `INSERT INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) ` +
    `VALUES (${TAX_INVOICE_COLUMNS.map(() => '?').join(', ')})`;
  const details = TAX_INVOICE_COLUMNS.slice(8).map(() => null);
  await db.transaction(async (tx) => {
    for (let i = 1; i <= count; i++) {
      await tx.run(insert, [
        null,
        '20-12-2026',
        String(i),
        sellingList,
        `Customer ${i}`,
        address(i),
        '98765 43210',
        '95000',
        ...details,
      ]);
    }
  });
}
