import { canPriceBuying, canPriceSelling, totalSellingMinusBuying } from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import type { LineRasteriser, PackedBitmap } from './escpos.ts';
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
  /** Draws the lines in scripts the printer has no characters for; without it they print "?". */
  rasterise?: LineRasteriser;
}

export const QR_SIDE = 300;
export const QR_SIDE_BIG = 400;

/** "dd-MM-yyyy hh:mm:ss" on a 12-hour clock without AM or PM, as the counter staff know it. */
export function receiptDateTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hour = d.getHours() % 12 || 12;
  return `${formatDate(d)} ${two(hour)}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One label and its value, both right aligned in halves of the line. */
export function printLabelAndValue(label: string, value: string, receipt: EscPosBuilder): void {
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
function customerLine(name: string | null, receipt: EscPosBuilder): void {
  if (name === null || name === '') receipt.text('');
  else printLabelAndValue('Customer Name: ', name, receipt);
}

/** One sold item's block; an item whose numbers do not read back leaves only its hyphen line. */
export function printSellingInTicket(
  receipt: EscPosBuilder,
  s: Selling,
  paper80: boolean,
  log: Log = noLog,
): void {
  receipt.text(HYPHENS);
  // The item carries the customer's name: the log says only what became of it.
  if (!canPriceSelling(s)) log('Receipt: a sold item left out, its figures do not read');
  if (!canPriceSelling(s)) return;
  customerLine(s.customerName, receipt);
  printLabelAndValue(GRAM_RATE, `${fixed2(toDouble(s.gramRate!))} Rs/g`, receipt);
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
    printLabelAndValue(label, amount, receipt);
  }
}

/** One bought-back item's block, the same on both papers. */
export function printBuyingInTicket(receipt: EscPosBuilder, b: Buying, log: Log = noLog): void {
  receipt.text(HYPHENS);
  if (!canPriceBuying(b)) log('Receipt: a bought item left out, its figures do not read');
  if (!canPriceBuying(b)) return;
  customerLine(b.customerName, receipt);
  printFourItems('Product ', 'Gms (g)', 'Price (Rs/g)', 'Total (Rs)', receipt);
  const [name, weight, price, value] = buyingCells(b);
  printFourItems(name, weight, price, value, receipt);
}

/** For each dot of a side, the module under its centre. */
function moduleAt(side: number, n: number): Int32Array {
  const at = new Int32Array(side);
  for (let i = 0; i < side; i++) at[i] = Math.min(n - 1, Math.floor(((i + 0.5) * n) / side));
  return at;
}

/**
 * A QR symbol as a black-and-white square of `side` dots, no quiet zone (the paper around it is
 * one), packed as the printer takes it. Each dot takes the module under its centre: the
 * symbol's own module grid is the picture, so no dot is shaded or thresholded. A row of dots
 * is drawn a module at a time (the bits it covers in each byte it touches), and the rows of
 * one module row are alike: each is drawn once and copied.
 */
export function paintQr(symbol: QrSymbol, side: number): PackedBitmap {
  const n = symbol.size;
  const modules = symbol.modules;
  // The square's rows take their modules as its columns do.
  const col = moduleAt(side, n);
  const rowOf = col;
  const rowBytes = (side + 7) >> 3;
  // Each piece is the dots of one module within one byte: the module, the byte, the bits.
  const pieceModule = new Int32Array(side);
  const pieceByte = new Int32Array(side);
  const pieceBits = new Int32Array(side);
  let pieces = 0;
  for (let x = 0; x < side; x++) {
    const last = pieces - 1;
    if (pieces === 0 || pieceModule[last] !== col[x] || pieceByte[last] !== x >> 3) {
      pieceModule[pieces] = col[x]!;
      pieceByte[pieces] = x >> 3;
      pieces++;
    }
    pieceBits[pieces - 1]! |= 0x80 >> (x & 7);
  }
  const bits = new Uint8Array(rowBytes * side);
  let drawn = 0;
  for (let y = 0; y < side; y++) {
    const at = y * rowBytes;
    if (y > 0 && rowOf[y] === rowOf[y - 1]) {
      bits.copyWithin(at, drawn, drawn + rowBytes);
      continue;
    }
    const base = rowOf[y]! * n;
    for (let p = 0; p < pieces; p++) {
      // All ones for a dark module, none for a light one, without a branch.
      const dark = -modules[base + pieceModule[p]!]! >> 31;
      bits[at + pieceByte[p]!]! |= dark & pieceBits[p]!;
    }
    drawn = at;
  }
  return { width: side, height: side, bits };
}

/** The whole receipt, built in memory; nothing is sent before it is finished. */
export function buildReceipt(input: ReceiptInput): Uint8Array {
  const { sellingList, buyingList, paper80, log } = input;
  const dateTime = receiptDateTime(input.now);
  const paper = paper80 ? PAPER_80 : PAPER_58;
  const receipt = new EscPosBuilder(paper, input.rasterise);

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
  if (big) log('Receipt QR code drawn large: two or more items each sold and bought');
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
