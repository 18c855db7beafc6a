import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderPdf } from '../platform/pdfmake-render.ts';
import { Buying } from './buying.ts';
import {
  estimatePdfDocument,
  printBuying,
  printSelling,
  type EstimatePdfInput,
} from './estimate-pdf.ts';
import { writeQrEstimate } from './qr-payload.ts';
import { qrSymbol } from './qr-symbol.ts';
import { Selling } from './selling.ts';
import {
  chain,
  oldGold,
  ring,
  typedSelling,
  PRICED_SELLING_FIELDS,
  TOO_MANY_FOR_A_CODE,
  UNWRITABLE_AMOUNT,
} from './test-fixtures.ts';

// The PDF is checked the way a reader sees it: poppler lays out its text and page, and zbar
// reads its QR code back.

const key = 'k'.repeat(16) + '0123456789ABCDEF';
const dir = mkdtempSync(join(tmpdir(), 'orlantis-estimate-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TOOLS: Record<string, string> = {
  pdfinfo: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  zbarimg: 'zbar-tools',
};

/** Runs a checking tool; a missing one fails the test with what to install. */
function tool(cmd: string, args: string[]): { status: number | null; stdout: Buffer } {
  const r = spawnSync(cmd, args, { maxBuffer: 256 * 1024 * 1024 });
  if (r.error) {
    const missing = (r.error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing ? `${cmd} is missing: apt-get install ${TOOLS[cmd]}` : `${cmd}: ${r.error.message}`,
    );
  }
  return { status: r.status, stdout: r.stdout };
}

function ok(cmd: string, args: string[]): string {
  const r = tool(cmd, args);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}`);
  return r.stdout.toString('utf8');
}

const march14 = new Date(2021, 2, 14, 18, 30);

function input(overrides: Partial<EstimatePdfInput>): EstimatePdfInput {
  return {
    shopName: 'Example Jewellers',
    sellingList: [ring, chain],
    buyingList: [oldGold],
    qrOption: true,
    footerOption: true,
    footerText: 'Thank you, visit again',
    today: march14,
    qrKey: key,
    ...overrides,
  };
}

let files = 0;
async function render(i: EstimatePdfInput): Promise<string> {
  const file = join(dir, `estimate-${++files}.pdf`);
  writeFileSync(file, await renderPdf(estimatePdfDocument(i)));
  return file;
}

function pageInfo(file: string): { pages: number; width: number; height: number } {
  const info = ok('pdfinfo', [file]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    width: Number(size?.[1]),
    height: Number(size?.[2]),
  };
}

/** The page's lines with blanks folded, empty lines left out (pdftotext folds blanks anyway). */
function lines(file: string): string[] {
  return ok('pdftotext', ['-layout', file, '-'])
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
}

function png(file: string, dpi: number): string {
  ok('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', file, file]);
  return `${file}.png`;
}

/** The QR texts zbar finds on the page, or none. */
function scan(file: string, dpi = 300): string[] {
  const r = tool('zbarimg', ['-q', '--raw', png(file, dpi)]);
  if (r.status === 4) return []; // zbar's "no symbol found"
  if (r.status !== 0) throw new Error(`zbarimg exited with ${r.status}`);
  return r.stdout.toString('utf8').replace(/\n$/, '').split('\n');
}

const H = '-'.repeat(48);

/** The ring of the worked estimate as typed, to vary one field at a time. */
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

/** The most items a code holds: six sold and six bought back. */
const twelveItems = {
  sellingList: Array.from({ length: 6 }, (_, i) =>
    typedSelling({ ...ringTyped, productName: `Ring ${i + 1}` }),
  ),
  buyingList: Array.from(
    { length: 6 },
    (_, i) => new Buying({ ...oldGold, productName: `Old chain ${i + 1}` }),
  ),
};

const ringLines = [
  'Gram Rate 4725.00',
  'Item Gram (g) Rate (Rs/g) Total (Rs)',
  'Ring 7.35 4725.00 34728.75',
  'VA (%) 12.00',
  'VA (g) 0.88',
  'MC (Rs/g) 0.00',
  'MC (Rs) 350.00',
  'Subtotal (Rs) 39236.75',
  'SGST 1.5 % Rs 588.55',
  'CGST 1.5 % Rs 588.55',
  'Total Rs 40413.85',
  H,
];
const chainLines = [
  'Gram Rate 4725.00',
  'Item Gram (g) Rate (Rs/g) Total (Rs)',
  'Chain 10.00 4725.00 47250.00',
  'VA (%) 10.00',
  'VA (g) 1.00',
  'MC (Rs/g) 120.00',
  'MC (Rs) 0.00',
  'Subtotal (Rs) 53175.00',
  'SGST 1.5 % Rs 797.63',
  'CGST 1.5 % Rs 797.63',
  'Total Rs 54770.26',
  H,
];
const oldGoldLines = [
  'Item Gram (g) Price (Rs/g) Total (Rs)',
  'Old chain 5.50 4300.00 23650.00',
  H,
];
const head = (amount: string) => [
  'Example Jewellers',
  H,
  'Estimate',
  H,
  'Date: 14-03-2021',
  H,
  amount,
];

describe('the estimate PDF', () => {
  it('prints the worked estimate on one 80 mm page, line by line, with its QR code', async () => {
    const file = await render(input({}));
    expect(pageInfo(file)).toMatchObject({ pages: 1, width: 226.77 });
    expect(lines(file)).toEqual([
      ...head('Rs 71534.11'),
      ...ringLines,
      ...chainLines,
      'Buying',
      ...oldGoldLines,
      H,
      H,
      'Thank you, visit again',
    ]);
    expect(scan(file)).toEqual([writeQrEstimate([ring, chain], [oldGold], key)]);
  });

  // The empty estimate has the smallest symbol, so the biggest modules and the widest quiet zone.
  it.each([
    ['the worked estimate', input({ footerOption: false })],
    ['an empty estimate', input({ sellingList: [], buyingList: [], footerOption: false })],
  ])('draws the QR code of %s 160 points square, four white modules around it', async (_n, i) => {
    const file = await render(i);
    const page = readGray(file, 288); // 4 pixels a point
    const box = qrBox(page);
    expect(box.right - box.left + 1).toBeCloseTo(160 * 4, -1);
    expect(box.bottom - box.top + 1).toBeCloseTo(160 * 4, -1);
    const quiet = 4 * box.module;
    expect(box.whiteAbove).toBeGreaterThanOrEqual(quiet);
    expect(box.whiteBelow).toBeGreaterThanOrEqual(quiet);
    expect(box.left).toBeGreaterThanOrEqual(quiet);
    expect(page.width - 1 - box.right).toBeGreaterThanOrEqual(quiet);
    expect(scan(file)).toEqual([writeQrEstimate(i.sellingList, i.buyingList, key)]);
  });

  // A thermal printer has 203 dots an inch; the largest code (twelve items) gets under three a
  // module there, a small one eight. Grey is a module's edge smoothed over.
  it.each([
    ['the worked estimate', 203, input({}), 0],
    ['the worked estimate', 300, input({}), 0],
    ['the largest code', 203, input(twelveItems), 0.25],
    ['the largest code', 300, input(twelveItems), 0.25],
  ])('draws the code of %s at %i dpi sharp enough to scan', async (_n, dpi, i, greyShare) => {
    const file = await render(i);
    const page = readGray(file, dpi);
    const box = qrBox(page);
    let grey = 0;
    for (let y = box.top; y <= box.bottom; y++) {
      for (let x = box.left; x <= box.right; x++) {
        const level = page.level(x, y);
        if (level > 32 && level < 224) grey++;
      }
    }
    const area = (box.bottom - box.top + 1) * (box.right - box.left + 1);
    expect(grey / area).toBeLessThanOrEqual(greyShare);
    expect(scan(file, dpi)).toEqual([writeQrEstimate(i.sellingList, i.buyingList, key)]);
  });

  it('with the QR option off has no code and no hyphen line after it', async () => {
    const file = await render(input({ qrOption: false }));
    expect(scan(file)).toEqual([]);
    expect(lines(file).slice(-3)).toEqual([...oldGoldLines.slice(-1), H, 'Thank you, visit again']);
    const bare = await render(input({ qrOption: false, footerOption: false }));
    expect(lines(bare).slice(-2)).toEqual([H, H]);
  });

  it('with only items bought back shows no selling blocks and a negative amount', async () => {
    const file = await render(input({ sellingList: [], footerOption: false }));
    expect(lines(file)).toEqual([...head('Rs -23650.00'), 'Buying', ...oldGoldLines, H, H]);
  });

  it('with only items sold shows no Buying heading', async () => {
    const file = await render(input({ buyingList: [], qrOption: false, footerOption: false }));
    expect(lines(file)).toEqual([...head('Rs 95184.11'), ...ringLines, ...chainLines, H]);
  });

  it('shows the customer of an item with the name, in Tamil or Hindi script too', async () => {
    const sold = typedSelling({ ...ringTyped, customerName: 'ராமன் குமார்' });
    const bought = new Buying({ ...oldGold, customerName: 'सीता देवी' });
    const file = await render(input({ sellingList: [sold], buyingList: [bought] }));
    const text = lines(file);
    expect(text[text.indexOf('Gram Rate 4725.00') - 1]).toBe('Customer ராமன் குமார்');
    expect(text[text.indexOf(oldGoldLines[0]!) - 1]).toBe('Customer सीता देवी');
  });

  it('keeps long amounts whole and wraps a long name at its blanks', async () => {
    const big = typedSelling({
      ...ringTyped,
      customerName: 'Sri Venkateswara Murugan Enterprises',
      gramRate: '104725',
      productName: 'Antique Lakshmi Kasu Haram',
      productGram: '1250.755',
      vaPercent: '18',
      vaGram: '225.14',
      mc: '125000',
    });
    const file = await render(input({ sellingList: [big], buyingList: [], qrOption: false }));
    const text = lines(file);
    expect(text).toContain('Subtotal (Rs) 154688103.88');
    expect(text).toContain('Total Rs 159328747.00');
    expect(text.find((l) => l.startsWith('Antique'))).toBe(
      'Antique 1250.76 104725.00 130985317.38',
    );
    expect(text).toEqual(expect.arrayContaining(['Lakshmi', 'Kasu', 'Haram']));
  });

  it('writes a net amount of 1200 as Rs 1200.00 in type twice the size of the rest', async () => {
    const plain = typedSelling({
      ...ringTyped,
      gramRate: '120',
      productGram: '10',
      vaPercent: '0',
      vaGram: '0',
      mc: '0',
      sgst: '0',
      cgst: '0',
    });
    const file = await render(input({ sellingList: [plain], buyingList: [] }));
    expect(lines(file)).toContain('Rs 1200.00');
    const heights = wordHeights(file);
    expect(heights.get('1200.00')! / heights.get('Jewellers')!).toBeCloseTo(2, 1);
  });

  it('grows one page long for 30 items rather than breaking onto a second', async () => {
    const sold = Array.from({ length: 15 }, (_, i) =>
      typedSelling({ ...ringTyped, productName: `Ring ${i + 1}` }),
    );
    const bought = Array.from(
      { length: 15 },
      (_, i) => new Buying({ ...oldGold, productName: `Old ${i + 1}` }),
    );
    const file = await render(input({ sellingList: sold, buyingList: bought, qrOption: false }));
    const info = pageInfo(file);
    expect(info.pages).toBe(1);
    expect(info.height).toBeGreaterThan(3000);
    expect(lines(file).filter((l) => l.startsWith('Old '))).toHaveLength(15);
  });
});

// Items read from a QR code may lack a number: such an item shows as its empty line alone and
// takes no part in the net, as on the receipt.
describe('an item that cannot be priced', () => {
  const net = (i: EstimatePdfInput) => JSON.stringify(estimatePdfDocument(i).content);

  it.each(PRICED_SELLING_FIELDS)(
    'shows a sold item without %s as an empty line, left out of the net',
    (field) => {
      const broken = Selling.fromJson({ ...ring.toMap(), [field]: null });
      expect(printSelling(broken)).toEqual([{ text: '' }]);
      // The chain less the old gold.
      expect(net(input({ sellingList: [broken, chain] }))).toContain('"Rs 31120.26"');
    },
  );

  it.each(['weight', 'price'] as const)(
    'shows old metal without %s as an empty line, left out of the net',
    (field) => {
      const broken = Buying.fromJson({ ...oldGold.toMap(), [field]: null });
      expect(printBuying(broken)).toEqual([{ text: '' }]);
      expect(net(input({ buyingList: [broken] }))).toContain('"Rs 95184.11"');
    },
  );

  it('prints the rest of the estimate and a code that carries every item as it is', async () => {
    const sold = Selling.fromJson({ ...ring.toMap(), sgst: null });
    const bought = Buying.fromJson({ ...oldGold.toMap(), price: null });
    const i = input({ sellingList: [sold, chain], buyingList: [oldGold, bought] });
    const file = await render(i);
    expect(lines(file)).toEqual([
      ...head('Rs 31120.26'),
      ...chainLines,
      'Buying',
      ...oldGoldLines,
      H,
      H,
      'Thank you, visit again',
    ]);
    expect(scan(file)).toEqual([writeQrEstimate(i.sellingList, i.buyingList, key)]);
  });
});

describe('an estimate whose code cannot be made', () => {
  const tooMany = TOO_MANY_FOR_A_CODE;
  const unwritable = UNWRITABLE_AMOUNT;

  it.each([
    ['more items than a code holds', true, tooMany],
    ['more items than a code holds', false, tooMany],
    ['an amount JSON cannot write', true, unwritable],
    ['an amount JSON cannot write', false, unwritable],
  ])(
    'with %s prints every item and the footer, without the code (QR %s)',
    async (_n, qrOption, sellingList) => {
      expect(() => qrSymbol(writeQrEstimate(sellingList, [], key))).toThrow();
      const logged: string[] = [];
      const i = input({ sellingList, buyingList: [], qrOption, log: (l) => logged.push(l) });
      const file = await render(i);
      // Only a code that was asked for is missed, and the log says why.
      expect(logged.filter((l) => l.startsWith('QR code left out: '))).toHaveLength(
        qrOption ? 1 : 0,
      );
      const text = lines(file);
      expect(text.filter((l) => l.startsWith('Total Rs'))).toHaveLength(sellingList.length);
      expect(text.slice(-3)).toEqual([H, H, 'Thank you, visit again']);
      // No code drawn (twenty items make a page too tall for zbar to read at all).
      expect(JSON.stringify(estimatePdfDocument(i).content)).not.toContain('"canvas"');
    },
  );
});

/** Height of each word's box in points at its first place on the page (pdftotext's boxes). */
function wordHeights(file: string): Map<string, number> {
  const html = ok('pdftotext', ['-bbox', file, '-']);
  const out = new Map<string, number>();
  for (const m of html.matchAll(/yMin="([\d.]+)"[^>]*yMax="([\d.]+)">([^<]+)</g)) {
    if (!out.has(m[3]!)) out.set(m[3]!, Number(m[2]) - Number(m[1]));
  }
  return out;
}

interface Gray {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
  /** 0 black to 255 white. */
  level(x: number, y: number): number;
}

/** The page as a grey image (PGM from pdftoppm). */
function readGray(file: string, dpi: number): Gray {
  ok('pdftoppm', ['-r', String(dpi), '-gray', '-singlefile', file, `${file}-gray`]);
  const data = readFileSync(`${file}-gray.pgm`);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm did not write a grey image');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = data.subarray(header[0].length);
  return {
    width,
    height,
    dark: (x, y) => pixels[y * width + x]! < 128,
    level: (x, y) => pixels[y * width + x]!,
  };
}

/**
 * Finds the QR code on the page: the tallest band of rows with ink (text lines are short), its
 * ink's left and right edges, the module size from the top-left finder (7 modules wide) and
 * the white rows above and below it.
 */
function qrBox(page: Gray) {
  const inked: boolean[] = [];
  for (let y = 0; y < page.height; y++) {
    let any = false;
    for (let x = 0; x < page.width && !any; x++) any = page.dark(x, y);
    inked.push(any);
  }
  let top = 0;
  let bottom = -1;
  for (let y = 0; y < page.height;) {
    if (!inked[y]) {
      y++;
      continue;
    }
    const start = y;
    while (y < page.height && inked[y]) y++;
    if (y - start > bottom - top + 1) [top, bottom] = [start, y - 1];
  }
  let left = page.width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.dark(x, y)) [left, right] = [Math.min(left, x), Math.max(right, x)];
    }
  }
  let finder = 0;
  while (page.dark(left + finder, top)) finder++;
  const whiteRun = (from: number, step: number) => {
    let n = 0;
    for (let y = from; y >= 0 && y < page.height && !inked[y]; y += step) n++;
    return n;
  };
  return {
    top,
    bottom,
    left,
    right,
    module: finder / 7,
    whiteAbove: whiteRun(top - 1, -1),
    whiteBelow: whiteRun(bottom + 1, 1),
  };
}
