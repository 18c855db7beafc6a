import type { Locator, Page } from '@playwright/test';

/** The customer details screen ("Tax Invoice"), driven by its labels. */
export class TaxInvoiceScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Tax Invoice', exact: true });
  }

  field(
    label: 'Bill #' | 'Customer Name' | 'Address' | 'Mobile Number' | 'Invoice Total',
  ): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  get buyerGstin(): Locator {
    return this.page.getByRole('textbox', { name: 'Buyer GSTIN (if registered)', exact: true });
  }

  get buyerState(): Locator {
    return this.page.getByRole('combobox', { name: 'Buyer’s state' });
  }

  /** The box that opens an item's hallmark details. */
  hallmarked(item: string): Locator {
    return this.page.getByRole('checkbox', { name: `${item}: hallmarked (purity, HUID)` });
  }

  /** One of an item's hallmark details. */
  detail(
    item: string,
    label: 'Purity' | 'HUID' | 'Hallmarking charge (Rs)' | 'Stone weight (g)' | 'Stone value (Rs)',
  ): Locator {
    return this.page.getByRole('textbox', { name: `${label}, ${item}`, exact: true });
  }

  get oldGold(): Locator {
    return this.page.getByRole('checkbox', { name: 'Put the old gold taken back on the invoice' });
  }

  get printTaxInvoice(): Locator {
    return this.page.getByRole('button', { name: 'Print Tax Invoice', exact: true });
  }

  get back(): Locator {
    return this.page.getByRole('button', { name: 'Back', exact: true });
  }

  /** What the screen points out: a bill number already stored, an insert that failed. */
  get alerts(): Locator {
    return this.page.locator('.screen:not([hidden]) [role=alert]');
  }

  /** The customer typed in as staff do; the address lines are joined with Shift+Enter. */
  async fillCustomer(c: { name: string; addressLines: string[]; phone: string }): Promise<void> {
    await this.field('Customer Name').fill(c.name);
    const address = this.field('Address');
    await address.click();
    for (const [i, line] of c.addressLines.entries()) {
      if (i > 0) await address.press('Shift+Enter');
      await address.pressSequentially(line);
    }
    await this.field('Mobile Number').fill(c.phone);
  }
}
