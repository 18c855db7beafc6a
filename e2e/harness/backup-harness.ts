import { RegisterBackup } from '../../src/app/register-backup.ts';
import { recordListToJson } from '../../src/core/index.ts';
import { chain, ring } from '../../src/core/test-fixtures.ts';
import { prepareInvoiceDatabase } from '../../src/platform/invoice-database.ts';
import { TAX_INVOICE_COLUMNS } from '../../src/platform/invoice-table.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory-key-value-store.ts';
import { openBrowserSqlDatabase } from '../../src/platform/web/worker-sql-connection.ts';

// What the backup benchmark calls through page.evaluate: a register of its own in the site's
// pool, backed up and restored as the app does it, in the worker with sqlite-wasm.

export interface BackupHarness {
  bench(
    count: number,
  ): Promise<{ backupMs: number; bytes: number; intoEmptyMs: number; againMs: number }>;
}

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}

const harness: BackupHarness = {
  async bench(count) {
    const db = await prepareInvoiceDatabase(
      await openBrowserSqlDatabase(`/bench-backup-${crypto.randomUUID()}.db`),
    );
    try {
      const sellingList = recordListToJson([ring, chain]);
      const insert = `INSERT INTO TaxInvoices (${TAX_INVOICE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
      await db.transaction(async (tx) => {
        for (let i = 1; i <= count; i++) {
          await tx.run(insert, [
            null,
            '20-12-2026',
            String(i),
            sellingList,
            `Customer ${i}`,
            'Madurai',
            '98765 43210',
            '95000',
          ]);
        }
      });
      const backup = new RegisterBackup({
        database: Promise.resolve(db),
        keyValues: new MemoryKeyValueStore(),
        fileSaver: { saveAndOpen: async () => undefined },
        now: () => new Date(),
      });
      let t0 = performance.now();
      const made = await backup.makeBackup();
      const backupMs = performance.now() - t0;
      await db.execute('DELETE FROM TaxInvoices');
      t0 = performance.now();
      const first = await backup.restore(made.bytes, { settings: false });
      const intoEmptyMs = performance.now() - t0;
      t0 = performance.now();
      const second = await backup.restore(made.bytes, { settings: false });
      const againMs = performance.now() - t0;
      if (first.added !== count || second.alreadyThere !== count) {
        throw new Error(`restored ${first.added}, found ${second.alreadyThere}`);
      }
      return { backupMs, bytes: made.bytes.byteLength, intoEmptyMs, againMs };
    } finally {
      await db.close();
    }
  },
};

window.backupHarness = harness;
