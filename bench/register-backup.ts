// Backing up and restoring the register: the file of 10,000 invoices made, and read back into an
// empty register (every invoice added) and into the same register again (every invoice found).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackupHarness } from '../e2e/harness/backup-harness.ts';
import { performance } from 'node:perf_hooks';
import { RegisterBackup } from '../src/app/register-backup.ts';
import { MemoryKeyValueStore } from '../src/platform/memory/memory-key-value-store.ts';
import { openInvoiceDatabase } from '../src/platform/node/invoice-database.ts';
import type { SqlDatabase } from '../src/platform/ports.ts';
import type { Figures } from './harness.ts';
import { median, withHarnessPage } from './harness.ts';
import { fillInvoices } from './invoice-open.ts';

const INVOICES = 10_000;
const RUNS = 5;

function backupOf(db: SqlDatabase): RegisterBackup {
  return new RegisterBackup({
    database: Promise.resolve(db),
    keyValues: new MemoryKeyValueStore(),
    fileSaver: { saveAndOpen: async () => undefined },
    now: () => new Date(),
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

export async function benchRegisterBackup(out: Figures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-bench-backup-'));
  try {
    const source = await openInvoiceDatabase(join(dir, 'source.db'));
    await fillInvoices(source, INVOICES, (i) => `${i}, Gandhi Bazaar Main Road, Bengaluru`);
    let bytes: Uint8Array = new Uint8Array();
    const backupTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      backupTimes.push(await timed(async () => ({ bytes } = await backupOf(source).makeBackup())));
    }
    out.add(
      `back up ${INVOICES} invoices, Node (better-sqlite3)`,
      `${median(backupTimes).toFixed(1)} ms, ${(bytes.byteLength / 1e6).toFixed(1)} MB`,
    );

    const intoEmpty: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const target = await openInvoiceDatabase(join(dir, `target-${i}.db`));
      const backup = backupOf(target);
      let added = 0;
      let there = 0;
      intoEmpty.push(
        await timed(async () => ({ added } = await backup.restore(bytes, { settings: false }))),
      );
      again.push(
        await timed(
          async () => ({ alreadyThere: there } = await backup.restore(bytes, { settings: false })),
        ),
      );
      if (added !== INVOICES || there !== INVOICES)
        throw new Error(`restored ${added}, found ${there}`);
      await target.close();
    }
    out.add(
      `restore ${INVOICES} invoices into an empty register, Node`,
      `${median(intoEmpty).toFixed(1)} ms`,
    );
    out.add(
      `restore the same ${INVOICES} again (all already there), Node`,
      `${median(again).toFixed(1)} ms`,
    );
    await source.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same in Debian's Chromium: sqlite-wasm on opfs-sahpool in its worker, the file's bytes
 * crossing to the page and back.
 */
export async function benchBrowserRegisterBackup(out: Figures): Promise<void> {
  await withHarnessPage('e2e/harness/backup.html', 'backupHarness', async (page) => {
    const r = await page.evaluate(
      (n): ReturnType<BackupHarness['bench']> => window.backupHarness.bench(n),
      INVOICES,
    );
    out.add(
      `back up ${INVOICES} invoices, browser (sqlite-wasm, OPFS)`,
      `${r.backupMs.toFixed(1)} ms, ${(r.bytes / 1e6).toFixed(1)} MB`,
    );
    out.add(
      `restore ${INVOICES} invoices into an empty register, browser`,
      `${r.intoEmptyMs.toFixed(1)} ms`,
    );
    out.add(
      `restore the same ${INVOICES} again (all already there), browser`,
      `${r.againMs.toFixed(1)} ms`,
    );
  });
}
