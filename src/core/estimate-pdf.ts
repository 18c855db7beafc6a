import type { Block, Column, PrintedDocument, TextBlock, Width } from './document.ts';
import { canPriceBuying, canPriceSelling, totalSellingMinusBuying } from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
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
import { fixed2 as F2 } from './money.ts';
import { toDouble } from './numbers.ts';
import { qrImage } from './pdf-qr.ts';
import type { QrSymbol } from './qr-symbol.ts';
import { estimateQrSymbol } from './qr-symbol.ts';
import type { Selling } from './selling.ts';

// The estimate as a one-page PDF on 80 mm roll paper, laid out line for line like the thermal
// receipt. This builds pdfmake's document definition only; the platform renders and prints it.

/** 80 mm; the page grows with its content and is never split. */
export const ESTIMATE_PAGE_WIDTH = 226.77;
const MARGIN = 14.17;
const BOTTOM_MARGIN = 1;
// 48 hyphens and the widest item row ("Item Gram (g) Price (Rs/g) Total (Rs)") fit the 198 pt
// between the margins at this size with room between the cells, as on the receipt.
const FONT_SIZE = 10;
const AMOUNT_FONT_SIZE = 20;
/** The least room before a row's last text when a long name fills the row. */
const MIN_GAP = 4;
const QR_SIDE = 160;
/** Scanners want at least four white modules around the symbol; pdfmake leaves none. */
const QUIET_MODULES = 4;

export interface EstimatePdfInput {
  shopName: string;
  sellingList: readonly Selling[];
  buyingList: readonly Buying[];
  qrOption: boolean;
  footerOption: boolean;
  footerText: string;
  today: Date;
  qrKey: string;
  log?: Log;
}

export function estimatePdfDocument(input: EstimatePdfInput): PrintedDocument {
  const { sellingList, buyingList } = input;
  // The code is made only to be shown. One that cannot be made (more items than a code holds,
  // an amount JSON cannot write) is left out as if the option were off; the rest still prints.
  const symbol = input.qrOption
    ? estimateQrSymbol(sellingList, buyingList, input.qrKey, input.log ?? noLog)
    : null;
  // An item that cannot be priced shows as an empty line, so it takes no part in the net either.
  const net = totalSellingMinusBuying(
    sellingList.filter(canPriceSelling),
    buyingList.filter(canPriceBuying),
  );
  return {
    pageSize: { width: ESTIMATE_PAGE_WIDTH, height: 'auto' },
    pageMargins: [MARGIN, MARGIN, MARGIN, BOTTOM_MARGIN],
    // Leading blanks stay as typed; trailing ones only where they shape the line (keepBlanks),
    // since they upset pdfmake's cell widths (see spread).
    defaultStyle: { fontSize: FONT_SIZE, preserveLeadingSpaces: true },
    // One flat stack: every level of nesting is one more style pdfmake looks through for each
    // property of each text. The heads, rules and code are centred; the items' rows keep left.
    content: {
      stack: [
        centred(input.shopName),
        centredRule(),
        { ...keepBlanks(ESTIMATE_LINE), alignment: 'center' },
        centredRule(),
        centred(dateLine(formatDate(input.today))),
        centredRule(),
        { text: rupees(net), fontSize: AMOUNT_FONT_SIZE, alignment: 'center' },
        text(''),
        ...sellingList.flatMap(printSelling),
        text(''),
        ...(buyingList.length > 0 ? [centred('Buying'), ...buyingList.flatMap(printBuying)] : []),
        // Three blank lines and a rule, then one blank line before the code or two for none.
        ...blankLines(3),
        centredRule(),
        text(''),
        ...(symbol !== null ? [qrCode(symbol), text(''), centredRule()] : [text(''), text('')]),
        input.footerOption ? centred(`\n${input.footerText}`) : text(''),
      ],
    },
  };
}

export function printSelling(s: Selling): Block[] {
  const out: Block[] = [text('')];
  // An item that cannot be priced shows as the empty line alone.
  if (!canPriceSelling(s)) return out;
  out.push(customerRow(s.customerName));
  out.push(rowText(GRAM_RATE, F2(toDouble(s.gramRate!))));
  out.push(text(''));
  out.push(fourCellRow('Item', 'Gram (g)', 'Rate (Rs/g)', 'Total (Rs)'));
  out.push(fourCellRow(...sellingProductCells(s)));
  out.push(text(''));
  for (const [label, value] of sellingAmountRows(s)) out.push(rowText(label, value));
  out.push(text(''));
  out.push(rowText(...sellingTotalRow(s)));
  out.push(rule());
  return out;
}

export function printBuying(b: Buying): Block[] {
  const out: Block[] = [text('')];
  if (!canPriceBuying(b)) return out;
  out.push(customerRow(b.customerName));
  out.push(fourCellRow('Item', 'Gram (g)', 'Price (Rs/g)', 'Total (Rs)'));
  out.push(fourCellRow(...buyingCells(b)));
  out.push(rule());
  return out;
}

/** The label at the left edge, the value at the right edge. */
export function rowText(label: string, value: string, typedValue = false): Block {
  // The value's column takes all the free space and keeps its text to the right edge: a name
  // that wraps does so in the same width as in a row of cells (see spread).
  return {
    columns: [
      cellColumn({ text: label }),
      { ...cellText({ text: value, typed: typedValue }), width: '*', alignment: 'right' },
    ],
    columnGap: MIN_GAP,
  };
}

/** Seven texts a, " ", b, " ", c, " ", d across the width with equal free space between. */
export function fourCellRow(a: string, b: string, c: string, d: string): Block {
  // Each blank leads the text after it: the same widths as a cell of its own, in fewer cells.
  return spread([
    { text: a, typed: true },
    { text: ` ${b}` },
    { text: ` ${c}` },
    { text: ` ${d}` },
  ]);
}

/** A text of a row; `typed` marks what staff typed (a name), which may wrap when it is long. */
interface Cell {
  text: string;
  typed?: boolean;
}

/**
 * A row of texts over the full width with the free space shared equally between neighbours:
 * each text as wide as it needs, and a star column (equal shares of what is left) between two.
 * The last text keeps to the right edge, also when a long name wraps, and never touches the
 * text before it.
 */
function spread(cells: readonly Cell[]): Block {
  const columns: Column[] = [];
  const last = cells.length - 1;
  cells.forEach((cell, i) => {
    if (i === last && i > 0) {
      columns.push(space('*'), space(MIN_GAP));
    } else if (i > 0) {
      columns.push(space('*'));
    }
    const column = cellColumn(cell);
    if (i === last && i > 0) column.alignment = 'right';
    columns.push(column);
  });
  return { columns, columnGap: 0 };
}

/** Room between cells: an empty stack, which pdfmake measures for far less than an empty text. */
function space(width: Width): Column {
  return { stack: [], width };
}

/** A cell as wide as its text. */
function cellColumn(cell: Cell): TextBlock & { width: Width } {
  return { ...cellText(cell), width: 'auto' };
}

/**
 * pdfmake gives a cell exactly the width it measured and then, laying it out, can find a word
 * a rounding error too wide and break it ("154688103.8" over "8"). So our own texts do not wrap
 * at all, and the blanks that end a text (never visible before the free space) are left out: a
 * name that wraps then breaks only at its blanks.
 */
function cellText(cell: Cell): TextBlock {
  return cell.text.trim() === ''
    ? { ...keepBlanks(cell.text), noWrap: true }
    : { text: cell.text.trimEnd(), noWrap: cell.typed !== true };
}

function customerRow(name: string | null): Block {
  return name === null || name === '' ? text('') : rowText('Customer', name, true);
}

function text(t: string): TextBlock {
  return { text: t };
}

function blankLines(n: number): TextBlock[] {
  return Array.from({ length: n }, () => text(''));
}

function centred(t: string): TextBlock {
  return { text: t, alignment: 'center' };
}

/**
 * A line of hyphens as one word: it fits the width, and pdfmake would otherwise break it after
 * every hyphen and measure 48 words.
 */
function rule(): TextBlock {
  return { text: HYPHENS, noWrap: true };
}

function centredRule(): TextBlock {
  return { ...rule(), alignment: 'center' };
}

/** A text whose blanks count, on both sides: the "Estimate" line is centred by its blanks. */
function keepBlanks(t: string): TextBlock {
  return { text: t, preserveTrailingSpaces: true };
}

/**
 * The QR code QR_SIDE points square, as one picture (see qrImage). pdfmake's own QR node rounds
 * its modules down to whole points, which shrinks a symbol of 93 modules (two items sold, one
 * bought back) to 93 points; here they are 160/93 points each.
 */
function qrCode(symbol: QrSymbol): Block {
  const m = QR_SIDE / symbol.size;
  // White above and below; beside it the column leaves (198 - 160) / 2 points plus the page
  // margin, more than four modules of even the smallest symbol (160 / 21 points each).
  const quiet = QUIET_MODULES * m;
  return { ...qrImage(symbol, QR_SIDE), alignment: 'center', margin: [0, quiet, 0, quiet] };
}
