import { expect, test, type Page } from '@playwright/test';
import { sqlContract } from '../src/platform/sql/sql-contract.ts';
import type { BrokenWorker, SqlHarness } from './harness/sql-harness.ts';

// The SQL layer in Chromium: sqlite-wasm in its worker on the opfs-sahpool VFS, served by our
// own build. Each test has a fresh browser context, so a fresh OPFS.

/** The harness page, driven as the app would drive its database. */
class SqlHarnessPage {
  private constructor(readonly page: Page) {}

  static async open(page: Page): Promise<SqlHarnessPage> {
    const h = new SqlHarnessPage(page);
    await h.load();
    return h;
  }

  async load(): Promise<void> {
    await this.page.goto('/e2e/harness/sql.html');
    await this.page.waitForFunction(() => 'sqlHarness' in window);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => 'sqlHarness' in window);
  }

  call<K extends keyof SqlHarness>(
    name: K,
    ...args: Parameters<SqlHarness[K]>
  ): Promise<Awaited<ReturnType<SqlHarness[K]>>> {
    return this.page.evaluate(
      ([n, a]) => {
        const fn = window.sqlHarness[n] as (...xs: unknown[]) => Promise<unknown>;
        return fn(...a);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<SqlHarness[K]>>>;
  }
}

test.describe('the SQL contract on the browser adapter', () => {
  for (const c of sqlContract) {
    test(c.name, async ({ page }) => {
      const harness = await SqlHarnessPage.open(page);
      // The case throws with its own message when the adapter misbehaves.
      await harness.call('runCase', c.name);
    });
  }
});

test.describe('a stored invoice survives a reload', () => {
  for (const keepOpen of [false, true]) {
    test(
      keepOpen ? 'while the database is still open' : 'after the database was closed',
      async ({ page }) => {
        const harness = await SqlHarnessPage.open(page);
        await harness.call('addEntry', '/tax_invoices_jewels.db', 'Ring 7.35 g', keepOpen);
        await harness.call('addEntry', '/tax_invoices_jewels.db', 'सोना चेन ₹', keepOpen);
        await harness.reload();
        expect(await harness.call('listEntries', '/tax_invoices_jewels.db')).toEqual([
          'Ring 7.35 g',
          'सोना चेन ₹',
        ]);
      },
    );
  }
});

test('a second tab is told the database is open elsewhere, and the first keeps its data', async ({
  page,
  context,
}) => {
  const first = await SqlHarnessPage.open(page);
  await first.call('addEntry', '/tax_invoices_jewels.db', 'Bill 42', true);

  const second = await SqlHarnessPage.open(await context.newPage());
  const failure = await second.call('openFailure', '/tax_invoices_jewels.db');
  expect(failure).toMatchObject({
    name: 'DatabaseInUseError',
    message:
      'Orlantis is already open in another tab or window. Close it there and reload this page.',
  });
  // Any file of the pool is out of reach, not only the one the first tab has open.
  expect(await second.call('openFailure', '/another.db')).toMatchObject({
    name: 'DatabaseInUseError',
  });

  // Doing what the message says: close the first tab, reload this one.
  await page.close();
  await second.reload();
  expect(await second.call('listEntries', '/tax_invoices_jewels.db')).toEqual(['Bill 42']);
});

test.describe('a worker that cannot start fails the open instead of hanging', () => {
  const kinds: BrokenWorker[] = ['does not parse', 'throws as it starts'];
  for (const kind of kinds) {
    test(`when its script ${kind}`, async ({ page }) => {
      const harness = await SqlHarnessPage.open(page);
      const failure = await harness.call('brokenWorkerFailure', kind);
      expect(failure?.message).toMatch(/^The database could not start/);
    });
  }
});

// The browser runs the same open step as the app on a phone: the checks hold here too.
test.describe('the open step on a file made elsewhere', () => {
  test('refuses a TaxInvoices table of another shape and leaves the file as it was', async ({
    page,
  }) => {
    const harness = await SqlHarnessPage.open(page);
    const outcome = await harness.call('openStepOn', 'CREATE TABLE TaxInvoices(x)', 6);
    expect(outcome.failure).toMatchObject({
      name: 'InvoiceDatabaseError',
      message: expect.stringMatching(/TaxInvoices table lacks id, .* left as it was/),
    });
    expect(outcome).toMatchObject({ version: 6, schema: ['CREATE TABLE TaxInvoices(x)'] });
  });

  test('uses a newer version as it is, its number untouched', async ({ page }) => {
    const harness = await SqlHarnessPage.open(page);
    const table =
      'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, invoiceDate TEXT, billNumber TEXT, ' +
      'sellingList TEXT, customerName TEXT, customerAddress TEXT, customerPhone TEXT, ' +
      'receivingAmount TEXT, gstin TEXT)';
    const outcome = await harness.call('openStepOn', table, 7);
    expect(outcome).toEqual({ failure: null, version: 7, schema: [table] });
  });
});

test('a database file the app refuses is said in a banner as the app starts', async ({ page }) => {
  const harness = await SqlHarnessPage.open(page);
  await harness.call(
    'writeFile',
    '/tax_invoices_jewels.db',
    'CREATE TABLE TaxInvoices(id INTEGER PRIMARY KEY, note TEXT)',
    6,
  );
  await page.goto('/');
  // Before any invoice is saved or the list is opened.
  await expect(page.locator('.banner[role=alert]')).toContainText(
    'The invoice database is not one this app can use',
  );
  await expect(page.getByRole('button', { name: /^Estimated amount/ })).toBeVisible();
});
