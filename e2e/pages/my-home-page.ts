import type { Locator, Page } from '@playwright/test';

/** The estimate screen, driven by what a salesperson sees on it. */
export class MyHomePage {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  box(label: string): Locator {
    return this.page.getByRole('checkbox', { name: label, exact: true });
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

  async cells(row: Locator): Promise<string[]> {
    return (await row.getByRole('cell').allInnerTexts()).map((t) => t.trim());
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add', exact: true }).click();
  }

  /** Types an ornament the way staff do, field by field, and presses Add. */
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

  async deleteSellingRow(index: number): Promise<void> {
    await this.sellingRows.nth(index).getByRole('button', { name: 'Others' }).click();
    await this.page.getByRole('menuitem', { name: 'Delete' }).click();
  }
}
