import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { StoredTaxInvoice, recordListToJson } from '../core/index.ts';
import { ring } from '../core/test-fixtures.ts';
import { seededRandom } from '../test-support/seeded-random.ts';
import { InvoiceStore } from '../platform/invoice-store.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import { RegisterBackup } from './register-backup.ts';

// A restore killed outright, as a phone killing the app or a power cut would stop it, at
// random moments: the register must then be as it was before, or hold the whole backup.

const CHILD = join(import.meta.dirname, 'register-backup-child.ts');
const KILLS = 8;

function invoice(billNumber: string): StoredTaxInvoice {
  return new StoredTaxInvoice({
    id: null,
    invoiceDate: '20-12-2026',
    billNumber,
    sellingList: recordListToJson([ring]),
    customerName: 'Ravi',
    customerAddress: '12, Gandhi Bazaar\nBengaluru',
    customerPhone: '98450 12345',
    receivingAmount: '41234',
  });
}

/** A register file holding these bills. */
async function register(path: string, bills: string[]): Promise<void> {
  const db = await openInvoiceDatabase(path);
  // Each insert commits on its own: without waiting for the disk, thousands take a moment.
  await db.execute('PRAGMA synchronous = OFF');
  const store = new InvoiceStore(Promise.resolve(db));
  for (const b of bills) await store.insertTaxInvoice(invoice(b));
  await db.close();
}

function bills(path: string): { check: string; bills: string[] } {
  // Read-write, as the app would open it: a journal the killed process left is rolled back.
  const db = new Database(path);
  try {
    const check = db.pragma('integrity_check', { simple: true }) as string;
    const rows = db.prepare('SELECT billNumber FROM TaxInvoices ORDER BY id').all() as {
      billNumber: string;
    }[];
    return { check, bills: rows.map((r) => r.billNumber) };
  } finally {
    db.close();
  }
}

/**
 * Runs the restoring child and kills it `delayMs` after it starts restoring (never, for null);
 * whether it said it had finished, and how long it took when not killed.
 */
function restoreUntilKilled(
  path: string,
  backup: string,
  delayMs: number | null,
  mode: 'node' | 'plugin',
): Promise<{ finished: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, backup, mode], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let armed = false;
    let started = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (!armed && out.includes('restoring\n')) {
        armed = true;
        started = performance.now();
        if (delayMs !== null) setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const ms = performance.now() - started;
      if (signal === 'SIGKILL') resolve({ finished: out.includes('restored'), ms });
      else if (code === 0) resolve({ finished: true, ms });
      else reject(new Error(`The restoring child failed: ${err}`));
    });
  });
}

// Names as Android's plugin keeps its files ("xSQLite.db"), so both ways open the same files.
it.each([
  ['the Node adapter', 'node'],
  ["Android's plugin with the file in sqlite-wasm", 'plugin'],
] as const)(
  'leaves the register as before or fully restored when a restore through %s is killed',
  async (_name, mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'orlantis-restore-crash-'));
    const source = join(dir, 'source.db');
    const backupBills = Array.from({ length: 4000 }, (_, i) => `B-${i + 1}`);
    await register(source, backupBills);
    const db = await openInvoiceDatabase(source);
    const made = await new RegisterBackup({
      database: Promise.resolve(db),
      keyValues: new MemoryKeyValueStore(),
      fileSaver: { saveAndOpen: async () => undefined },
      now: () => new Date(),
    }).makeBackup();
    await db.close();
    const backupFile = join(dir, made.fileName);
    writeFileSync(backupFile, made.bytes);

    const before = ['R-1', 'R-2', 'B-7'];
    const pristine = join(dir, 'pristineSQLite.db');
    await register(pristine, before);
    const restored = [...before, ...backupBills.filter((b) => b !== 'B-7')];

    // One restore left to finish tells how long a restore takes here; the kills fall within it.
    const calibration = join(dir, 'calibrationSQLite.db');
    copyFileSync(pristine, calibration);
    const whole = await restoreUntilKilled(calibration, backupFile, null, mode);
    expect(whole.finished).toBe(true);
    expect(bills(calibration).bills).toEqual(restored);

    const random = seededRandom(0x7e570e);
    for (let run = 0; run < KILLS; run++) {
      const path = join(dir, `register-${run}SQLite.db`);
      copyFileSync(pristine, path);
      const { finished } = await restoreUntilKilled(
        path,
        backupFile,
        random() * whole.ms * 1.1,
        mode,
      );
      const found = bills(path);
      expect(found.check).toBe('ok');
      if (finished) expect(found.bills).toEqual(restored);
      else expect([before, restored]).toContainEqual(found.bills);
    }
  },
  60_000,
);
