import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FONT_FILES, LATIN_BOLD_FILE } from '../platform/pdfmake-render.ts';
import { surelyOneLine, widestWidth } from './pdf-widest-glyphs.ts';

/** The part of fontkit (pdfkit's font reader) these tests set texts with. */
interface FontFace {
  unitsPerEm: number;
  layout(text: string): { advanceWidth: number };
}
const fontkit = createRequire(import.meta.url)('fontkit') as { create(bytes: Buffer): FontFace };

const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));

/** Texts of the invoices and any printable ASCII, the same ones on every run. */
function sampleTexts(): string[] {
  const texts = [
    'Invoice Number:',
    'Gram Rate',
    'Rs350 + Rs120/g + ',
    '39236.75',
    'Customer Signature',
    'Authorised Signature',
    'WWWWWWWWW',
    'mmmmmmmmmm',
    '_J_J_J_J',
    'AVATAR TTTT Wo?',
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let i = 0; i < 400; i++) {
    const length = 1 + (next() % 40);
    texts.push(Array.from({ length }, () => ASCII[next() % ASCII.length]!).join(''));
  }
  return texts;
}

describe('widestWidth', () => {
  // The PDFs set Latin text in the Devanagari family's faces, whose kerning is part of any
  // width: a bound the font can exceed would let an unbroken text run past its room.
  it.each([
    ['regular', FONT_FILES.Devanagari.normal],
    ['bold', FONT_FILES.Devanagari.bold],
    ['small Latin bold', LATIN_BOLD_FILE],
  ])('is never less than the %s face sets the text', (_, file) => {
    const face = fontkit.create(readFileSync(file));
    const set = (text: string, size: number) =>
      (face.layout(text).advanceWidth / face.unitsPerEm) * size;
    const pairs = ASCII.flatMap((a) => ASCII.map((b) => a + b));
    for (const text of [...pairs, ...sampleTexts()]) {
      expect(widestWidth(text, 9)! + 1e-9, JSON.stringify(text)).toBeGreaterThanOrEqual(
        set(text, 9),
      );
    }
  });

  it.each([
    ['a line feed', 'Madurai\n625001'],
    ['a tab', 'Rs\t350'],
    ['Hindi', 'हार'],
    ['the rupee sign', '₹350'],
    ['an accented letter', 'Café'],
  ])('has no bound for a text with %s', (_, text) => {
    expect(widestWidth(text, 10)).toBeNull();
    expect(surelyOneLine(text, 10, 1000)).toBe(false);
  });
});
