import type { Locator, Page } from '@playwright/test';
import { WORKED_CHAIN, WORKED_OLD_GOLD, WORKED_RING } from './worked-example.ts';

/** The estimate screen, driven by what a salesperson sees on it. */
export class EstimateScreen {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  box(label: string): Locator {
    return this.page.getByRole('checkbox', { name: label, exact: true });
  }

  /** The reason shown at a field that stops an Add, as a screen reader hears it too. */
  async fieldError(label: string): Promise<string | null> {
    const field = this.field(label);
    if ((await field.getAttribute('aria-invalid')) !== 'true') return null;
    const id = await field.getAttribute('aria-describedby');
    return id === null ? null : this.page.locator(`[id="${id}"]`).innerText();
  }

  /** What a refused Add says under its button (a polite live region). */
  get refusal(): Locator {
    return this.page.locator('.refusal[aria-live=polite]');
  }

  /** The message at the foot, with its Undo when it has one. */
  get toast(): Locator {
    return this.page.getByRole('status').filter({ has: this.page.locator('.toast-message') });
  }

  async undo(): Promise<void> {
    await this.toast.getByRole('button', { name: 'Undo' }).click();
  }

  view(name: 'Sell' | 'Buy' | 'Total'): Locator {
    return this.page.getByRole('group', { name: 'View' }).getByRole('button', { name });
  }

  get bottomBar(): Locator {
    return this.page.getByRole('button', { name: /^Estimated amount: Rs / });
  }

  get sellingRows(): Locator {
    return this.page.getByRole('table', { name: 'Items sold' }).locator('.items-body [role=row]');
  }

  get buyingRows(): Locator {
    return this.page
      .getByRole('table', { name: 'Items bought back' })
      .locator('.items-body [role=row]');
  }

  get sellingTable(): Locator {
    return this.page.getByRole('table', { name: 'Items sold' });
  }

  /** How many items the table of items sold holds, drawn or not (its header is a row too). */
  async sellingCount(): Promise<number> {
    return Number(await this.sellingTable.getAttribute('aria-rowcount')) - 1;
  }

  /**
   * The row of item `index` (from 0) of the items sold, scrolled to first: a long table draws
   * only the rows near the view.
   */
  async sellingRow(index: number): Promise<Locator> {
    const rowIndex = index + 2;
    await this.sellingTable.evaluate(async (table, wanted) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      for (let step = 0; step < 200; step++) {
        const row = table.querySelector(`[aria-rowindex="${wanted}"]`);
        if (row) {
          row.scrollIntoView({ block: 'center' });
          await frame();
          await frame();
          if (table.querySelector(`[aria-rowindex="${wanted}"]`)) return;
          continue;
        }
        const drawn = [...table.querySelectorAll('.items-body [aria-rowindex]')].map((r) =>
          Number(r.getAttribute('aria-rowindex')),
        );
        const below = drawn.length > 0 && wanted > Math.max(...drawn);
        window.scrollBy(0, (below ? 0.8 : -0.8) * window.innerHeight);
        await frame();
        await frame();
      }
      throw new Error(`Row ${wanted} of the table was never drawn`);
    }, rowIndex);
    return this.sellingTable.locator(`.items-body [aria-rowindex="${rowIndex}"]`);
  }

  /** The names of all items sold, each row scrolled to in turn. */
  async sellingNames(): Promise<string[]> {
    const names: string[] = [];
    const count = await this.sellingCount();
    for (let i = 0; i < count; i++) {
      const row = await this.sellingRow(i);
      names.push((await row.locator('[role=cell]:nth-child(3)').textContent()) ?? '');
    }
    return names;
  }

  /**
   * The texts of a row's cells, read from the page rather than from what is drawn (a row out of
   * sight is not drawn), without the row menu that is not open.
   */
  async cells(row: Locator): Promise<string[]> {
    return row.getByRole('cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const copy = cell.cloneNode(true) as Element;
        for (const menu of copy.querySelectorAll('[popover]')) menu.remove();
        return (copy.textContent ?? '').trim();
      }),
    );
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add', exact: true }).click();
  }

  /** Types an ornament the way staff do, field by field, and presses Add. */
  /** The worked example's two ornaments: a ring (VA in percent, fixed charge), a chain (VA in grams, charge per gram). */
  async addWorkedSelling(ringName = 'Ring'): Promise<void> {
    await this.addSelling({ ...WORKED_RING, productName: ringName });
    await this.addSelling(WORKED_CHAIN);
  }

  /** The worked example's old gold, added in the Buy view. */
  async addWorkedBuying(): Promise<void> {
    await this.view('Buy').click();
    await this.addBuying(WORKED_OLD_GOLD);
  }

  /** Total, then Estimate: the summary dialog of the estimate as it stands. */
  async openSummary(): Promise<void> {
    await this.view('Total').click();
    await this.page.getByRole('button', { name: 'Estimate', exact: true }).click();
  }

  /** The summary dialog's Print Tax Invoice: the customer details screen opens next. */
  async startTaxInvoice(): Promise<void> {
    await this.openSummary();
    await this.page
      .getByRole('dialog', { name: 'Estimate' })
      .getByRole('button', { name: 'Print Tax Invoice' })
      .click();
  }

  async addSelling(item: {
    productName: string;
    productGrams: string;
    vaPercent?: string;
    vaGrams?: string;
    making?: string;
    makingPerGram?: string;
  }): Promise<void> {
    await this.fill({ 'Product Name': item.productName, 'Product Grams': item.productGrams });
    if (item.vaPercent !== undefined) await this.field('VA (%)').pressSequentially(item.vaPercent);
    if (item.vaGrams !== undefined) await this.field('VA (gms)').pressSequentially(item.vaGrams);
    if (item.makingPerGram !== undefined) {
      if (!(await this.box('Making Charges (per g)').isChecked())) {
        await this.box('Making Charges (per g)').check();
      }
      await this.field('Making Charges (per g)').fill(item.makingPerGram);
    }
    if (item.making !== undefined) {
      if (await this.box('Making Charges (per g)').isChecked()) {
        await this.box('Making Charges (per g)').uncheck();
      }
      await this.field('Making Charges').fill(item.making);
    }
    await this.add();
  }

  async addBuying(item: { productName: string; weight: string; price: string }): Promise<void> {
    await this.fill({
      'Product Name': item.productName,
      'Product Weight': item.weight,
      'Net Price': item.price,
    });
    await this.add();
  }

  /** An item sold typed field by field, Enter in the last field adding it. */
  async typeSelling(name: string, grams: string, vaPercent: string): Promise<void> {
    await this.field('Product Name').fill(name);
    await this.field('Product Grams').fill(grams);
    await this.field('VA (%)').pressSequentially(vaPercent);
    await this.field('CGST (%)').press('Enter');
  }

  async deleteSellingRow(index: number): Promise<void> {
    await this.sellingRows.nth(index).getByRole('button', { name: 'Others' }).click();
    await this.page.getByRole('menuitem', { name: 'Delete' }).click();
  }
}
