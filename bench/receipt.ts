// How long the counter waits for a receipt to be built, before any byte reaches the printer.
import { performance } from 'node:perf_hooks';
import type { Buying } from '../src/core/index.ts';
import { Selling } from '../src/core/index.ts';
import type { LineRasteriser } from '../src/core/escpos.ts';
import { EscPosBuilder, PAPER_80 } from '../src/core/escpos.ts';
import { buildReceipt, printFourItems } from '../src/core/receipt.ts';
import { canvasTextRasteriser } from '../src/platform/node/canvas-text-rasteriser.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { type Figures, percentile } from './harness.ts';

// Any 32 characters will do: the figure does not depend on the key.
const KEY = 'bench-receipt-key-0123456789abcd';
const RUNS = 200;

function medianMs(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function timeReceipt(
  sellingList: Selling[],
  buyingList: Buying[],
  over: { qrOption?: boolean; rasterise?: LineRasteriser } = {},
): string {
  let bytes = 0;
  const ms = medianMs(() => {
    bytes = buildReceipt({
      shopName: 'Example Jewellers',
      sellingList,
      buyingList,
      paper80: true,
      now: new Date(2021, 2, 14, 14, 5, 9),
      qrOption: true,
      footerOption: true,
      footerText: 'Thank you',
      qrKey: KEY,
      log: () => undefined,
      ...over,
    }).length;
  });
  return `${ms.toFixed(2)} ms (${(bytes / 1024).toFixed(1)} KiB)`;
}

/**
 * The 90th percentile of receipts whose gram rate, and so their QR text, differs each time.
 * The first few are not counted: they warm up the symbol's code, which a reprint never runs.
 */
function newEstimateReceipts(sellingList: Selling[], buyingList: Buying[]): number {
  const WARM_UP = 20;
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const list = sellingList.map((s) => new Selling({ ...s.toMap(), gramRate: 4000 + i }));
    const t0 = performance.now();
    buildReceipt({
      shopName: 'Example Jewellers',
      sellingList: list,
      buyingList,
      paper80: true,
      now: new Date(2021, 2, 14, 14, 5, 9),
      qrOption: true,
      footerOption: true,
      footerText: 'Thank you',
      qrKey: KEY,
      log: () => undefined,
    });
    if (i >= WARM_UP) times.push(performance.now() - t0);
  }
  return percentile(times, 0.9);
}

export function benchReceipt(out: Figures): void {
  const sold = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? chain : ring));
  const bought = (n: number) => Array.from({ length: n }, () => oldGold);
  // Twenty items are more than the largest QR version holds, so this receipt has no code.
  out.add(
    'build receipt, 20 items (10 sold, 10 bought back), QR on, median',
    timeReceipt(sold(10), bought(10)),
  );
  out.add(
    'build receipt, 4 items (2 sold, 2 bought back), 400 px QR, median',
    timeReceipt(sold(2), bought(2)),
  );
  // The figure above prints one estimate again and again, which a reprint does; a new estimate
  // each time makes its own symbol. Its 90th percentile is what the counter waits at worst.
  out.add(
    'build receipt, 4 items, 400 px QR, a new estimate each time, 90th percentile',
    `${newEstimateReceipts(sold(2), bought(2)).toFixed(2)} ms (of ${RUNS})`,
  );

  // Two product names in Hindi print as pictures of their rows, drawn with @napi-rs/canvas.
  const draw = canvasTextRasteriser().draw;
  const hindi = [
    new Selling({ ...ring.toMap(), productName: 'अंगूठी' }),
    new Selling({ ...chain.toMap(), productName: 'सोने की चेन' }),
  ];
  const lines = new EscPosBuilder(PAPER_80, draw);
  printFourItems('अंगूठी', '7.35', '4725.00', '34728.75', lines);
  out.add(
    'build receipt, 3 items, QR off, two product names in Hindi (drawn), median',
    timeReceipt(hindi, bought(1), { qrOption: false, rasterise: draw }),
  );
  out.add(
    'build receipt, 3 items, QR off, the same names in Latin (text), median',
    timeReceipt(sold(2), bought(1), { qrOption: false, rasterise: draw }),
  );
  out.add(
    'one drawn receipt row on 80 mm paper (GS v 0, 576 x 24 dots)',
    `${lines.rasterBytes} bytes`,
  );
}
