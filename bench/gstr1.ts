import { performance } from 'node:perf_hooks';
import { strToU8, zipSync } from 'fflate';
import { gstr1Sheets, gstr1Workbook } from '../src/app/gstr1-workbook.ts';
import { workbookFiles } from '../src/app/write-excel-file-parts.js';
import { WORKBOOK_ZIP_LEVEL } from '../src/app/xlsx-book.ts';
import { returnFigures } from '../src/core/index.ts';
import type { ReturnInvoice } from '../src/core/index.ts';
import {
  KARNATAKA_BUYER,
  SHOP_STATE,
  TAMIL_NADU_BUYER,
  interItem,
  intraItem,
  returnInvoice,
} from '../src/core/india/gstr1-fixtures.ts';
import { type Figures, median, msFigure } from './harness.ts';

// A quarter's return for a busy counter: the GSTR-1 workbook of 10,000 invoices (check, figures,
// sheets and the writer) beside the XLSX writer alone writing the very same cells.

const INVOICES = 10_000;
const RUNS = 7;
const STATES = ['33', '33', '33', '27', '29', '32', '36'];

function quarter(): ReturnInvoice[] {
  return Array.from({ length: INVOICES }, (_, i) => {
    const n = i + 1;
    const date = `${String((n % 28) + 1).padStart(2, '0')}-0${4 + (n % 3)}-2026`;
    const pos = STATES[n % STATES.length]!;
    const item = pos === SHOP_STATE ? intraItem : interItem;
    const items = [item(20000 + (n % 900) * 100.25, 2 + (n % 50) / 8)];
    if (n % 4 === 0) items.push(item(1500 + (n % 70), 0, 18, '9113'));
    const registered = n % 5 === 0;
    return returnInvoice(`SLJ/26-27/${String(n).padStart(5, '0')}`, date, items, {
      buyerName: `Customer ${n}`,
      buyerGstin: registered ? (pos === '29' ? KARNATAKA_BUYER : TAMIL_NADU_BUYER) : null,
      placeOfSupply: registered ? (pos === '29' ? '29' : SHOP_STATE) : pos,
      deleted: n % 250 === 0,
    });
  });
}

export async function benchGstr1(out: Figures): Promise<void> {
  const invoices = quarter();
  const sheets = gstr1Sheets(returnFigures(invoices, SHOP_STATE));
  // The writer as the workbook drives it: write-excel-file's files, zipped by fflate at our level.
  const bare = async () => {
    const parts: Record<string, Uint8Array> = {};
    const files = workbookFiles(sheets.map((s) => ({ sheet: s.sheet, data: s.data })));
    for (const [path, text] of Object.entries(files)) parts[path] = strToU8(text as string);
    return zipSync(parts, { level: WORKBOOK_ZIP_LEVEL });
  };
  let bytes = 0;
  const ours = async () => (bytes = (await gstr1Workbook(invoices, SHOP_STATE)).length);

  // Warm both, then take turns so that neither gains from the engine's state.
  await bare();
  await ours();
  const bareTimes: number[] = [];
  const ourTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const pair: [() => Promise<unknown>, number[]][] = [
      [bare, bareTimes],
      [ours, ourTimes],
    ];
    if (i % 2 === 1) pair.reverse();
    for (const [work, times] of pair) {
      const t0 = performance.now();
      await work();
      times.push(performance.now() - t0);
    }
  }
  const rows = sheets.reduce((n, s) => n + s.data.length, 0);
  out.add(
    `write the GSTR-1 cells (${rows} rows) with write-excel-file alone, Node`,
    msFigure(bareTimes, 'runs'),
  );
  out.add(
    `GSTR-1 workbook of ${INVOICES} invoices (check, figures, sheets, writer), Node`,
    `${msFigure(ourTimes, 'runs')}; ${(median(ourTimes) / median(bareTimes)).toFixed(2)} x the writer alone, ${(bytes / 1000).toFixed(0)} kB`,
  );
}
