import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readerOutput } from '../../src/test-support/readers.ts';

/** Keeps every PDF the app hands to the print dialog, and keeps the dialog itself shut. */
export async function capturePdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pdfs: Blob[] = [];
    Object.assign(window, { pdfsByTest: pdfs });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') pdfs.push(obj);
      return create(obj);
    };
    window.print = () => undefined;
  });
}

/** How many PDFs the page has handed to the print dialog so far. */
export function capturedPdfCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { pdfsByTest: Blob[] }).pdfsByTest.length);
}

/** The PDFs captured on this page so far, each written to a file of its own for the readers. */
export async function capturedPdfFiles(page: Page): Promise<string[]> {
  const all = await page.evaluate(async () => {
    const out: string[] = [];
    for (const blob of (window as unknown as { pdfsByTest: Blob[] }).pdfsByTest) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      out.push(btoa(bin));
    }
    return out;
  });
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-printed-'));
  return all.map((base64, i) => {
    const file = join(dir, `printed-${i}.pdf`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  });
}

/** A PDF's text as pdftotext reads it, white space folded. */
export function pdfText(file: string): string {
  return readerOutput('pdftotext', ['-layout', file, '-']).toString('utf8').replace(/\s+/g, ' ');
}

/** The text of each PDF captured so far. */
export async function capturedPdfTexts(page: Page): Promise<string[]> {
  return (await capturedPdfFiles(page)).map(pdfText);
}
