import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The estimate scanner and its scanning view, driven by what the counter sees on them. */
export class QRScan {
  constructor(readonly page: Page) {}

  /** Opens the scanner from the estimate screen's drawer, as staff do. */
  static async open(page: Page): Promise<QRScan> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Estimate Scanner' }).click();
    await expect(page.getByRole('heading', { name: 'Estimate Scanner' })).toBeVisible();
    return new QRScan(page);
  }

  get netAmount(): Locator {
    return this.page.locator('.final-amount').filter({ visible: true });
  }

  get scanButton(): Locator {
    return this.page.getByRole('button', { name: 'Scan QR code' });
  }

  get dividers(): Locator {
    return this.page.getByRole('separator').filter({ visible: true });
  }

  get sellingTable(): Locator {
    return this.page.getByRole('table', { name: 'Items sold' }).filter({ visible: true });
  }

  get buyingTable(): Locator {
    return this.page.getByRole('table', { name: 'Items bought back' }).filter({ visible: true });
  }

  get sellingRows(): Locator {
    return this.sellingTable.locator('.items-body [role=row]');
  }

  get buyingRows(): Locator {
    return this.buyingTable.locator('.items-body [role=row]');
  }

  /** A row's cell texts, scrolled into sight first: rows out of sight are not drawn. */
  async cells(row: Locator): Promise<string[]> {
    await row.scrollIntoViewIfNeeded();
    // A row that comes into sight is drawn with the next frame.
    await row.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return (await row.getByRole('cell').allInnerTexts()).map((t) => t.trim());
  }

  /** The Clear button of the block that holds this table. */
  clear(table: Locator): Locator {
    return this.page
      .locator('.table-block')
      .filter({ has: table })
      .getByRole('button', { name: 'Clear', exact: true });
  }

  // The scanning view.

  get view(): Locator {
    return this.page.getByRole('dialog', { name: 'Scan QR code' });
  }

  get viewMessage(): Locator {
    return this.view.getByRole('status');
  }

  get cancel(): Locator {
    return this.view.getByRole('button', { name: 'Cancel' });
  }

  get flash(): Locator {
    return this.view.getByRole('button', { name: 'Flash' });
  }

  /** Taps Scan QR code and waits until the view has read a code and closed. */
  async scan(): Promise<void> {
    await this.scanButton.click();
    await expect(this.view).toBeVisible();
    await expect(this.view).toBeHidden({ timeout: 20_000 });
  }

  /** Picks a file through the view's "Choose a picture". */
  async choosePicture(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.view.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles(file);
  }
}

/**
 * Keeps every camera stream the page opens, so a test can tell whether the camera was turned
 * off (its light goes out) when the scan ended.
 */
export async function watchCamera(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreamsByTest: streams });
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { cameraStreamsByTest: MediaStream[] }).cameraStreamsByTest
          .flatMap((s) => s.getTracks())
          .filter((t) => t.readyState === 'live').length,
    );
}
