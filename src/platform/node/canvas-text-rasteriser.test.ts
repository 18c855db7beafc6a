import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ImageEvent, ReceiptEvent } from '../../core/escpos-decoder.ts';
import { decodeEscPos, imagePng, inkBox } from '../../core/escpos-decoder.ts';
import { readerOutput } from '../../test-support/readers.ts';
import { Buying } from '../../core/buying.ts';
import type { ReceiptInput } from '../../core/receipt.ts';
import { buildReceipt } from '../../core/receipt.ts';
import { Selling } from '../../core/selling.ts';
import { chain, oldGold, ring } from '../../core/test-fixtures.ts';
import { canvasTextRasteriser } from './canvas-text-rasteriser.ts';

const dir = mkdtempSync(join(tmpdir(), 'orlantis-receipt-lines-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const rasteriser = canvasTextRasteriser();
const KEY = 'Orlantis-QR-estimate-key-v1-2021';

function build(over: Partial<ReceiptInput>) {
  const input: ReceiptInput = {
    shopName: 'Example Jewellers',
    sellingList: [ring, chain],
    buyingList: [oldGold],
    paper80: true,
    now: new Date(2021, 2, 14, 14, 5, 9),
    qrOption: false,
    footerOption: true,
    footerText: 'Thank you',
    qrKey: KEY,
    log: () => undefined,
    ...over,
  };
  const bytes = buildReceipt(input);
  return { bytes, events: decodeEscPos(bytes, { columns: input.paper80 ? 48 : 32 }) };
}

const named = (s: Selling, productName: string) => new Selling({ ...s.toMap(), productName });

/** Each event as a short text; a picture by its size. */
const show = (e: ReceiptEvent) =>
  e.kind === 'text' ? e.text : e.kind === 'image' ? `<image ${e.width}x${e.height}>` : e.kind;

describe('receipt lines in Indian scripts', () => {
  it.each([
    [true, 576],
    [false, 384],
  ])('are pictures of exactly those lines (80 mm: %s), the rest text', (paper80, dots) => {
    const latin = build({ paper80, rasterise: rasteriser.draw });
    const indian = build({
      paper80,
      sellingList: [named(ring, 'अंगूठी'), named(chain, 'சங்கிலி')],
      rasterise: rasteriser.draw,
    });
    const expected = latin.events.map((e) =>
      e.kind === 'text' && /^(Ring|Chain)\b/.test(e.text) ? `<image ${dots}x24>` : show(e),
    );
    expect(indian.events.map(show)).toEqual(expected);
    const pictures = indian.events.filter((e): e is ImageEvent => e.kind === 'image');
    expect(pictures).toHaveLength(2);
    for (const p of pictures) {
      const box = inkBox(p);
      // The name starts the row at the left edge; the amounts reach towards the right.
      expect(box).not.toBeNull();
      expect(box!.left).toBeLessThan(12);
      expect(box!.right).toBeGreaterThan(dots / 2);
      expect(box!.right).toBeLessThan(dots);
      expect(box!.top).toBeGreaterThanOrEqual(0);
      expect(box!.bottom).toBeLessThan(24);
    }
  });

  it('leave an all-Latin receipt byte for byte as it prints without them', () => {
    const over = { qrOption: true, buyingList: [oldGold, new Buying({ ...oldGold.toMap() })] };
    const drawn = build({ ...over, rasterise: rasteriser.draw });
    expect(Buffer.from(drawn.bytes).equals(Buffer.from(build(over).bytes))).toBe(true);
  });

  it('centre a shop name the way its text would be centred', () => {
    const { events } = build({ shopName: 'श्री ज्वेलर्स', rasterise: rasteriser.draw });
    const box = inkBox(events.find((e): e is ImageEvent => e.kind === 'image')!)!;
    expect(Math.abs(box.left + box.right - 576)).toBeLessThan(8);
  });
});

/** The picture scaled up by whole dots, as tesseract wants letters taller than 24 dots. */
function scaled(image: ImageEvent, k: number): ImageEvent {
  const width = image.width * k;
  const height = image.height * k;
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels[y * width + x] = image.pixels[Math.floor(y / k) * image.width + Math.floor(x / k)]!;
    }
  }
  return { ...image, width, height, pixels };
}

describe('the shaping of receipt lines', () => {
  // Conjuncts (क्ष, त्र, ஸ்ரீ) and vowel signs before or over their letter come out right only
  // from a shaped font; tesseract reads back what the paper would show.
  it.each([
    ['क्षत्रिय', 'hin'],
    ['ஸ்ரீ', 'tam'],
  ] as const)('of %j reads back as typed', (text, lang) => {
    const { events } = build({ shopName: text, rasterise: rasteriser.draw });
    const line = events.find((e): e is ImageEvent => e.kind === 'image')!;
    const file = join(dir, `${lang}.png`);
    writeFileSync(file, imagePng(scaled(line, 3), 24));
    const read = readerOutput('tesseract', [file, '-', '-l', lang, '--psm', '7']);
    expect(read.toString('utf8').replace(/\s+/g, '')).toBe(text);
  });
});
