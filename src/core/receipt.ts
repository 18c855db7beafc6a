import { create as createQr } from 'qrcode';
import {
  buyingTotal,
  calculateWithoutGST,
  canPriceBuying,
  canPriceSelling,
  cgstAmount,
  sgstAmount,
  total,
  totalSellingMinusBuying,
} from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import type { RasterImage } from './escpos.ts';
import { EscPosBuilder, PAPER_58, PAPER_80 } from './escpos.ts';
import type { Log } from './log.ts';
import { noLog } from './log.ts';
import { fixed2 } from './money.ts';
import { numberText, toDouble } from './numbers.ts';
import { writeQrEstimate } from './qr-payload.ts';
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

// Fixed 48-character texts on either paper; 58 mm printers run them on into the next line.
const HYPHENS = '-'.repeat(48);
const ESTIMATE = `${' '.repeat(21)}Estimate${' '.repeat(19)}`;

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

const text = (t: string | null): string => t ?? '';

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
  const gramRate = toDouble(s.gramRate!);
  const productGram = toDouble(s.productGram!);
  const vaPercent = toDouble(s.vaPercent!);
  const vaGram = toDouble(s.vaGram!);
  const sgst = toDouble(s.sgst!);
  const cgst = toDouble(s.cgst!);

  customerLine(s.customerName, receipt);
  printTwoItems('Gram Rate', `${fixed2(gramRate)} Rs/g`, receipt);
  // The metal's value alone, rate times weight, shown only here and never rounded first.
  const metalValue = fixed2(gramRate * productGram);
  if (paper80) {
    printFourItems('Product ', 'Gms (g)', '(Rs/g)', 'Total (Rs)', receipt);
    printFourItems(text(s.productName), fixed2(productGram), fixed2(gramRate), metalValue, receipt);
  } else {
    printFourItems('Product ', 'Gms (g)', '(Rs/g)', '', receipt);
    printFourItems(' ', '', 'Total (Rs)', '', receipt);
    printFourItems(text(s.productName), fixed2(productGram), fixed2(gramRate), '', receipt);
    printFourItems('', '', metalValue, '', receipt);
  }
  printTwoItems('VA (%) ', fixed2(vaPercent), receipt);
  printTwoItems('VA (g) ', fixed2(vaGram), receipt);
  printTwoItems('MC (Rs/g) ', fixed2(s.mcpg!), receipt);
  printTwoItems('MC (Rs) ', fixed2(s.mc!), receipt);
  printTwoItems('Subtotal (Rs) ', fixed2(calculateWithoutGST(s)), receipt);
  printTwoItems(`SGST ${numberText(sgst)} %`, `Rs ${fixed2(sgstAmount(s))}`, receipt);
  printTwoItems(`CGST ${numberText(cgst)} %`, `Rs ${fixed2(cgstAmount(s))}`, receipt);
  printTwoItems('Total', `Rs ${fixed2(total(s))}`, receipt);
}

/** One bought-back item's block, the same on both papers. */
export function printBuyingInTicket(receipt: EscPosBuilder, b: Buying, log: Log = noLog): void {
  receipt.text(HYPHENS);
  log(`Buying is ${jsonForLog(b)}`);
  if (!canPriceBuying(b)) return;
  customerLine(b.customerName, receipt);
  printFourItems('Product ', 'Gms (g)', 'Price (Rs/g)', 'Total (Rs)', receipt);
  printFourItems(
    text(b.productName),
    fixed2(b.weight!),
    fixed2(b.price!),
    fixed2(buyingTotal(b)),
    receipt,
  );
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
 * The QR code of a text as a square image: level L, the smallest version that holds the text,
 * dark modules on a transparent ground with a small gap between them, no quiet zone (the paper
 * around it is one). Edge pixels are shaded by how much of them the modules cover. Throws when
 * the text is too long for any version.
 */
/** The most bytes a QR symbol holds at level L (version 40). */
const QR_MAX_BYTES = 2953;

export function paintQr(qrText: string, side: number): RasterImage {
  // Base64 text goes in byte mode, the way readers expect it; searching mixed modes costs several
  // times as long and saves no version. A text past the largest symbol fails before any work.
  const bytes = new TextEncoder().encode(qrText);
  if (bytes.length > QR_MAX_BYTES) {
    throw new RangeError(`The QR text has ${bytes.length} bytes; a QR code holds ${QR_MAX_BYTES}`);
  }
  const { modules } = createQr([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const dark = modules.data;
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

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The whole receipt, built in memory; nothing is sent before it is finished. */
export function printBillInPrinter(input: ReceiptInput): Uint8Array {
  const { sellingList, buyingList, paper80, log } = input;
  const dateTime = receiptDateTime(input.now);
  const paper = paper80 ? PAPER_80 : PAPER_58;
  const receipt = new EscPosBuilder(paper);

  receipt.text(input.shopName, { align: 'center' });
  receipt.text(HYPHENS);
  receipt.text(ESTIMATE);
  receipt.text(HYPHENS);
  receipt.text(`Date: ${dateTime}`);
  receipt.text(HYPHENS);
  // An item that cannot be priced shows a blank block, so it takes no part in the net either.
  const net = totalSellingMinusBuying(
    sellingList.filter(canPriceSelling),
    buyingList.filter(canPriceBuying),
  );
  receipt.text(`Rs ${fixed2(net)}`, { align: 'center', width: 2, height: 2 });

  for (const s of sellingList) printSellingInTicket(receipt, s, paper80, log);
  for (const b of buyingList) printBuyingInTicket(receipt, b, log);

  const big = sellingList.length >= 2 && buyingList.length >= 2;
  if (big) log('big is true');
  // A 58 mm head has fewer dots than the big code: it shrinks to the paper rather than lose an edge.
  const side = Math.min(big ? QR_SIDE_BIG : QR_SIDE, paper.dots);

  // Whatever goes wrong with the code (a text too long for any QR version, an amount that JSON
  // cannot hold) leaves out the last hyphen line, the footer and the code, never the receipt.
  try {
    const image = paintQr(writeQrEstimate(sellingList, buyingList, input.qrKey), side);
    receipt.text(HYPHENS);
    if (input.footerOption) receipt.text(`\n${input.footerText}\n`);
    receipt.feed(4);
    if (input.qrOption) {
      receipt.cut();
      receipt.text(HYPHENS);
      receipt.image(image);
      receipt.text(HYPHENS);
    }
  } catch (e) {
    log(`QR code left off the receipt: ${message(e)}`);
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
