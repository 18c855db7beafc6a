import { canPriceBuying, canPriceSelling, totalSellingMinusBuying } from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import type { RasterImage } from './escpos.ts';
import { EscPosBuilder, PAPER_58, PAPER_80 } from './escpos.ts';
import {
  buyingCells,
  dateLine,
  ESTIMATE_LINE,
  GRAM_RATE,
  HYPHENS,
  rupees,
  sellingAmountRows,
  sellingProductCells,
  sellingTotalRow,
} from './estimate-texts.ts';
import type { Log } from './log.ts';
import { noLog } from './log.ts';
import { fixed2 } from './money.ts';
import { toDouble } from './numbers.ts';
import type { QrSymbol } from './qr-symbol.ts';
import { estimateQrSymbol } from './qr-symbol.ts';
import type { Selling } from './selling.ts';

// The estimate as a thermal receipt: shop name, date, the net amount in large type, one block per
// item, the footer, and the QR code on a piece of its own after a cut.

/** Everything the receipt is built from: the clock, the settings and the key come in here. */
export interface ReceiptInput {
  shopName: string;
  sellingList: readonly Selling[];
  buyingList: readonly Buying[];
  paper80: boolean;
  now: Date;
  qrOption: boolean;
  footerOption: boolean;
  footerText: string;
  qrKey: string;
  log: Log;
}

export const QR_SIDE = 300;
export const QR_SIDE_BIG = 400;
/** Dark modules, ARGB FF111111. */
const QR_DARK = 0x11;
/** A quarter-pixel gap between modules; black-and-white conversion closes it again on paper. */
const QR_GAP = 0.25;

/** "dd-MM-yyyy hh:mm:ss" on a 12-hour clock without AM or PM, as the counter staff know it. */
export function receiptDateTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hour = d.getHours() % 12 || 12;
  return `${formatDate(d)} ${two(hour)}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One label and its value, both right aligned in halves of the line. */
export function printTwoItems(label: string, value: string, receipt: EscPosBuilder): void {
  receipt.row([
    { text: label, width: 6, align: 'right' },
    { text: value, width: 6, align: 'right' },
  ]);
}

/** Four cells, left aligned in quarters of the line. */
export function printFourItems(
  a: string,
  b: string,
  c: string,
  d: string,
  receipt: EscPosBuilder,
): void {
  receipt.row([
    { text: a, width: 3 },
    { text: b, width: 3 },
    { text: c, width: 3 },
    { text: d, width: 3 },
  ]);
}

/** The item's JSON for the log; an amount that JSON cannot hold (NaN) falls back to its text. */
function jsonForLog(item: Selling | Buying): string {
  try {
    return item.toJson();
  } catch {
    return item.toString();
  }
}

function customerLine(name: string | null, receipt: EscPosBuilder): void {
  if (name === null || name === '') receipt.text('');
  else printTwoItems('Customer Name: ', name, receipt);
}

/** One sold item's block; an item whose numbers do not read back leaves only its hyphen line. */
export function printSellingInTicket(
  receipt: EscPosBuilder,
  s: Selling,
  paper80: boolean,
  log: Log = noLog,
): void {
  receipt.text(HYPHENS);
  log(jsonForLog(s));
  if (!canPriceSelling(s)) return;
  customerLine(s.customerName, receipt);
  printTwoItems(GRAM_RATE, `${fixed2(toDouble(s.gramRate!))} Rs/g`, receipt);
  const [name, grams, rate, value] = sellingProductCells(s);
  if (paper80) {
    printFourItems('Product ', 'Gms (g)', '(Rs/g)', 'Total (Rs)', receipt);
    printFourItems(name, grams, rate, value, receipt);
  } else {
    printFourItems('Product ', 'Gms (g)', '(Rs/g)', '', receipt);
    printFourItems(' ', '', 'Total (Rs)', '', receipt);
    printFourItems(name, grams, rate, '', receipt);
    printFourItems('', '', value, '', receipt);
  }
  for (const [label, amount] of [...sellingAmountRows(s), sellingTotalRow(s)]) {
    printTwoItems(label, amount, receipt);
  }
}

/** One bought-back item's block, the same on both papers. */
export function printBuyingInTicket(receipt: EscPosBuilder, b: Buying, log: Log = noLog): void {
  receipt.text(HYPHENS);
  log(`Buying is ${jsonForLog(b)}`);
  if (!canPriceBuying(b)) return;
  customerLine(b.customerName, receipt);
  printFourItems('Product ', 'Gms (g)', 'Price (Rs/g)', 'Total (Rs)', receipt);
  const [name, weight, price, value] = buyingCells(b);
  printFourItems(name, weight, price, value, receipt);
}

/**
 * Pixel i of an axis overlaps modules[i * 3 + k] by parts[i * 3 + k] of a pixel, k < counts[i].
 * At 300 pixels and more a module is over one and a half pixels wide, so a pixel meets at most
 * three of them.
 */
function axisCoverage(side: number, n: number) {
  const pitch = side / n;
  const modules = new Int32Array(side * 3);
  const parts = new Float64Array(side * 3);
  const counts = new Uint8Array(side);
  for (let i = 0; i < side; i++) {
    const last = Math.min(n - 1, Math.floor((i + 1) / pitch));
    for (let m = Math.floor(i / pitch); m <= last && counts[i]! < 3; m++) {
      const part = Math.min(i + 1, (m + 1) * pitch - QR_GAP) - Math.max(i, m * pitch);
      if (part <= 0) continue;
      modules[i * 3 + counts[i]!] = m;
      parts[i * 3 + counts[i]!] = part;
      counts[i]!++;
    }
  }
  return { modules, parts, counts };
}

/**
 * A QR symbol as a square image: dark modules on a transparent ground with a small gap between
 * them, no quiet zone (the paper around it is one). Edge pixels are shaded by how much of them
 * the modules cover.
 */
export function paintQr(symbol: QrSymbol, side: number): RasterImage {
  const n = symbol.size;
  const dark = symbol.modules;
  const axis = axisCoverage(side, n);
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let cover = 0;
      for (let r = 0; r < axis.counts[y]!; r++) {
        const row = axis.modules[y * 3 + r]! * n;
        let across = 0;
        for (let c = 0; c < axis.counts[x]!; c++) {
          if (dark[row + axis.modules[x * 3 + c]!]) across += axis.parts[x * 3 + c]!;
        }
        cover += across * axis.parts[y * 3 + r]!;
      }
      const at = (y * side + x) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = QR_DARK;
      rgba[at + 3] = Math.round(255 * cover);
    }
  }
  return { width: side, height: side, rgba };
}

/** The whole receipt, built in memory; nothing is sent before it is finished. */
export function printBillInPrinter(input: ReceiptInput): Uint8Array {
  const { sellingList, buyingList, paper80, log } = input;
  const dateTime = receiptDateTime(input.now);
  const paper = paper80 ? PAPER_80 : PAPER_58;
  const receipt = new EscPosBuilder(paper);

  receipt.text(input.shopName, { align: 'center' });
  receipt.text(HYPHENS);
  receipt.text(ESTIMATE_LINE);
  receipt.text(HYPHENS);
  receipt.text(dateLine(dateTime));
  receipt.text(HYPHENS);
  // An item that cannot be priced shows a blank block, so it takes no part in the net either.
  const net = totalSellingMinusBuying(
    sellingList.filter(canPriceSelling),
    buyingList.filter(canPriceBuying),
  );
  receipt.text(rupees(net), { align: 'center', width: 2, height: 2 });

  for (const s of sellingList) printSellingInTicket(receipt, s, paper80, log);
  for (const b of buyingList) printBuyingInTicket(receipt, b, log);

  const big = sellingList.length >= 2 && buyingList.length >= 2;
  if (big) log('big is true');
  // A 58 mm head has fewer dots than the big code: it shrinks to the paper rather than lose an edge.
  const side = Math.min(big ? QR_SIDE_BIG : QR_SIDE, paper.dots);

  // The code is made only to be printed. One that cannot be made (more items than a code holds,
  // an amount JSON cannot write) is left out, and the receipt keeps everything else.
  const symbol = input.qrOption
    ? estimateQrSymbol(sellingList, buyingList, input.qrKey, log)
    : null;
  receipt.text(HYPHENS);
  if (input.footerOption) receipt.text(`\n${input.footerText}\n`);
  receipt.feed(4);
  if (symbol !== null) {
    receipt.cut();
    receipt.text(HYPHENS);
    receipt.image(paintQr(symbol, side));
    receipt.text(HYPHENS);
  }

  receipt.feed(2);
  receipt.cut();
  if (receipt.unprintable > 0) {
    log(
      `The receipt had ${receipt.unprintable} characters it could not print (outside Latin-1); they print as "?"`,
    );
  }
  return receipt.bytes();
}
