import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create as createQr } from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { ImageEvent, ReceiptEvent } from './escpos-decoder.ts';
import { readerOutput } from '../test-support/readers.ts';
import {
  decodeEscPos,
  EscPosDecodeError,
  imagePng,
  inkBox,
  textLines,
  tokenize,
} from './escpos-decoder.ts';
import { Buying } from './buying.ts';
import { EscPosBuilder, PAPER_58, PAPER_80 } from './escpos.ts';
import { readQrPayload, writeQrEstimate } from './qr-payload.ts';
import { qrSymbol } from './qr-symbol.ts';
import type { ReceiptInput } from './receipt.ts';
import { buildReceipt, printFourItems, printLabelAndValue } from './receipt.ts';
import { Selling } from './selling.ts';
import {
  chain,
  oldGold,
  ring,
  typedSelling,
  TOO_MANY_FOR_A_CODE,
  UNWRITABLE_AMOUNT,
} from './test-fixtures.ts';

const KEY = 'Orlantis-QR-estimate-key-v1-2021';
const H = '-'.repeat(48);
const ESTIMATE = `${' '.repeat(21)}Estimate${' '.repeat(19)}`;

function build(over: Partial<ReceiptInput> = {}) {
  const logs: string[] = [];
  const input: ReceiptInput = {
    shopName: 'Example Jewellers',
    sellingList: [ring, chain],
    buyingList: [oldGold],
    paper80: true,
    now: new Date(2021, 2, 14, 14, 5, 9),
    qrOption: false,
    footerOption: false,
    footerText: '',
    qrKey: KEY,
    log: (line) => logs.push(line),
    ...over,
  };
  const bytes = buildReceipt(input);
  const events = decodeEscPos(bytes, { columns: input.paper80 ? 48 : 32 });
  return { bytes, events, logs, lines: textLines(events) };
}

/** One event as a short text: plain lines as they are, styled lines and the rest marked. */
function show(e: ReceiptEvent): string {
  switch (e.kind) {
    case 'text':
      return e.align === 'left' && e.width === 1 && e.height === 1
        ? e.text
        : `[${e.align} ${e.width}x${e.height}] ${e.text}`;
    case 'feed':
      return `<feed ${e.lines}>`;
    case 'cut':
      return e.partial ? '<partial cut>' : '<cut>';
    case 'image':
      return `<image ${e.width}x${e.height} ${e.align}>`;
    case 'lineSpacing':
      return `<spacing ${e.dots ?? 'default'}>`;
    case 'init':
      return '<init>';
  }
}

const images = (events: ReceiptEvent[]) =>
  events.filter((e): e is ImageEvent => e.kind === 'image');
const FIVE_BLANKS = ['', '', '', '', ''];
const END = ['<feed 2>', ...FIVE_BLANKS, '<cut>'];

// Rows as the counter reads them: halves right aligned with a blank between, quarters left aligned.
const two80 = (label: string, value: string) => `${label.padStart(23)} ${value.padStart(24)}`;
const two58 = (label: string, value: string) => `${label.padStart(15)} ${value.padStart(16)}`;
const four80 = (...cells: string[]) =>
  cells
    .map((c, i) => (i < 3 ? c.padEnd(12) : c))
    .join('')
    .trimEnd();

/** The rows under the product: value addition, making charges, subtotal, each tax, total. */
function amounts(two: (l: string, v: string) => string, v: string[]): string[] {
  const labels = ['VA (%) ', 'VA (g) ', 'MC (Rs/g) ', 'MC (Rs) ', 'Subtotal (Rs) '];
  return [
    ...labels.map((l, i) => two(l, v[i]!)),
    two('SGST 1.5 %', `Rs ${v[5]}`),
    two('CGST 1.5 %', `Rs ${v[5]}`),
    two('Total', `Rs ${v[6]}`),
  ];
}

// The ring as staff type it, for variations of one field.
const ringTyped = {
  gramRate: '4725',
  productName: 'Ring',
  productGram: '7.35',
  vaPercent: '12',
  vaGram: '0.88',
  mcCheck: false,
  mc: '350',
  mcpg: '0',
};

const RING_AMOUNTS = ['12.00', '0.88', '0.00', '350.00', '39236.75', '588.55', '40413.85'];
const CHAIN_AMOUNTS = ['10.00', '1.00', '120.00', '0.00', '53175.00', '797.63', '54770.26'];

describe('the worked estimate', () => {
  it('prints every line in order on 80 mm paper', () => {
    const { events } = build();
    const header = four80('Product ', 'Gms (g)', '(Rs/g)', 'Total (Rs)');
    expect(events.map(show)).toEqual([
      '<init>',
      '[center 1x1] Example Jewellers',
      H,
      ESTIMATE,
      H,
      'Date: 14-03-2021 02:05:09',
      H,
      '[center 2x2] Rs 71534.11',
      H,
      '',
      two80('Gram Rate', '4725.00 Rs/g'),
      header,
      four80('Ring', '7.35', '4725.00', '34728.75'),
      ...amounts(two80, RING_AMOUNTS),
      H,
      '',
      two80('Gram Rate', '4725.00 Rs/g'),
      header,
      four80('Chain', '10.00', '4725.00', '47250.00'),
      ...amounts(two80, CHAIN_AMOUNTS),
      H,
      '',
      // "Price (Rs/g)" fills its quarter exactly; it keeps a blank before "Total (Rs)".
      four80('Product ', 'Gms (g)', 'Price', 'Total (Rs)'),
      four80('', '', '(Rs/g)'),
      four80('Old chain', '5.50', '4300.00', '23650.00'),
      H,
      '<feed 4>',
      ...END,
    ]);
  });

  it('prints every line in order on 58 mm paper, the fixed lines running on', () => {
    const { events } = build({ paper80: false });
    const h = ['-'.repeat(32), '-'.repeat(16)];
    expect(events.map(show)).toEqual([
      '<init>',
      '[center 1x1] Example Jewellers',
      ...h,
      ESTIMATE.slice(0, 32),
      ESTIMATE.slice(32),
      ...h,
      'Date: 14-03-2021 02:05:09',
      ...h,
      '[center 2x2] Rs 71534.11',
      ...h,
      '',
      two58('Gram Rate', '4725.00 Rs/g'),
      'Product Gms (g) (Rs/g)',
      '                Total (Rs)',
      'Ring    7.35    4725.00',
      '                34728.75',
      ...amounts(two58, RING_AMOUNTS),
      ...h,
      '',
      two58('Gram Rate', '4725.00 Rs/g'),
      'Product Gms (g) (Rs/g)',
      '                Total (Rs)',
      'Chain   10.00   4725.00',
      '                47250.00',
      ...amounts(two58, CHAIN_AMOUNTS),
      ...h,
      '',
      'Product Gms (g) Price   Total',
      '                (Rs/g)  (Rs)',
      'Old     5.50    4300.00 23650.00',
      'chain',
      ...h,
      '<feed 4>',
      ...END,
    ]);
  });

  it('logs no customer name, only the items it leaves out', () => {
    const named = new Selling({ ...ring.toMap(), customerName: 'Lakshmi' });
    const unpriced = new Selling({ ...chain.toMap(), customerName: 'Lakshmi', gramRate: null });
    const namedOld = new Buying({ ...oldGold.toMap(), customerName: 'Lakshmi' });
    const unpricedOld = new Buying({ ...oldGold.toMap(), customerName: 'Lakshmi', price: null });
    const { logs } = build({
      sellingList: [named, unpriced],
      buyingList: [namedOld, unpricedOld],
    });
    expect(logs.join('\n')).not.toContain('Lakshmi');
    expect(logs.filter((l) => l.startsWith('Receipt: '))).toEqual([
      'Receipt: a sold item left out, its figures do not read',
      'Receipt: a bought item left out, its figures do not read',
    ]);
  });
});

describe('the bytes', () => {
  const { bytes } = build({ qrOption: true, footerOption: true, footerText: 'Thank you' });
  const tokens = tokenize(bytes);
  const names = tokens.map((t) => (t.kind === 'text' ? 'text' : t.name));

  it('start with the initialise command and select no code page, font or bold', () => {
    expect(names[0]).toBe('ESC @');
    expect(names.filter((n) => ['ESC t', 'ESC M', 'ESC E', 'ESC !', 'CR'].includes(n))).toEqual([]);
  });

  it('change alignment and size only where they differ, and cancel Kanji mode before text', () => {
    const state: Record<string, number> = { 'ESC a': 0, 'GS !': 0 };
    let kanjiOff = false;
    for (const t of tokens) {
      if (t.kind === 'text') {
        expect(kanjiOff).toBe(true);
        kanjiOff = false;
      } else if (t.name === 'FS .') kanjiOff = true;
      else if (t.name in state) {
        expect(t.args[0]).not.toBe(state[t.name]);
        state[t.name] = t.args[0]!;
      }
    }
    expect(names.filter((n) => n === 'GS !')).toHaveLength(2);
  });

  it('cut after five empty lines with GS V 0, and send the image in 24-dot columns', () => {
    tokens.forEach((t, i) => {
      if (t.kind !== 'command') return;
      if (t.name === 'GS V') {
        expect(t.args).toEqual([0]);
        expect(names.slice(i - 5, i)).toEqual(['LF', 'LF', 'LF', 'LF', 'LF']);
      }
      if (t.name === 'ESC *') {
        expect(t.args).toEqual([33, 300]);
        expect(names[i + 1]).toBe('LF');
      }
    });
    const first = names.indexOf('ESC *');
    const last = names.lastIndexOf('ESC *');
    expect(tokens[first - 1]).toMatchObject({ name: 'ESC 3', args: [16] });
    expect(names[last + 2]).toBe('ESC 2');
    expect(names.filter((n) => n === 'ESC *')).toHaveLength(Math.ceil(300 / 24));
  });

  it.each([
    ['Café', 'Café', 0xe9],
    ['Ring ₹', 'Ring ?', 0x3f],
  ])('write %j as one Latin-1 byte a character', (shopName, printed, byte) => {
    const { bytes: b, lines } = build({ shopName });
    expect(lines[0]).toBe(printed);
    const at = tokenize(b).find((t) => t.kind === 'text')!.offset;
    expect([...b.subarray(at, at + printed.length)]).toEqual([
      ...[...printed.slice(0, -1)].map((c) => c.charCodeAt(0)),
      byte,
    ]);
  });
});

describe('the date line', () => {
  it.each([
    [new Date(2021, 2, 14, 14, 5, 9), '14-03-2021 02:05:09'],
    [new Date(2021, 2, 14, 0, 30, 0), '14-03-2021 12:30:00'],
    [new Date(2026, 0, 5, 12, 0, 7), '05-01-2026 12:00:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31-12-2026 11:59:59'],
    [new Date(2026, 6, 1, 9, 8, 7), '01-07-2026 09:08:07'],
  ])('reads %s as %s on a 12-hour clock', (now, text) => {
    expect(build({ now }).lines).toContain(`Date: ${text}`);
  });
});

describe('the net amount', () => {
  const plain = typedSelling({
    gramRate: '1000',
    productName: 'Coin',
    productGram: '1',
    vaPercent: '0',
    vaGram: '0',
    mcCheck: false,
    mc: '200',
    mcpg: '0',
    sgst: '0',
    cgst: '0',
  });
  it.each([
    ['the worked estimate', [ring, chain], [oldGold], 'Rs 71534.11'],
    ['a round 1200', [plain], [], 'Rs 1200.00'],
    ['only old metal', [], [oldGold], 'Rs -23650.00'],
    ['nothing', [], [], 'Rs 0.00'],
  ])('prints %s centred in double size', (_name, sellingList, buyingList, text) => {
    const { events } = build({ sellingList, buyingList });
    expect(events.filter((e) => e.kind === 'text' && e.width === 2).map(show)).toEqual([
      `[center 2x2] ${text}`,
    ]);
  });
});

describe('the item blocks', () => {
  it.each([
    ['3', 'SGST 3.0 %'],
    ['1.5', 'SGST 1.5 %'],
    ['0', 'SGST 0.0 %'],
    ['2.50', 'SGST 2.5 %'],
  ])('labels a tax rate typed as %s "%s"', (sgst, label) => {
    const s = typedSelling({ ...ringTyped, sgst });
    expect(build({ sellingList: [s] }).lines.some((l) => l.trimStart().startsWith(label))).toBe(
      true,
    );
  });

  it.each([
    [
      '80 mm',
      PAPER_80,
      ['Kasu Mala necklace', '22.45', '10500.00', '235725.00'],
      ['Kasu Mala   22.45       10500.00    235725.00', 'necklace'],
    ],
    [
      '58 mm',
      PAPER_58,
      ['Kasu Mala necklace', '22.45', '10500.00', ''],
      ['Kasu    22.45   10500.00', 'Mala', 'necklace'],
    ],
    // An amount runs on into the empty column after it rather than break.
    ['58 mm', PAPER_58, ['', '', '235725.00', ''], ['                235725.00']],
    // Where the next column has text, an amount breaks before its decimals instead of touching it.
    [
      '58 mm',
      PAPER_58,
      ['Old', '12.30', '10100.00', '124230.00'],
      ['Old     12.30   10100   124230', '                .00     .00'],
    ],
    // A text as wide as its column keeps a blank before a neighbour that starts right after
    // it, so no two texts run together.
    [
      '80 mm',
      PAPER_80,
      ['Product ', 'Gms (g)', 'Price (Rs/g)', 'Total (Rs)'],
      ['Product     Gms (g)     Price       Total (Rs)', '                        (Rs/g)'],
    ],
    ['58 mm', PAPER_58, ['Bracelet', '12.30', '', ''], ['Bracele 12.30', 't']],
    [
      '58 mm',
      PAPER_58,
      ['Old', '12.30', '10100.00', 'Rs'],
      ['Old     12.30   10100   Rs', '                .00'],
    ],
    [
      '58 mm',
      PAPER_58,
      ['Old', '12.30', '10100.00', '-5.00'],
      ['Old     12.30   10100   -5.00', '                .00'],
    ],
  ])('wraps four cells in their own columns on %s paper', (_paper, paper, cells, printed) => {
    const receipt = new EscPosBuilder(paper);
    printFourItems(cells[0]!, cells[1]!, cells[2]!, cells[3]!, receipt);
    expect(textLines(decodeEscPos(receipt.bytes()))).toEqual(printed);
  });

  it.each([
    // The amount starts well after the edge, so the label fills its half.
    ['Rate 4725.000000', '5.00', ['Rate 4725.000000            5.00']],
    // An amount that fills its half would run straight on from the label's number.
    [
      'Rate 4725.000000',
      '1234567890123.00',
      ['           Rate 1234567890123.00', '     4725.000000'],
    ],
  ])('prints %j and %j in right-aligned halves', (label, value, printed) => {
    const receipt = new EscPosBuilder(PAPER_58);
    printLabelAndValue(label, value, receipt);
    expect(textLines(decodeEscPos(receipt.bytes()))).toEqual(printed);
  });

  it('wraps a long customer name right aligned in its half', () => {
    const receipt = new EscPosBuilder(PAPER_58);
    printLabelAndValue('Customer Name: ', 'Lakshmi Narayanan', receipt);
    expect(textLines(decodeEscPos(receipt.bytes()))).toEqual([
      'Customer Name:           Lakshmi',
      '                       Narayanan',
    ]);
  });

  it('puts a "Customer Name: " row where the name is, an empty line where there is none', () => {
    const named = new Selling({ ...ring.toMap(), customerName: 'Lakshmi' });
    const namedOld = new Buying({ ...oldGold.toMap(), customerName: 'Lakshmi' });
    const { lines } = build({ sellingList: [named, chain], buyingList: [namedOld] });
    const after = (i: number) => lines[i + 1];
    const blocks = lines.flatMap((l, i) => (l === H && i > 5 ? [i] : []));
    expect(blocks.slice(0, 3).map(after)).toEqual([
      two80('Customer Name: ', 'Lakshmi'),
      '',
      two80('Customer Name: ', 'Lakshmi'),
    ]);
  });

  const soldWithout = (field: string) => new Selling({ ...ring.toMap(), [field]: null });
  const boughtWithout = (field: string) => new Buying({ ...oldGold.toMap(), [field]: null });
  it.each([
    ...['gramRate', 'productGram', 'vaPercent', 'vaGram', 'mc', 'mcpg', 'sgst', 'cgst'].map(
      (f) => [`a sold item without ${f}`, soldWithout(f), null] as const,
    ),
    ...['weight', 'price'].map((f) => [`old metal without ${f}`, null, boughtWithout(f)] as const),
  ])('prints only the hyphen line for %s', (_name, sold, bought) => {
    const { lines, logs } = build({
      sellingList: sold ? [sold, chain] : [chain],
      buyingList: bought ? [bought, oldGold] : [oldGold],
    });
    const first = lines.indexOf(H, 7);
    const start = sold ? first : lines.indexOf(H, lines.indexOf(two80('Total', 'Rs 54770.26')));
    expect(lines.slice(start, start + 3)).toEqual([H, H, '']);
    // The blank item takes no part in the net: the chain and one lot of old gold remain.
    expect(lines).toContain('Rs 31120.26');
    expect(logs).toEqual([
      `Receipt: a ${sold ? 'sold' : 'bought'} item left out, its figures do not read`,
    ]);
  });
});

describe('characters outside Latin-1', () => {
  it.each([
    ['अंगूठी', '??????', 6],
    ['💍 Ring', '? Ring', 1],
    ['Ring', 'Ring', 0],
  ])('print %j as %j and log how many could not print', (productName, printed, count) => {
    const s = new Selling({ ...ring.toMap(), productName });
    const { lines, logs } = build({ sellingList: [s], buyingList: [] });
    expect(lines).toContain(four80(printed, '7.35', '4725.00', '34728.75'));
    const reason = logs.filter((l) => l.includes('could not print'));
    expect(reason).toEqual(
      count === 0 ? [] : [expect.stringContaining(`had ${count} characters it could not print`)],
    );
  });

  it('still print a receipt whose shop, product, customer and footer are all in Tamil', () => {
    const tamil = 'நகை';
    const s = new Selling({ ...ring.toMap(), productName: tamil, customerName: tamil });
    const { lines, logs } = build({
      shopName: tamil,
      sellingList: [s],
      footerOption: true,
      footerText: tamil,
    });
    expect(lines.filter((l) => l.includes('???'))).toHaveLength(4);
    expect(logs.filter((l) => l.includes('had 12 characters it could not print'))).toHaveLength(1);
  });
});

describe('the end of the receipt', () => {
  it.each([
    [false, false, [H, '<feed 4>', ...END]],
    [false, true, [H, '', 'Thank you', '', '<feed 4>', ...END]],
    [
      true,
      true,
      [
        H,
        '',
        'Thank you',
        '',
        '<feed 4>',
        ...FIVE_BLANKS,
        '<cut>',
        H,
        '<spacing 16>',
        '<image 300x312 center>',
        '<spacing default>',
        H,
        ...END,
      ],
    ],
  ])('with the QR code %s and the footer %s', (qrOption, footerOption, tail) => {
    const { events } = build({ qrOption, footerOption, footerText: 'Thank you' });
    const shown = events.map(show);
    expect(
      shown.slice(shown.lastIndexOf(four80('Old chain', '5.50', '4300.00', '23650.00')) + 1),
    ).toEqual(tail);
  });

  it('prints a footer of several lines between empty lines, and none when it is off', () => {
    const footerText = 'Thank you\nVisit again';
    const on = build({ footerOption: true, footerText }).lines;
    expect(on.slice(on.lastIndexOf(H))).toEqual([
      H,
      '',
      'Thank you',
      'Visit again',
      '',
      ...FIVE_BLANKS,
    ]);
    expect(build({ footerOption: false, footerText }).lines).not.toContain('Thank you');
  });

  const tooMany = TOO_MANY_FOR_A_CODE;
  const unwritable = UNWRITABLE_AMOUNT;
  it.each([
    ['more items than a code holds', true, tooMany],
    ['more items than a code holds', false, tooMany],
    ['an amount JSON cannot write', true, unwritable],
    ['an amount JSON cannot write', false, unwritable],
  ])(
    'with %s keeps the last hyphen line and the footer (QR %s)',
    (_name, qrOption, sellingList) => {
      expect(() => qrSymbol(writeQrEstimate(sellingList, [], KEY))).toThrow();
      const { events, logs } = build({
        sellingList,
        buyingList: [],
        qrOption,
        footerOption: true,
        footerText: 'Thank you',
      });
      const shown = events.map(show);
      const lastTotal = shown.findLastIndex((l) => l.trimStart().startsWith('Total'));
      expect(shown.slice(lastTotal + 1)).toEqual([H, '', 'Thank you', '', '<feed 4>', ...END]);
      // Only a code that was asked for is missed, and the log says why.
      expect(logs.filter((l) => l.startsWith('QR code left out: '))).toHaveLength(qrOption ? 1 : 0);
    },
  );
});

// The receipts above are only as well checked as the decoder reads them; these bytes are the
// commands our receipts do not use, written by hand.
describe('reading receipt bytes back', () => {
  const px = (e: ReceiptEvent) =>
    e.kind === 'image' ? `${e.width}x${e.height}:${[...e.pixels].join('')}` : show(e);
  it.each([
    ['a raster image', [0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0x81, 0x7e], ['8x2:1000000101111110']],
    ['an 8-dot column image', [0x1b, 0x2a, 0, 2, 0, 0x80, 0x01, 0x0a], ['2x8:1000000000000001']],
    ['a feed that prints a pending line', [0x61, 0x62, 0x1b, 0x64, 2], ['ab', '<feed 2>']],
    [
      'an alignment mid-line, which the printer ignores',
      [0x61, 0x1b, 0x61, 1, 0x62, 0x0a, 0x63],
      ['ab', 'c'],
    ],
  ])('reads %s', (_name, bytes, shown) => {
    expect(decodeEscPos(new Uint8Array(bytes)).map(px)).toEqual(shown);
  });

  it('refuses a command it does not know', () => {
    expect(() => decodeEscPos(new Uint8Array([0x1b, 0x7a, 0]))).toThrow(EscPosDecodeError);
  });
});

/**
 * Reads the module grid back from the printed image without any QR decoder: the timing pattern
 * in module row 6 tells the symbol's size, then each module is sampled at its centre.
 */
function sampleModules(image: ImageEvent, side: number): { size: number; dark: number[] } {
  const px = (x: number, y: number) => image.pixels[y * image.width + x]!;
  let finder = 0;
  while (px(finder, 0)) finder++;
  const y6 = Math.round((finder / 7) * 6.5);
  let runs = 0;
  for (let x = 0; x < side; x++) if (px(x, y6) && (x === 0 || !px(x - 1, y6))) runs++;
  const size = 2 * runs + 11;
  const dark: number[] = [];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      dark.push(px(Math.floor(((c + 0.5) * side) / size), Math.floor(((r + 0.5) * side) / size)));
    }
  }
  return { size, dark };
}

const QR_CASES: [string, number, boolean, boolean, Selling[], Buying[]][] = [
  ['2 sold, 1 bought, 80 mm', 300, false, true, [ring, chain], [oldGold]],
  ['2 sold, 2 bought, 80 mm', 400, true, true, [ring, chain], [oldGold, oldGold]],
  ['3 sold, none bought, 80 mm', 300, false, true, [ring, chain, ring], []],
  ['1 sold, 2 bought, 80 mm', 300, false, true, [ring], [oldGold, oldGold]],
  // The big code would be wider than a 58 mm head; it shrinks to the paper.
  ['2 sold, 2 bought, 58 mm', 372, true, false, [ring, chain], [oldGold, oldGold]],
];

function qrOf(paper80: boolean, sellingList: Selling[], buyingList: Buying[]) {
  const { events, logs } = build({ paper80, sellingList, buyingList, qrOption: true });
  const [image, ...more] = images(events);
  expect(more).toEqual([]);
  return { image: image!, logs, text: writeQrEstimate(sellingList, buyingList, KEY) };
}

describe('the QR code', () => {
  it.each(QR_CASES)(
    'for %s is a %i-pixel square holding the estimate',
    (_name, side, big, paper80, sellingList, buyingList) => {
      const { image, logs, text } = qrOf(paper80, sellingList, buyingList);
      expect(logs.some((l) => l.startsWith('Receipt QR code drawn large'))).toBe(big);
      expect([image.width, image.height, image.align]).toEqual([
        side,
        Math.ceil(side / 24) * 24,
        'center',
      ]);
      expect(inkBox(image)).toEqual({ left: 0, top: 0, right: side - 1, bottom: side - 1 });
      const { modules } = createQr(text, { errorCorrectionLevel: 'L' });
      const sampled = sampleModules(image, side);
      expect(sampled.size).toBe(modules.size);
      expect(sampled.dark).toEqual([...modules.data].map((d) => (d ? 1 : 0)));
    },
  );

  it('is read back by zbarimg as the estimate', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlantis-receipt-'));
    try {
      for (const [name, , , paper80, sellingList, buyingList] of QR_CASES) {
        const { image, text } = qrOf(paper80, sellingList, buyingList);
        const file = join(dir, 'qr.png');
        writeFileSync(file, imagePng(image, 16));
        const read = readerOutput('zbarimg', ['-q', '--raw', file]).toString().trim();
        expect(read, name).toBe(text);
        const back = readQrPayload(read, KEY);
        expect(back.selling.map((s) => s.toJson())).toEqual(sellingList.map((s) => s.toJson()));
        expect(back.buying.map((b) => b.toJson())).toEqual(buyingList.map((b) => b.toJson()));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
