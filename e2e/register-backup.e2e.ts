import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { recordListToJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { openApp } from './pages/app.ts';
import { AllInvoicesPage, storeInvoices } from './pages/all-invoices.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturedPdfCount, capturePdfs } from './pages/print-dialog.ts';
import type { BackupHarness } from './harness/backup-harness.ts';

test.use({ viewport: { width: 360, height: 780 } });

// The register backed up in one browser profile, read with the sqlite3 command line, and
// restored into another profile, as a shop moving to a new PC would.

const shop = {
  jewellers_name: 'Example Jewellers',
  jewellers_address: '12 Bazaar St, Madurai',
  tax_number: '41',
  qr_option: true,
};

const customer = {
  customerName: 'Ravi Kumar',
  customerAddress: '4 North St\nMadurai',
  customerPhone: '98765 43210',
};

const three = [
  {
    invoiceDate: '14-03-2021',
    billNumber: '38',
    sellingList: recordListToJson([ring, chain]),
    ...customer,
    receivingAmount: '95000',
    invoiceDetails: null,
  },
  {
    invoiceDate: '02-04-2021',
    billNumber: '39',
    sellingList: recordListToJson([ring]),
    ...customer,
    receivingAmount: null,
    invoiceDetails: null,
  },
  {
    invoiceDate: '03-04-2021',
    billNumber: '40',
    sellingList: recordListToJson([chain]),
    ...customer,
    customerName: 'मीना',
    receivingAmount: '50000',
    invoiceDetails: null,
  },
];

const dir = mkdtempSync(join(tmpdir(), 'orlantis-backup-e2e-'));

function sqlite3(file: string, sql: string): unknown {
  return JSON.parse(
    execFileSync('sqlite3', ['-readonly', '-json', file, sql], { encoding: 'utf8' }),
  );
}

class Backup {
  constructor(readonly page: Page) {}

  get section() {
    return this.page.getByRole('region', { name: 'Backup' });
  }

  /** Presses "Back up" and keeps the downloaded file. */
  async backUp(): Promise<{ name: string; path: string }> {
    const download = this.page.waitForEvent('download');
    await this.section.getByRole('button', { name: 'Back up' }).click();
    const file = await download;
    const path = join(mkdtempSync(join(dir, 'download-')), file.suggestedFilename());
    await file.saveAs(path);
    return { name: file.suggestedFilename(), path };
  }

  /** Chooses the file under Restore and presses "Restore now". */
  async restore(path: string, options: { settings: boolean }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.section.getByRole('button', { name: 'Restore', exact: true }).click();
    await (await chooser).setFiles(path);
    const group = this.section.getByRole('group', { name: 'Restore a backup' });
    if (options.settings)
      await group.getByRole('checkbox', { name: /Also restore the settings/ }).check();
    await group.getByRole('button', { name: 'Restore now' }).click();
  }

  get summary() {
    return this.section.locator('.restore-summary');
  }

  get failure() {
    return this.section.getByRole('alert');
  }
}

async function bills(list: AllInvoicesPage): Promise<string[]> {
  return (await list.rowTexts()).map((r) => r[1]!);
}

test('a backup opens in sqlite3, restores into an empty profile, and a second restore adds nothing', async ({
  page,
  browser,
}) => {
  await storeInvoices(page, three);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(3);
  const backup = new Backup(page);
  await expect(backup.section.getByText('No backup yet')).toBeVisible();
  await expect(backup.section.getByText(/on this device only/)).toBeVisible();

  const file = await backup.backUp();
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      shown: `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`,
    };
  });
  expect(file.name).toBe(`orlantis-backup-Example-Jewellers-${today.iso}.db`);
  await expect(backup.section.getByText(`Last backup: ${today.shown}`)).toBeVisible();
  await expect(backup.section.getByText(/on this device only/)).toBeHidden();

  expect(sqlite3(file.path, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(
    sqlite3(
      file.path,
      'SELECT id, invoiceDate, billNumber, sellingList, customerName, customerAddress, customerPhone, receivingAmount, invoiceDetails FROM TaxInvoices ORDER BY id',
    ),
  ).toEqual(three.map((t, i) => ({ id: i + 1, ...t })));
  expect(sqlite3(file.path, 'SELECT key, kind, value FROM Settings ORDER BY key')).toEqual([
    { key: 'jewellers_address', kind: 'string', value: shop.jewellers_address },
    { key: 'jewellers_name', kind: 'string', value: shop.jewellers_name },
    { key: 'qr_option', kind: 'bool', value: 'true' },
    { key: 'tax_number', kind: 'string', value: '41' },
  ]);

  // Another profile: no invoices, no settings.
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const other = await context.newPage();
  await openApp(other);
  const empty = await AllInvoicesPage.open(other);
  await expect(empty.rows).toHaveCount(0);
  const restoring = new Backup(other);
  await restoring.restore(file.path, { settings: true });
  await expect(restoring.summary).toContainText(
    `Restored from ${file.name}: 3 invoices added, 0 already there, 4 settings restored.`,
  );
  await expect(empty.rows).toHaveCount(3);
  expect(await empty.rowTexts()).toEqual(await list.rowTexts());
  const settings = await other.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.') && !k.endsWith('last_backup'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );
  expect(settings).toEqual({
    jewellers_name: 'Example Jewellers',
    jewellers_address: '12 Bazaar St, Madurai',
    tax_number: '41',
    qr_option: 'true',
  });

  await restoring.restore(file.path, { settings: false });
  await expect(restoring.summary).toContainText('0 invoices added, 3 already there.');
  await expect(empty.rows).toHaveCount(3);
  await context.close();
});

/** The backup with one change made by another program. */
function edited(path: string, sql: string): string {
  const copy = join(dir, `edited-${Date.now()}-${Math.random()}.db`);
  execFileSync('cp', [path, copy]);
  const db = new Database(copy);
  db.exec(sql);
  db.close();
  return copy;
}

test("a damaged file, another app's file and a newer version are refused with nothing changed; a conflict keeps both", async ({
  page,
}) => {
  await storeInvoices(page, three);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  const backup = new Backup(page);
  const file = await backup.backUp();

  const damaged = join(dir, 'damaged.db');
  const bytes = execFileSync('cat', [file.path]);
  writeFileSync(
    damaged,
    Buffer.concat([bytes.subarray(0, 100), Buffer.alloc(bytes.length - 100, 0x5a)]),
  );
  const otherApp = join(dir, 'notes.db');
  const notes = new Database(otherApp);
  notes.exec(
    "CREATE TABLE notes(id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (1, 'x')",
  );
  notes.close();
  const newer = edited(
    file.path,
    'ALTER TABLE TaxInvoices ADD COLUMN huid TEXT; PRAGMA user_version = 8',
  );

  // The backup comes back with bill 40 changed elsewhere: both invoices are kept.
  const ringOnly = recordListToJson([ring]).replace(/'/g, "''");
  const changed = edited(
    file.path,
    `UPDATE TaxInvoices SET customerName = 'Meena', sellingList = '${ringOnly}' WHERE billNumber = '40'`,
  );

  for (const [path, why] of [
    [damaged, /damaged/],
    [otherApp, /not an Orlantis backup/],
    [newer, /newer version of Orlantis/],
  ] as const) {
    await backup.restore(path, { settings: true });
    await expect(backup.failure).toContainText(why);
    await expect(backup.failure).toContainText('Nothing was changed.');
    expect(await bills(list)).toEqual(['38', '39', '40']);
  }

  await backup.restore(changed, { settings: false });
  await expect(backup.summary).toContainText('1 invoice added, 2 already there.');
  await expect(backup.summary.getByRole('list', { name: 'Conflicts' })).toHaveText(
    'Bill 40: backup 03-04-2021, Meena; this device 03-04-2021, मीना',
  );
  await expect(list.rows).toHaveCount(4);
  expect(await bills(list)).toEqual(['38', '39', '40', '40']);
});

/** A browser that answers the storage questions as told, and counts the requests to keep. */
async function storageThatAnswers(page: Page, granted: boolean): Promise<void> {
  await page.addInitScript((g: boolean) => {
    const asked: number[] = [];
    Object.assign(window, { persistAskedByTest: asked });
    let kept = false;
    Object.defineProperty(navigator.storage, 'persisted', {
      configurable: true,
      value: () => Promise.resolve(kept),
    });
    Object.defineProperty(navigator.storage, 'persist', {
      configurable: true,
      value: () => {
        asked.push(Date.now());
        kept = g;
        return Promise.resolve(g);
      },
    });
  }, granted);
}

const notKept = /has not promised to keep the app's data: it may delete the invoices/;

for (const granted of [false, true]) {
  test(`the first stored invoice asks the browser to keep the data (${granted ? 'granted' : 'refused'})`, async ({
    page,
  }) => {
    await storageThatAnswers(page, granted);
    await capturePdfs(page);
    await openApp(page, {
      ...shop,
      gold_rate: '4725',
      sgst: '1.5',
      cgst: '1.5',
      print_tax_option: true,
    });
    const home = new EstimateScreen(page);
    await home.addWorkedSelling();
    await home.startTaxInvoice();
    const screen = new TaxInvoiceScreen(page);
    await screen.fillCustomer({ name: 'Ravi', addressLines: ['Madurai'], phone: '98765 43210' });
    await screen.printTaxInvoice.click();
    await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { persistAskedByTest: number[] }).persistAskedByTest.length,
        ),
      )
      .toBe(1);

    const list = await AllInvoicesPage.open(page);
    await expect(list.rows).toHaveCount(1);
    const note = new Backup(page).section.getByText(notKept);
    if (granted) await expect(note).toBeHidden();
    else await expect(note).toBeVisible();
  });
}

test('a backup older than seven days is named with a reminder; a newer one without', async ({
  page,
}) => {
  const day = 24 * 60 * 60 * 1000;
  const eightDaysAgo = new Date(Date.now() - 8 * day);
  await openApp(page, { ...shop, last_backup: eightDaysAgo.toISOString() });
  await AllInvoicesPage.open(page);
  const backup = new Backup(page);
  const shown = await page.evaluate((iso) => {
    const d = new Date(iso);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
  }, eightDaysAgo.toISOString());
  await expect(backup.section.getByText(`Last backup: ${shown}`)).toBeVisible();
  await expect(
    backup.section.getByText('No backup for seven days.', { exact: false }),
  ).toBeVisible();

  await page.evaluate(
    (iso) => localStorage.setItem('CapacitorStorage.last_backup', iso),
    new Date(Date.now() - 6 * day).toISOString(),
  );
  await page.reload();
  await AllInvoicesPage.open(page);
  await expect(backup.section.getByText(/^Last backup: /)).toBeVisible();
  await expect(backup.section.getByText(/No backup for seven days/)).toBeHidden();
});

test.describe('as on Android (the SQLite plugin faked in the page, the file in sqlite-wasm)', () => {
  /** The backup harness page, which holds the plugin's fake. */
  async function harness(page: Page) {
    await page.goto('/e2e/harness/backup.html');
    await page.waitForFunction(() => 'backupHarness' in window);
    return {
      backUpBoth: (...args: Parameters<BackupHarness['backUpBoth']>) =>
        page.evaluate((a) => window.backupHarness.backUpBoth(...a), args),
      restoreTwice: (...args: Parameters<BackupHarness['restoreTwiceOnAndroid']>) =>
        page.evaluate((a) => window.backupHarness.restoreTwiceOnAndroid(...a), args),
    };
  }

  function saved(name: string, bytes: number[] | Uint8Array): string {
    const path = join(mkdtempSync(join(dir, 'android-')), name);
    writeFileSync(path, Uint8Array.from(bytes));
    return path;
  }

  const rows = three.map((t, i) => ({ id: i + 1, ...t }));

  test("a backup opens in sqlite3 with the browser's tables, restores whole, and again adds nothing", async ({
    page,
  }) => {
    const h = await harness(page);
    const made = await h.backUpBoth(
      three.map((t) => ({ id: null, ...t })),
      shop,
    );
    const android = saved('android.db', made.android);
    const browser = saved('browser.db', made.browser);
    expect(sqlite3(android, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    for (const sql of [
      'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name',
      'SELECT * FROM TaxInvoices ORDER BY id',
      'SELECT * FROM Settings ORDER BY key',
      'SELECT * FROM BackupInfo ORDER BY key',
      'PRAGMA application_id',
      'PRAGMA user_version',
    ]) {
      expect(sqlite3(android, sql), sql).toEqual(sqlite3(browser, sql));
    }
    expect(sqlite3(android, 'SELECT * FROM TaxInvoices ORDER BY id')).toEqual(rows);

    const { first, second, rows: restored } = await h.restoreTwice(made.android, []);
    expect(first).toEqual({ added: 3, alreadyThere: 0, conflicts: [], settingsRestored: null });
    expect(second).toEqual({ added: 0, alreadyThere: 3, conflicts: [], settingsRestored: null });
    expect(restored).toEqual(rows);
  });

  test('a damaged file is refused with nothing changed; a conflict is listed and both kept', async ({
    page,
  }) => {
    const h = await harness(page);
    const made = await h.backUpBoth(
      three.map((t) => ({ id: null, ...t })),
      shop,
    );
    const theirs = {
      id: null,
      ...three[2]!,
      customerName: 'Meena',
      sellingList: three[0]!.sellingList,
    };

    const damaged = made.android.slice();
    for (let i = 100; i < 4096; i++) damaged[i] = 0x5a;
    const refused = await h.restoreTwice(damaged, [theirs]);
    expect(refused.first).toMatch(/^BackupRefusedError: .*damaged.*Nothing was changed\.$/);
    expect(refused.rows).toEqual([{ ...theirs, id: 1 }]);

    const kept = await h.restoreTwice(made.android, [theirs]);
    expect(kept.first).toEqual({
      added: 3,
      alreadyThere: 0,
      conflicts: [
        {
          fromBackup: { billNumber: '40', invoiceDate: '03-04-2021', customerName: 'मीना' },
          inRegister: [{ billNumber: '40', invoiceDate: '03-04-2021', customerName: 'Meena' }],
        },
      ],
      settingsRestored: null,
    });
    expect(kept.rows).toEqual([{ ...theirs, id: 1 }, ...rows.map((r) => ({ ...r, id: r.id + 1 }))]);
  });
});
