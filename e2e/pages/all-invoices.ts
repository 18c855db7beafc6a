import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type {
  InvoiceFields,
  InvoicesHarness,
  OldInvoiceFields,
} from '../harness/invoices-harness.ts';

/** The list of stored tax invoices, reached through the drawer as a shop keeper reaches it. */
export class AllInvoicesPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<AllInvoicesPage> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'All Invoices' })
      .click();
    await page.getByRole('heading', { name: 'All Invoices' }).waitFor();
    return new AllInvoicesPage(page);
  }

  /** Why there is no list to show, under "No data available". */
  get failure(): Locator {
    return this.page.locator('.invoices-state .no-data-reason');
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Invoices', exact: true });
  }

  get exportButton(): Locator {
    return this.page.getByRole('button', { name: 'Export the data' });
  }

  get month(): Locator {
    return this.page.getByRole('combobox', { name: 'Month' });
  }

  /** The rows drawn for invoices (the table draws those in view and a few more). */
  get rows(): Locator {
    return this.table.locator('tbody tr:not([aria-hidden])');
  }

  async headers(): Promise<string[]> {
    return (await this.table.locator('thead th').allInnerTexts()).map((t) => t.trim());
  }

  /** Each drawn row's eight text cells: date, number and the amounts (the customer apart). */
  async rowTexts(): Promise<string[][]> {
    const out: string[][] = [];
    for (const row of await this.rows.all()) {
      out.push(
        (await row.locator('td:not(.customer)').allInnerTexts()).slice(0, 8).map((t) => t.trim()),
      );
    }
    return out;
  }

  /** Each drawn row's customer. */
  async customers(): Promise<string[]> {
    return (await this.rows.locator('td.customer').allInnerTexts()).map((t) => t.trim());
  }

  /** The totals row: how many invoices, then the six sums. */
  async totals(): Promise<string[]> {
    return (await this.table.locator('tfoot').locator('th, td:not(.customer)').allInnerTexts())
      .map((t) => t.trim())
      .slice(0, 7);
  }

  get search(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search invoices' });
  }

  get gstr1Button(): Locator {
    return this.page.getByRole('button', { name: 'GSTR-1 workbook' });
  }

  get gstr1Dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'GSTR-1 workbook' });
  }

  /** The month at a glance above the list. */
  get glance(): Locator {
    return this.page.locator('.month-glance');
  }

  /** Opens the month at a glance where it starts folded (on a phone). */
  async openGlance(): Promise<void> {
    if (!(await this.glance.evaluate((d) => (d as HTMLDetailsElement).open))) {
      await this.glance.locator('summary').click();
    }
  }

  /** The chart's figures as a screen reader finds them: day, invoices, sales, before tax, tax. */
  async glanceFigures(): Promise<string[][]> {
    const table = this.glance.getByRole('table');
    const rows: string[][] = [];
    for (const row of await table.locator('tr').all()) {
      rows.push((await row.locator('th, td').allTextContents()).map((t) => t.trim()));
    }
    return rows;
  }

  /** Presses Write in the GSTR-1 dialog and gives back the file the browser downloaded. */
  async writeGstr1(): Promise<{ name: string; bytes: Buffer }> {
    const download = this.page.waitForEvent('download');
    await this.gstr1Dialog.getByRole('button', { name: 'Write the workbook' }).click();
    const file = await download;
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
  }

  printButton(name: string): Locator {
    return this.table.getByRole('button', { name: `Print ${name}`, exact: true });
  }

  deleteButton(name: string): Locator {
    return this.table.getByRole('button', { name: `Delete ${name}`, exact: true });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: /^Delete / });
  }

  /** Presses "Export the data" and gives back the file the browser downloaded. */
  async export(): Promise<{ name: string; bytes: Buffer }> {
    const download = this.page.waitForEvent('download');
    await this.exportButton.click();
    const file = await download;
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
  }
}

/** Opens the harness page that fills the app's invoice database (before the app opens it). */
async function harness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/invoices.html');
  await page.waitForFunction(() => 'invoicesHarness' in window);
}

/** Stores the invoices as the app stores them, oldest first. */
export async function storeInvoices(page: Page, invoices: InvoiceFields[]): Promise<void> {
  await harness(page);
  await page.evaluate((i) => window.invoicesHarness.store(i), invoices);
}

/** Leaves the database as a build from before the final amount had a column left it. */
export async function storeOldFile(page: Page, invoices: OldInvoiceFields[]): Promise<void> {
  await harness(page);
  await page.evaluate((i) => window.invoicesHarness.storeOldFile(i), invoices);
}

/** Stores `count` copies of the worked invoice, dated over two years. */
export async function fillInvoices(page: Page, count: number): Promise<void> {
  await harness(page);
  await page.evaluate(
    (n: Parameters<InvoicesHarness['fill']>[0]) => window.invoicesHarness.fill(n),
    count,
  );
}
