// How long the counter waits for a receipt to be built, before any byte reaches the printer.
import { performance } from 'node:perf_hooks';
import type { Buying, Selling } from '../src/core/index.ts';
import { printBillInPrinter } from '../src/core/receipt.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import type { Figures } from './harness.ts';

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

function timeReceipt(sellingList: Selling[], buyingList: Buying[]): string {
  let bytes = 0;
  const ms = medianMs(() => {
    bytes = printBillInPrinter({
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
    }).length;
  });
  return `${ms.toFixed(2)} ms (${(bytes / 1024).toFixed(1)} KiB)`;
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
}
