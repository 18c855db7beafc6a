import type { Locator, Page } from '@playwright/test';

/** The settings screen, reached through the drawer as a shop keeper reaches it. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<SettingsPage> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    return new SettingsPage(page);
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  box(label: string): Locator {
    return this.page.getByRole('checkbox', { name: label, exact: true });
  }

  /** What a refused Save says under its button (a polite live region). */
  get refusal(): Locator {
    return this.page.locator('.settings .refusal[aria-live=polite]');
  }

  /** The reason shown at a field that stops Save, as a screen reader hears it too. */
  async fieldError(label: string): Promise<string | null> {
    const field = this.field(label);
    if ((await field.getAttribute('aria-invalid')) !== 'true') return null;
    const id = await field.getAttribute('aria-describedby');
    return id === null ? null : this.page.locator(`[id="${id}"]`).innerText();
  }

  paper(label: '58mm [2 inches]' | '80mm [3 inches]'): Locator {
    return this.page.getByRole('radio', { name: label });
  }

  get foundPrinters(): Locator {
    return this.page.getByLabel('Printers found');
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }

  /** What the printer search says under Refresh: its progress, or why it found nothing. */
  get searchLine(): Locator {
    return this.page.locator('.settings').getByRole('status');
  }

  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh' }).click();
  }

  /** A message on the screen or in a toast that reads this text. */
  message(text: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}

/**
 * Makes the browser's storage refuse writes of one setting as a full disk refuses them, until
 * `storageRecovers` is called. Before the page opens.
 */
export async function failWritesOf(page: Page, key: string): Promise<void> {
  await page.addInitScript((storageKey: string) => {
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (
      this: Storage,
      k: string,
      value: string,
    ) => void;
    Object.assign(window, { storageFull: true });
    Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
      if (k === storageKey && (window as unknown as { storageFull: boolean }).storageFull) {
        throw new DOMException(
          `Failed to execute 'setItem' on 'Storage': Setting the value of '${k}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      setItem.call(this, k, value);
    };
  }, `CapacitorStorage.${key}`);
}

export async function storageRecovers(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { storageFull: false }));
}

/** What the app has saved, read straight from the browser's storage. */
export function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) {
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
      }
    }
    return out;
  });
}
