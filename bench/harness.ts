// What every benchmark shares: figures printed the moment they are measured, so a long run shows
// how far it got and a part that fails costs only its own figures, and Chromium with a way to
// get it when it is missing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumLaunchOptions } from '../playwright.config.ts';

/** Where a benchmark hands its figures. */
export interface Figures {
  /** A measured figure. */
  add(name: string, value: string): void;
  /** A figure that could not be measured: its line says why, and the run ends non-zero. */
  fail(name: string, error: unknown): void;
}

// Wide enough for the labels of today, so the values line up without waiting for the last one.
const LABEL_WIDTH = 68;

function firstLine(e: unknown): string {
  return e instanceof Error ? (e.message.split('\n')[0] ?? '') : String(e);
}

/** Figures on stdout, one line each; a failure's whole error goes to stderr. */
export class PrintedFigures implements Figures {
  failures = 0;

  add(name: string, value: string): void {
    console.log(`${name.padEnd(LABEL_WIDTH)}  ${value}`);
  }

  fail(name: string, error: unknown): void {
    this.failures++;
    console.log(`${name.padEnd(LABEL_WIDTH)}  FAILED: ${firstLine(error)}`);
    console.error(error);
  }

  /** Runs one part; when it throws, says which part and goes on with the next. */
  async part(name: string, run: () => unknown): Promise<void> {
    if (!partChosen(name)) return;
    try {
      await run();
    } catch (e) {
      this.fail(`(${name})`, e);
    }
  }
}

/**
 * `BENCH_ONLY="all invoices,receipt"` runs only the parts whose names hold one of those words
 * (in any case), for timing one change without the whole ten minutes.
 */
function partChosen(name: string): boolean {
  const only = process.env['BENCH_ONLY'];
  if (only === undefined || only.trim() === '') return true;
  const part = name.toLowerCase();
  return only
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .some((word) => word !== '' && part.includes(word));
}

/** Fails, saying how to install it, when Debian's Chromium is not there. */
export function requireChromium(): void {
  const path = chromiumLaunchOptions.executablePath;
  if (path !== undefined && !existsSync(path)) {
    throw new Error(
      `Chromium is missing at ${path}: sudo apt-get install chromium ` +
        '(`npm run bench` installs it when run as root)',
    );
  }
}

/** Debian's Chromium, started as the browser tests start it. */
export async function launchChromium(): Promise<Browser> {
  requireChromium();
  return chromium.launch(chromiumLaunchOptions);
}

/** The middle one of some measurements (NaN for none). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** Measured times as a figure: the median, how many, and their range. */
export function msFigure(xs: readonly number[], what: string): string {
  const digits = median(xs) < 10 ? 1 : 0;
  const lo = Math.min(...xs).toFixed(digits);
  const hi = Math.max(...xs).toFixed(digits);
  return `${median(xs).toFixed(digits)} ms (median of ${xs.length} ${what}, ${lo}–${hi})`;
}

/** The value below which `share` (0 to 1) of the measurements fall (nearest rank; NaN for none). */
export function percentile(xs: readonly number[], share: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))] ?? NaN;
}

/**
 * Times the works in turns, `runs` rounds of one each, so that every work of a comparison sees
 * the machine as busy as the others (a run of one case after the other would not). The first
 * argument a work gets is the round's number, for works that must differ from round to round.
 */
export async function alternate(
  runs: number,
  works: readonly ((round: number) => unknown)[],
): Promise<number[][]> {
  const times = works.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [w, work] of works.entries()) {
      const t0 = performance.now();
      await work(i);
      times[w]!.push(performance.now() - t0);
    }
  }
  return times;
}

/** One time as a ratio of another, as the figures print it. */
export function ratioFigure(ours: number, reference: number): string {
  return `${(ours / reference).toFixed(2)} x`;
}

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the test pages into a directory of its own, serves them on 127.0.0.1 (so a preview the
 * browser tests use is left alone) and opens one of them in Debian's Chromium, once its harness
 * object `ready` is on the window; everything is closed and removed after `work`.
 */
export async function withHarnessPage<T>(
  path: string,
  ready: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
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
        await page.goto(new URL(path, base).href);
        await page.waitForFunction((name) => name in window, ready);
        return await work(page);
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
