import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { SqlHarness } from '../e2e/harness/sql-harness.ts';
import { launchChromium, requireChromium } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
const INVOICES = 10_000;

/**
 * Lists 10,000 tax invoices through the browser adapter (sqlite-wasm on opfs-sahpool in its
 * worker) in Debian's Chromium. It builds the test pages into a directory of its own and serves
 * them on 127.0.0.1, so a preview the browser tests use is left alone.
 */
export async function benchBrowserSql(): Promise<{ listMs: number; count: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'orlantis-bench-web-'));
  const common = { root, mode: 'e2e', logLevel: 'warn', build: { outDir } } as const;
  try {
    // Before the build, so a missing browser fails at once.
    requireChromium();
    await build({ ...common, build: { ...common.build, emptyOutDir: true } });
    const server = await preview({
      ...common,
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    try {
      const browser = await launchChromium();
      try {
        const base = server.resolvedUrls?.local[0];
        if (!base) throw new Error('The preview server did not say where it listens');
        const page = await browser.newPage();
        await page.goto(new URL('e2e/harness/sql.html', base).href);
        await page.waitForFunction(() => 'sqlHarness' in window);
        const r = await page.evaluate(
          (n): ReturnType<SqlHarness['benchInvoices']> => window.sqlHarness.benchInvoices(n),
          INVOICES,
        );
        return { listMs: r.listMs, count: r.count };
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
