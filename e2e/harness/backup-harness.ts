import { RegisterBackup } from '../../src/app/register-backup.ts';
import { prepareInvoiceDatabase } from '../../src/platform/invoice-database.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory-key-value-store.ts';
import { openBrowserSqlDatabase } from '../../src/platform/web/worker-sql-connection.ts';
import type { RestoreSummary } from '../../src/app/register-backup.ts';
import { capacitorSqlConnection } from '../../src/platform/native/capacitor-sql-connection.ts';
import type { SqlDatabase, SqlValue } from '../../src/platform/ports.ts';
import { sqlDatabase } from '../../src/platform/sql/sql-connection.ts';
import { openMemorySqlDatabase } from '../../src/platform/web/memory-sqlite-database.ts';
import { TAX_INVOICE_COLUMNS } from '../../src/platform/invoice-table.ts';
import { storeWorkedInvoices } from '../../src/test-support/worked-invoices.ts';
import { wasmSqlitePlugin } from './wasm-sqlite-plugin.ts';

// What the backup benchmark calls through page.evaluate: a register of its own in the site's
// pool, backed up and restored as the app does it, in the worker with sqlite-wasm.

/** An invoice as the table holds it, every column but the row id. */
export type InvoiceRow = Record<(typeof TAX_INVOICE_COLUMNS)[number], SqlValue>;

export interface BackupHarness {
  /**
   * The same invoices and settings backed up as Android does it (the SQLite plugin, faked in
   * the page, and the file made in sqlite-wasm in memory on the page's thread) and as the
   * browser does it (the worker): both files' bytes.
   */
  backUpBoth(
    invoices: InvoiceRow[],
    settings: Record<string, string | boolean>,
  ): Promise<{ android: number[]; browser: number[] }>;
  /**
   * Restores the file as Android does into a register holding `holding`, then once more: each
   * summary or the refusal's message, and the register's invoices afterwards.
   */
  restoreTwiceOnAndroid(
    file: number[],
    holding: InvoiceRow[],
  ): Promise<{ first: RestoreSummary | string; second: RestoreSummary | string; rows: unknown[] }>;
  bench(
    count: number,
  ): Promise<{ backupMs: number; bytes: number; intoEmptyMs: number; againMs: number }>;
}

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}

let registers = 0;

async function androidRegister(invoices: InvoiceRow[]): Promise<SqlDatabase> {
  const plugin = await wasmSqlitePlugin();
  const db = await prepareInvoiceDatabase(
    sqlDatabase(await capacitorSqlConnection(plugin, `register-${++registers}`)),
  );
  await fill(db, invoices);
  return db;
}

async function fill(db: SqlDatabase, invoices: InvoiceRow[]): Promise<void> {
  const columns = TAX_INVOICE_COLUMNS.filter((c) => c !== 'id');
  const insert = `INSERT INTO TaxInvoices (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of invoices)
    await db.run(
      insert,
      columns.map((c) => row[c]),
    );
}

function backupOf(db: SqlDatabase, settings: Record<string, string | boolean>, android: boolean) {
  const keyValues = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(settings)) keyValues.entries.set(k, v);
  return new RegisterBackup({
    database: Promise.resolve(db),
    ...(android ? { fileDatabase: openMemorySqlDatabase } : {}),
    keyValues,
    fileSaver: { saveAndOpen: async () => undefined },
    now: () => new Date(2026, 11, 20, 10, 30),
  });
}

async function outcome(restoring: Promise<RestoreSummary>): Promise<RestoreSummary | string> {
  return restoring.catch((e: unknown) =>
    e instanceof Error ? `${e.name}: ${e.message}` : String(e),
  );
}

const harness: BackupHarness = {
  async backUpBoth(invoices, settings) {
    const phone = await androidRegister(invoices);
    const android = await backupOf(phone, settings, true).makeBackup();
    const browserDb = await prepareInvoiceDatabase(
      await openBrowserSqlDatabase(`/backup-${crypto.randomUUID()}.db`),
    );
    try {
      await fill(browserDb, invoices);
      const browser = await backupOf(browserDb, settings, false).makeBackup();
      return { android: Array.from(android.bytes), browser: Array.from(browser.bytes) };
    } finally {
      await browserDb.close();
    }
  },

  async restoreTwiceOnAndroid(file, holding) {
    const db = await androidRegister(holding);
    const backup = backupOf(db, {}, true);
    const bytes = Uint8Array.from(file);
    const first = await outcome(backup.restore(bytes, { settings: false }));
    const second = await outcome(backup.restore(bytes, { settings: false }));
    const rows = await db.select('SELECT * FROM TaxInvoices ORDER BY id');
    return { first, second, rows };
  },

  async bench(count) {
    const db = await prepareInvoiceDatabase(
      await openBrowserSqlDatabase(`/bench-backup-${crypto.randomUUID()}.db`),
    );
    try {
      await storeWorkedInvoices(db, count, () => 'Madurai');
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
