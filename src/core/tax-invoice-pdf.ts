import type {
  Block,
  Margins,
  PrintedDocument,
  StackBlock,
  TableBlock,
  TableCell,
  TableLayout,
  TextBlock,
  Width,
} from './document.ts';
import { grossWeight, subtotalBeforeTax } from './arithmetic.ts';
import type { TaxKind } from './india/tax-lines.ts';
import { errorMessage } from './error-message.ts';
import { amountInWords } from './india/amount-words.ts';
import { gstState } from './india/gst-states.ts';
import { BIS_PURITY_LINE } from './india/hallmark.ts';
import { HSN_JEWELLERY } from './india/hsn.ts';
import type { InvoiceDetails } from './india/invoice-details.ts';
import type { OldGoldLine } from './india/invoice-money.ts';
import { readInvoiceAmount } from './india/invoice-money.ts';
import { placeOfSupplyLine } from './india/place-of-supply.ts';
import type { Log } from './log.ts';
import { noLog } from './log.ts';
import { fixed2 as F2 } from './money.ts';
import type { Num } from './numbers.ts';
import { numberText } from './numbers.ts';
import { qrImage } from './pdf-qr.ts';
import { surelyOneLine, widestWidth } from './pdf-widest-glyphs.ts';
import { encipherPayload, invoicePlainText } from './qr-payload.ts';
import { QR_MAX_BYTES, qrSymbol } from './qr-symbol.ts';
import type { Selling } from './selling.ts';
import type { StoredTaxInvoice } from './tax-invoice.ts';
import type { InvoiceTotals } from './tax-invoice-figures.ts';
import {
  invoiceDetails,
  invoiceItems,
  invoiceItemTaxLines,
  invoiceTotals,
  TaxInvoicePdfError,
} from './tax-invoice-figures.ts';

// The GST tax invoice as an A4 document: shop, customer, number, date and GSTIN, the items with
// their HSN code (and a hallmarked piece's BIS details on a line of their own), the totals with
// CGST and SGST or IGST, the old gold taken back, the amount in words, and signature lines with
// the shop's address at the foot of every page. This builds pdfmake's document definition only;
// the platform renders and prints it.

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
const CM = 28.346;
const MARGIN = 2 * CM;
const BODY_WIDTH = A4.width - 2 * MARGIN;
const FONT_SIZE = 10;
/** A size smaller in the item table, so that a name or both making charges wrap less. */
const TABLE_FONT_SIZE = 9;
/** Noto Sans' line height at FONT_SIZE (ascender plus descender), rounded up. */
const LINE_HEIGHT = 14;
const QR_SIDE = 120;
const QR_SPACE = 20;
const HEADER_GREY = '#e0e0e0';
const CLOSING_GREY = '#bdbdbd';
const RULE_GREY = '#9e9e9e';

export interface TaxInvoicePdfInput {
  invoice: StoredTaxInvoice;
  shopName: string | undefined;
  shopAddress: string | undefined;
  shopGst: string | undefined;
  qrOption: boolean;
  qrKey: string;
  log?: Log;
}

// The figures live apart from the layout, so that screens that only show them do not load it.
export type { InvoiceTotals } from './tax-invoice-figures.ts';
export {
  TaxInvoicePdfError,
  invoiceDetails,
  invoiceItems,
  invoiceTotals,
} from './tax-invoice-figures.ts';

/** The amount in words as the invoice writes it: none for zero. */
function wordsOf(amountText: string, rupees: bigint, paise: number): string {
  return rupees === 0n && paise === 0 ? '' : amountInWords(amountText);
}

export function taxInvoicePdfDocument(input: TaxInvoicePdfInput): PrintedDocument {
  const { invoice } = input;
  const log = input.log ?? noLog;
  const items = invoiceItems(invoice);
  const details = invoiceDetails(invoice);
  const amountText = invoice.receivingAmount ?? '';
  const reading = readInvoiceAmount(amountText);
  if (!reading.ok) {
    log(`Invoice amount error ${reading.reason}`);
    throw new TaxInvoicePdfError(reading.reason);
  }
  const { rupees, paise } = reading.amount;
  const figures = `${rupees}.${String(paise).padStart(2, '0')}`;
  const words = wordsOf(figures, rupees, paise);
  const received = reading.value;
  const totals = invoiceTotals(items, received, {
    taxKind: details.taxKind ?? 'CGST+SGST',
    oldGold: details.oldGold ?? [],
  });
  const shopAddress = input.shopAddress ?? '';
  const shopName = input.shopName ?? '';
  const footerHeight = footerHeightFor(shopAddress);
  const hallmarked = items.some(hasBisDetails);

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + footerHeight],
    defaultStyle: { fontSize: FONT_SIZE },
    footer: (currentPage, pageCount) => buildFooter(shopName, shopAddress, currentPage, pageCount),
    content: [
      buildHeader(input, items, details),
      gap(CM),
      buildTitle(),
      buildInvoiceTable(items),
      ...(hallmarked ? [buildBisLine()] : []),
      gap(CM),
      buildTotal(totals, items, details, words),
    ],
  };
}

/** Blank space of exactly this height (an empty text would add a line to it). */
function gap(height: number): Block {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** All of a text block's text, its runs one after the other. */
function plainText(text: TextBlock['text']): string {
  return typeof text === 'string'
    ? text
    : text.map((r) => (typeof r === 'string' ? r : r.text)).join('');
}

/**
 * The text as one unbroken run when it surely takes one line `room` points wide at its size
 * (FONT_SIZE unless it says another): pdfmake then measures and draws it once, not word by word.
 */
function oneRun<T extends TextBlock>(block: T, room: number): T {
  const fits = surelyOneLine(plainText(block.text), block.fontSize ?? FONT_SIZE, room);
  return fits ? { ...block, noWrap: true } : block;
}

/**
 * A text of several lines, such as an address, as a stack of its lines, each one unbroken run,
 * when each surely fits `room` at FONT_SIZE: pdfmake sets such a stack as it sets the text's own
 * lines. An empty line, or blanks at either end of one, keep the text as it is.
 */
function linesOf(text: string, room: number, margin?: Margins): TextBlock | StackBlock {
  const lines = text.split('\n');
  const plain =
    lines.length > 1 &&
    lines.every((l) => l !== '' && l.trim() === l && surelyOneLine(l, FONT_SIZE, room));
  if (!plain) return oneRun({ text, ...(margin ? { margin } : {}) }, room);
  return { stack: lines.map((l) => ({ text: l, noWrap: true })), ...(margin ? { margin } : {}) };
}

// Beside the fixed 200 points of the invoice information, the customer's column has a fixed
// width too: a star column grows to fit a long word with no blank in it (a long name, an
// address typed without spaces) and pushes the information off the page, while a fixed one
// breaks the word.
const INFO_WIDTH = 200;
const INFO_GAP = 12;
const CUSTOMER_WIDTH = BODY_WIDTH - INFO_WIDTH - INFO_GAP;

function buildHeader(
  input: TaxInvoicePdfInput,
  items: readonly Selling[],
  details: InvoiceDetails,
): Block {
  const { invoice } = input;
  const qr = input.qrOption ? headerQr(items, input.qrKey, input.log ?? noLog) : null;
  // Fixed widths, so that a long word breaks rather than widening the row past the page.
  const shopWidth =
    qr === null
      ? BODY_WIDTH - 2 * CELL_PADDING
      : BODY_WIDTH - QR_SIDE - 2 * QR_SPACE - 4 * CELL_PADDING;
  const shop: Block = {
    stack: [
      oneRun({ text: input.shopName ?? '', bold: true, fontSize: 16 }, shopWidth),
      linesOf(input.shopAddress ?? '', shopWidth, [0, 0.1 * CM, 0, 0]),
    ],
  };
  const shopRow: TableBlock = {
    table: {
      widths: qr === null ? [shopWidth] : [shopWidth, QR_SIDE + 2 * QR_SPACE],
      body: [qr === null ? [shop] : [{ ...shop, verticalAlignment: 'middle' }, qr]],
    },
    layout: 'noBorders',
  };
  const buyerState = details.buyerState === undefined ? undefined : gstState(details.buyerState);
  const customer: StackBlock & { width: Width } = {
    width: CUSTOMER_WIDTH,
    stack: [
      oneRun({ text: invoice.customerName ?? '', bold: true }, CUSTOMER_WIDTH),
      linesOf(invoice.customerAddress ?? '', CUSTOMER_WIDTH),
      ...(buyerState === undefined || details.buyerGstin !== undefined
        ? []
        : [oneRun({ text: `State: ${buyerState.name} (${buyerState.code})` }, CUSTOMER_WIDTH)]),
      ...(details.buyerGstin === undefined
        ? []
        : [
            oneRun(
              { text: [{ text: 'Buyer GSTIN: ', bold: true }, details.buyerGstin] },
              CUSTOMER_WIDTH,
            ),
          ]),
    ],
  };
  const place = details.placeOfSupply === undefined ? undefined : gstState(details.placeOfSupply);
  const info: StackBlock & { width: Width } = {
    width: INFO_WIDTH,
    stack: [
      buildText(INFO_WIDTH, 'Invoice Number:', invoice.billNumber ?? ''),
      buildText(INFO_WIDTH, 'Invoice Date:', invoice.invoiceDate ?? items[0]!.date ?? ''),
      buildText(INFO_WIDTH, 'GSTIN', input.shopGst ?? ''),
      ...(place === undefined ? [] : [oneRun({ text: placeOfSupplyLine(place) }, INFO_WIDTH)]),
      oneRun({ text: 'Reverse charge: No' }, INFO_WIDTH),
    ],
  };
  return {
    // The code's own white space above and below counts towards the gaps around its row, so
    // that the code costs a short invoice no second page.
    stack: [
      gap(qr === null ? CM : CM - QR_SPACE),
      shopRow,
      gap(qr === null ? CM : CM - QR_SPACE),
      { columns: [customer, info], columnGap: INFO_GAP },
    ],
  };
}

/** The code of the sold items, or null when they are more than a code holds. */
function headerQr(items: readonly Selling[], key: string, log: Log): TableCell | null {
  try {
    const plain = invoicePlainText(items);
    // A long invoice is far past what a code holds: say so before enciphering all of it.
    const padded = new TextEncoder().encode(plain).length + 16;
    const textBytes = 4 * Math.ceil((padded - (padded % 16)) / 3);
    if (textBytes > QR_MAX_BYTES) {
      throw new RangeError(`The QR text has ${textBytes} bytes; a QR code holds ${QR_MAX_BYTES}`);
    }
    const symbol = qrSymbol(encipherPayload(plain, key));
    return {
      ...qrImage(symbol, QR_SIDE),
      alignment: 'center',
      verticalAlignment: 'middle',
      margin: [0, QR_SPACE, 0, QR_SPACE],
    };
  } catch (e) {
    log(`QR code left out: ${errorMessage(e)}`);
    return null;
  }
}

const LABEL_GAP = 6;

/**
 * The label filling the row's free width, its value at the right. When both surely fit the
 * row's `width` side by side, each is one unbroken run (see oneRun): the widths pdfmake gives
 * the two columns are then those it gives texts that wrap.
 */
function buildText(
  width: number,
  label: string,
  value: string,
  style: { bold?: boolean; fontSize?: number } = {},
) {
  const size = style.fontSize ?? FONT_SIZE;
  const both = [widestWidth(label, size), widestWidth(value, size)];
  const fits = !both.includes(null) && both[0]! + LABEL_GAP + both[1]! <= width;
  const run = fits ? { noWrap: true } : {};
  return {
    columns: [
      { text: label, bold: true, width: '*', ...style, ...run },
      { text: value, width: 'auto', alignment: 'right', ...style, ...run },
    ],
    columnGap: LABEL_GAP,
  } satisfies Block;
}

function buildTitle(): Block {
  return oneRun(
    {
      text: 'TAX INVOICE',
      bold: true,
      fontSize: 24,
      alignment: 'center',
      margin: [0, 0, 0, 0.8 * CM],
    },
    BODY_WIDTH,
  );
}

const COLUMNS = [
  { header: 'Description', width: '*', alignment: 'left' },
  { header: 'HSN', width: 30, alignment: 'right' },
  { header: 'Pcs', width: 24, alignment: 'right' },
  { header: 'Gram Rate', width: 58, alignment: 'right' },
  { header: 'Weight', width: 44, alignment: 'right' },
  { header: 'MC', width: 70, alignment: 'right' },
  { header: 'VA', width: 38, alignment: 'right' },
  { header: 'Amount', width: 64, alignment: 'right' },
] as const;

const CELL_PADDING = 4;
const RULE_WIDTH = 0.5;

/** The width each column's text has, the description taking what the others leave. */
const COLUMN_ROOM: readonly number[] = (() => {
  const fixed = COLUMNS.reduce((sum, c) => sum + (typeof c.width === 'number' ? c.width : 0), 0);
  const chrome = COLUMNS.length * 2 * CELL_PADDING + (COLUMNS.length + 1) * RULE_WIDTH;
  return COLUMNS.map((c) => (typeof c.width === 'number' ? c.width : BODY_WIDTH - fixed - chrome));
})();

const TABLE_LAYOUT: TableLayout = {
  hLineWidth: () => RULE_WIDTH,
  vLineWidth: () => RULE_WIDTH,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  hLineColor: () => RULE_GREY,
  vLineColor: () => RULE_GREY,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/** The rate of a tax on the first item charged it. */
function rateOf(items: readonly Selling[], details: InvoiceDetails, kind: TaxKind): Num | null {
  for (const s of items) {
    const rate = invoiceItemTaxLines(s, details.taxKind).find((r) => r.kind === kind)?.rate;
    if (rate !== undefined) return rate;
  }
  return null;
}

function num(n: Num | null): string {
  return n === null ? '' : numberText(n);
}

function isZero(n: Num | null): boolean {
  return n === null || n === 0n || n === 0;
}

/**
 * Making charges: the fixed charge and the charge per gram, each when it is not zero, and each
 * followed by " + " as the shop's invoices have always written them ("Rs350 + Rs120/g + ").
 */
export function makingChargesText(s: Selling): string {
  let text = '';
  if (!isZero(s.mc)) text += `Rs${num(s.mc)} + `;
  if (!isZero(s.mcpg)) text += `Rs${num(s.mcpg)}/g + `;
  return text;
}

/** Whether the item carries any of what the bill of a hallmarked piece shows. */
export function hasBisDetails(s: Selling): boolean {
  return (
    s.purity !== null ||
    s.huid !== null ||
    s.hallmarkingCharge !== null ||
    s.stoneWeight !== null ||
    s.stoneValue !== null
  );
}

/**
 * The BIS details of a piece, for the line under its row: purity, HUID, net and gross weight,
 * the stones, the hallmarking charge. Empty for an item without any.
 */
export function bisDetailsText(s: Selling): string {
  const parts: string[] = [];
  if (s.purity !== null) parts.push(`Purity: ${s.purity}`);
  if (s.huid !== null) parts.push(`HUID: ${s.huid}`);
  const gross = grossWeight(s);
  if (hasBisDetails(s) && s.productGram !== null) parts.push(`Net wt: ${num(s.productGram)} g`);
  if (gross !== null) parts.push(`Gross wt: ${numberText(gross)} g`);
  if (s.stoneWeight !== null || s.stoneValue !== null) {
    const weight = s.stoneWeight === null ? '' : `${num(s.stoneWeight)} g`;
    const value = s.stoneValue === null ? '' : `Rs${num(s.stoneValue)}`;
    parts.push(`Stone: ${[weight, value].filter((t) => t !== '').join(', ')}`);
  }
  if (s.hallmarkingCharge !== null) parts.push(`Hallmarking charge: Rs${num(s.hallmarkingCharge)}`);
  return parts.join('   ');
}

export function itemCells(s: Selling): string[] {
  return [
    s.productName ?? '',
    HSN_JEWELLERY,
    '1',
    num(s.gramRate),
    num(s.productGram),
    makingChargesText(s),
    `${num(s.vaPercent)}%`,
    numberText(subtotalBeforeTax(s)),
  ];
}

/** Beyond Latin text, an estimate of the widest a glyph is, in ems. */
const OTHER_GLYPH_EM = 0.75;

/**
 * A row of the item table. A text that surely takes one line is set as one unbroken run, which
 * pdfmake measures and draws once rather than word by word. Centring costs pdfmake a second look
 * at the row, and a row of single lines has nothing to centre: so only a row with a text that
 * may wrap asks for it. A Latin text may wrap by its widest (see widestWidth), any other by its
 * length.
 */
function tableRow(
  texts: readonly string[],
  style: { bold?: boolean; fillColor?: string } = {},
): { cells: TableCell[]; mayWrap: boolean } {
  const widest = texts.map((t) => widestWidth(t, TABLE_FONT_SIZE));
  const oneLine = widest.map((w, i) => w !== null && w <= COLUMN_ROOM[i]!);
  const mayWrap = texts.some((t, i) =>
    widest[i] !== null
      ? !oneLine[i]
      : t.includes('\n') || t.length * OTHER_GLYPH_EM * TABLE_FONT_SIZE > COLUMN_ROOM[i]!,
  );
  const cells = texts.map((text, i) => ({
    text,
    ...style,
    alignment: COLUMNS[i]!.alignment,
    ...(oneLine[i] ? { noWrap: true } : {}),
    ...(mayWrap ? { verticalAlignment: 'middle' as const } : {}),
  }));
  return { cells, mayWrap };
}

function buildInvoiceTable(items: readonly Selling[]): Block {
  const header = tableRow(
    COLUMNS.map((c) => c.header),
    { bold: true, fillColor: HEADER_GREY },
  ).cells;
  let mayWrap = false;
  const rows: TableCell[][] = items.flatMap((s) => {
    const { cells: row, mayWrap: wraps } = tableRow(itemCells(s));
    mayWrap ||= wraps || hasBisDetails(s);
    if (!hasBisDetails(s)) return [row];
    // A hallmarked piece's details under its own row: A4 has no room for five more columns.
    const bis: TableCell[] = [
      { text: bisDetailsText(s), colSpan: COLUMNS.length, fontSize: BIS_FONT_SIZE },
      ...COLUMNS.slice(1).map(() => ({ text: '' })),
    ];
    return [row, bis];
  });
  return {
    table: {
      headerRows: 1,
      // A row of single lines goes to the next page whole anyway, and a row kept whole is laid
      // out aside and copied onto the page: only a row that may take more lines needs it.
      dontBreakRows: mayWrap,
      // The description's width is worked out, not '*': a long word then breaks in it.
      widths: COLUMNS.map((c, i) => (typeof c.width === 'number' ? c.width : COLUMN_ROOM[i]!)),
      body: [header, ...rows],
    },
    fontSize: TABLE_FONT_SIZE,
    layout: TABLE_LAYOUT,
  };
}

const BIS_FONT_SIZE = 8;

/** Once under the items of a bill with hallmarked pieces, as BIS asks. */
function buildBisLine(): Block {
  return { text: BIS_PURITY_LINE, fontSize: BIS_FONT_SIZE, italics: true, margin: [0, 4, 0, 0] };
}

/** "Gold, Old chain: 12.5 g @ Rs5600/g": what was taken back, at what rate. */
function oldGoldText(l: OldGoldLine): string {
  const what = [l.metal, l.description].filter((t) => t.trim() !== '').join(', ');
  return `${what === '' ? 'Old metal' : what}: ${num(l.grams)} g @ Rs${num(l.rate)}/g`;
}

/**
 * The totals in the right 45 % and, in the space to their left, the amount in words, as Indian
 * invoices set them: so that a short invoice keeps to one page.
 */
function buildTotal(
  t: InvoiceTotals,
  items: readonly Selling[],
  details: InvoiceDetails,
  words: string,
): Block {
  const bold = { bold: true };
  const big = { bold: true, fontSize: 14 };
  // 45 %: "Received Amount" and a figure up to 9,99,99,999.99 fit one line at 14 points.
  const width = 0.45 * BODY_WIDTH;
  const rows: Block[] = [
    buildText(width, 'Subtotal', F2(t.subtotal), bold),
    // Each tax at the rate of the first item that carries it.
    ...t.taxes.map((tax) =>
      buildText(
        width,
        `${tax.kind} (${num(rateOf(items, details, tax.kind))}%)`,
        F2(tax.amount),
        bold,
      ),
    ),
    line(width, 1, '#000000', [0, 4, 0, 4]),
    buildText(width, 'Total', F2(t.total), big),
  ];
  const oldGold = details.oldGold ?? [];
  // With old gold the block has more lines: set a size smaller, so a short invoice keeps to
  // one page.
  const settled = oldGold.length > 0 ? { bold: true, fontSize: 12 } : big;
  if (oldGold.length > 0) {
    // After the GST total: the tax stays on the full value of the new jewellery.
    rows.push(oneRun({ text: 'Less: old gold received', bold: true, margin: [0, 2, 0, 0] }, width));
    for (const l of oldGold) {
      rows.push(buildText(width, oldGoldText(l), F2(l.value), { fontSize: 9 }));
    }
    rows.push(line(width, 1, '#000000', [0, 3, 0, 3]));
    rows.push(buildText(width, 'Amount payable', F2(t.payable), settled));
  }
  if (t.adjustment !== null) {
    rows.push(buildText(width, t.adjustment.label, F2(t.adjustment.amount), settled));
    rows.push(buildText(width, 'Received Amount', F2(t.received), settled));
  }
  rows.push(line(width, 1, CLOSING_GREY, [0, 0.2 * CM, 0, 0]));
  rows.push(line(width, 1, CLOSING_GREY, [0, 0.05 * CM, 0, 0]));
  return {
    columns: [
      {
        width: BODY_WIDTH - width - TOTAL_GAP,
        ...oneRun(
          { text: [{ text: 'Amount in words: ', bold: true }, `${words} only`] },
          BODY_WIDTH - width - TOTAL_GAP,
        ),
      },
      { width, stack: rows },
    ],
    columnGap: TOTAL_GAP,
    unbreakable: true,
  };
}

const TOTAL_GAP = 0.5 * CM;

function line(
  width: number,
  height: number,
  color: string,
  margin: [number, number, number, number],
): Block {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, color }], margin };
}

// The footer sits in the bottom margin, which pdfmake sizes before it lays the footer out: so
// its height is worked out here, generously for an address that wraps.
const FOOTER_SIGN_SPACE = 2 * CM;
/** Between the last line of the body and the signatures. */
const FOOTER_TOP = 0.4 * CM;
const ADDRESS_CHARS_PER_LINE = 60;

function footerHeightFor(address: string): number {
  const lines = address
    .split('\n')
    .reduce((n, l) => n + Math.max(1, Math.ceil(l.length / ADDRESS_CHARS_PER_LINE)), 0);
  // Signatures, their space, the rule, the address and a last 0.1 cm.
  return (
    FOOTER_TOP + LINE_HEIGHT + FOOTER_SIGN_SPACE + 0.5 + 0.2 * CM + lines * LINE_HEIGHT + 0.1 * CM
  );
}

const ADDRESS_LABEL_WIDTH = 44;
const PAGE_NUMBER_WIDTH = 56;

function buildFooter(shopName: string, address: string, page: number, pages: number): Block {
  const forShop = shopName.trim() === '' ? '' : `For ${shopName.trim()}`;
  const signatures: TextBlock[] = [
    { text: 'Customer Signature' },
    // The shop signs for itself: its name above the signature line.
    ...(forShop === '' ? [] : [{ text: forShop, bold: true, fontSize: 9 }]),
    { text: 'Authorised Signature' },
  ];
  // Side by side in the '*' and 'auto' columns: unbroken runs when they surely fit together.
  const widths = signatures.map((t) => widestWidth(plainText(t.text), t.fontSize ?? FONT_SIZE));
  const fits =
    !widths.includes(null) && widths[0]! + Math.max(...widths.slice(1).map(Number)) <= BODY_WIDTH;
  const [customer, ...shop] = fits ? signatures.map((t) => ({ ...t, noWrap: true })) : signatures;
  const addressWidth = BODY_WIDTH - ADDRESS_LABEL_WIDTH - PAGE_NUMBER_WIDTH - 0.4 * CM;
  return {
    margin: [MARGIN, FOOTER_TOP, MARGIN, 0],
    stack: [
      {
        columns: [
          { ...customer!, width: '*' },
          { stack: shop, width: 'auto', alignment: 'right' },
        ],
      },
      line(BODY_WIDTH, 0.5, '#000000', [0, FOOTER_SIGN_SPACE, 0, 0.2 * CM]),
      {
        // Fixed widths, so that an address typed without blanks breaks rather than spills.
        columns: [
          {
            ...oneRun({ text: 'Address', bold: true }, ADDRESS_LABEL_WIDTH),
            width: ADDRESS_LABEL_WIDTH,
          },
          { ...linesOf(address, addressWidth), width: addressWidth },
          // Only a long invoice needs its pages counted.
          {
            ...oneRun(
              {
                text: pages > 1 ? `Page ${page} of ${pages}` : '',
                fontSize: 8,
                alignment: 'right',
              },
              PAGE_NUMBER_WIDTH,
            ),
            width: PAGE_NUMBER_WIDTH,
          },
        ],
        columnGap: 0.2 * CM,
      },
    ],
  };
}
