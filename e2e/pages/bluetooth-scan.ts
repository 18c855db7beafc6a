import type { Locator, Page } from '@playwright/test';

/** The Bluetooth printer choice, opened by Print in the summary when Bluetooth printing is on. */
export class BluetoothScan {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Select the bluetooth device' });
  }

  /** One button per paired device, reading "name address". */
  get devices(): Locator {
    return this.page.getByRole('list', { name: 'Paired devices' }).getByRole('button');
  }

  device(name: string): Locator {
    return this.devices.filter({ hasText: new RegExp(`^${name} `) });
  }

  async addPrinter(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add a printer' }).click();
  }

  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
