import { expect, test, type Page } from '@playwright/test';
import type { ReceiptEvent } from '../src/core/escpos-decoder.ts';
import { decodeEscPos } from '../src/core/escpos-decoder.ts';
import type { FakePrinter } from '../src/test-support/fake-printer.ts';
import { startFakePrinter } from '../src/test-support/fake-printer.ts';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

// The preview in the summary is read back from the receipt's bytes; here it is held against
// the bytes a printer on the network really gets for the same estimate.

const printedAt = new Date(2021, 2, 14, 14, 5, 9);

const shop = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
  qr_option: true,
  footer_option: true,
  footer_text: 'Thank you',
};

const printers: FakePrinter[] = [];
test.afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

/** The worked estimate typed in, the first item under the name given, and the summary open. */
async function openWorkedSummary(page: Page, ringName: string): Promise<void> {
  const home = new EstimateScreen(page);
  await home.addWorkedSelling(ringName);
  await home.addWorkedBuying();
  await home.openSummary();
}

/** The decoded receipt as the preview lists it: a line of text, a picture by its size, a cut. */
function expectedLines(events: ReceiptEvent[]): string[] {
  return events.flatMap((e): string[] => {
    if (e.kind === 'text') return [e.text.trimEnd()];
    if (e.kind === 'image') return [`<image ${e.width}x${e.height}>`];
    if (e.kind === 'feed') return Array.from({ length: e.lines }, () => '');
    if (e.kind === 'cut') return ['<cut>'];
    return [];
  });
}

/** What the preview shows, line by line, in the same form. */
function previewLines(page: Page): Promise<string[]> {
  return page.getByRole('img', { name: 'Receipt preview' }).evaluate((root) =>
    [...root.children].map((el) => {
      const canvas = el.querySelector('canvas');
      if (canvas) return `<image ${canvas.width}x${canvas.height}>`;
      if (el.tagName === 'HR') return '<cut>';
      return (el.textContent ?? '').replace(/\u00a0/g, ' ').trimEnd();
    }),
  );
}

for (const [paper80, chars] of [
  [true, 48],
  [false, 32],
] as const) {
  for (const ringName of ['Ring', 'अंगूठी']) {
    test(`the preview shows the receipt the printer gets, ${chars} characters, ${ringName}`, async ({
      page,
    }) => {
      const n = () => 1 + Math.floor(Math.random() * 250);
      const printer = await startFakePrinter({
        host: `127.${n()}.${n()}.${n()}`,
        behaviour: 'accept',
      });
      printers.push(printer);
      await page.clock.setFixedTime(printedAt);
      await openApp(page, { ...shop, printer_address: printer.host, printer_size: paper80 });
      await openWorkedSummary(page, ringName);
      const dialog = page.getByRole('dialog', { name: 'Estimate' });
      const job = printer.nextJob();
      await dialog.getByRole('button', { name: 'Print' }).click();
      const events = decodeEscPos(await job, { columns: chars });
      await dialog.getByRole('button', { name: 'Preview' }).click();
      const preview = dialog.getByRole('img', { name: 'Receipt preview' });
      await expect(preview).toBeVisible();
      expect(await previewLines(page)).toEqual(expectedLines(events));
      const pictures = events.filter((e) => e.kind === 'image');
      // The QR code, and in Hindi the row of the ring's name drawn across the paper.
      expect(pictures.map((p) => p.width)).toEqual(ringName === 'Ring' ? [300] : [chars * 12, 300]);
      // The paper keeps its proportions: a picture as wide as the paper fills the preview.
      const box = (await preview.boundingBox())!;
      expect(box.width).toBeGreaterThan(300);
      await dialog.getByRole('button', { name: 'Preview' }).click();
      await expect(preview).toHaveCount(0);
    });
  }
}
