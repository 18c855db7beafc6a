import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

/**
 * After a first visit: waits until the offline worker has installed (its precache complete)
 * and is active, then reloads once so that it controls the page, as on the next start.
 */
export async function installedApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** The URLs (below the site's root) the worker keeps, as it names them in its cache. */
export function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths.sort();
  });
}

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

/** The PDFs captured on this page so far, each written to a file for the readers. */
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
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-offline-'));
  return all.map((base64, i) => {
    const file = join(dir, `printed-${i}.pdf`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  });
}
