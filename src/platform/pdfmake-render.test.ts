import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { afterAll, describe, expect, it } from 'vitest';
import { readerOutput } from '../test-support/readers.ts';
import {
  FONT_FILES,
  type FontNeeds,
  LATIN_BOLD_FILE,
  LATIN_BOLD_RANGES,
  parsedFaceCount,
  renderPdf,
  type Script,
  scriptRuns,
  shortColor,
  withScriptFonts,
} from './pdfmake-render.ts';

const dir = mkdtempSync(join(tmpdir(), 'orlantis-pdf-fonts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
async function render(lines: string[], fontSize = 12): Promise<string> {
  const doc: TDocumentDefinitions = {
    pageSize: { width: 400, height: 'auto' },
    pageMargins: [20, 20, 20, 20],
    defaultStyle: { fontSize },
    content: lines.map((text) => ({ text })),
  };
  const file = join(dir, `doc-${++files}.pdf`);
  writeFileSync(file, await renderPdf(doc));
  return file;
}

/** The base names of the embedded fonts, without the subset tag. */
function fontsOf(file: string): string[] {
  const table = readerOutput('pdffonts', [file]).toString('utf8').split('\n').slice(2);
  return table
    .filter((l) => l.trim() !== '')
    .map((l) => l.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, ''))
    .sort();
}

const textOf = (file: string) =>
  readerOutput('pdftotext', ['-raw', file, '-'])
    .toString('utf8')
    .trim()
    .split(/\s*\n\s*/);

describe('text runs by script', () => {
  it.each([
    ['Ring 22K', 'Ring 22K'],
    ['अंगूठी Ring', 'अंगूठी Ring'],
    ['Mr ராமன் குமார்.', ['Mr ', { text: 'ராமன் குமார்', font: 'NotoSansTamil' }, '.']],
    [
      'ராமன் / రాము',
      [{ text: 'ராமன்', font: 'NotoSansTamil' }, ' / ', { text: 'రాము', font: 'NotoSansTelugu' }],
    ],
    // A joiner between two letters stays in the word; one at its end goes with the rest.
    ['ক্‍ষ\u200d', [{ text: 'ক্‍ষ', font: 'NotoSansBengali' }, '\u200d']],
  ] as const)('%j is cut into %j', (text, runs) => {
    expect(scriptRuns(text)).toEqual(runs);
  });

  // The small bold face serves a text in the base font only when it holds every character.
  it.each([
    ['Gold 22K, “Tax” — ₹ 1,234.50\n\tÉté', ['Devanagari'], false],
    ['Rāma', ['Devanagari'], true],
    ['€ 5', ['Devanagari'], true],
    ['Gold सोना', ['Devanagari'], true],
    ['Mr ராமன்', ['Devanagari', 'Tamil'], false],
  ] as const)(
    '%j is set in %j, and needs more than the small bold: %s',
    (text, scripts, beyond) => {
      const used = new Set<Script>(['Devanagari']);
      const needs: FontNeeds = { beyondLatinBold: false };
      scriptRuns(text, used, needs);
      expect([...used].sort()).toEqual(scripts);
      expect(needs.beyondLatinBold).toBe(beyond);
    },
  );
});

describe('the short colours of table rules', () => {
  // pdfkit writes each part as the given number over 255.
  const written = (color: unknown) => (color as number[]).map((part) => part / 255);

  it('keep each of the 256 steps of a part and write it in three decimals at most', () => {
    for (let step = 0; step < 256; step++) {
      const hex = step.toString(16).padStart(2, '0');
      const parts = written(shortColor(`#${hex}${hex}${hex}`));
      for (const part of parts) {
        expect(String(part)).toMatch(/^(0|1|0\.\d{1,3})$/);
        expect(Math.round(part * 255)).toBe(step);
      }
    }
  });

  it.each(['black', '#abc', 'not a colour', undefined])('leave %s as it is', (color) => {
    expect(shortColor(color)).toBe(color);
  });

  it("reach a table layout's rule colours, given as values or per line", () => {
    const copy = withScriptFonts({
      table: { body: [['a']] },
      layout: { hLineColor: (i: number) => (i === 0 ? '#9e9e9e' : 'red'), vLineColor: '#e0e0e0' },
    }) as { layout: { hLineColor: (i: number) => unknown; vLineColor: unknown } };
    expect(written(copy.layout.hLineColor(0))).toEqual([0.62, 0.62, 0.62]);
    expect(copy.layout.hLineColor(1)).toBe('red');
    expect(written(copy.layout.vLineColor)).toEqual([0.878, 0.878, 0.878]);
  });
});

describe('the PDF fonts', () => {
  it.each([
    ['Latin only', ['Ring 7.35 g'], ['NotoSansDevanagari-Regular']],
    ['Hindi and Tamil', ['अंगूठी', 'தங்கம்'], ['NotoSansDevanagari-Regular', 'NotoSansTamil-Regular']],
    [
      'all nine scripts',
      ['सोना', 'হার', 'ਸੋਨਾ', 'સોનું', 'ಚಿನ್ನ', 'സ്വർണ്ണം', 'ହାର', 'தங்கம்', 'బంగారం'],
      [
        'NotoSansBengali-Regular',
        'NotoSansDevanagari-Regular',
        'NotoSansGujarati-Regular',
        'NotoSansGurmukhi-Regular',
        'NotoSansKannada-Regular',
        'NotoSansMalayalam-Regular',
        'NotoSansOriya-Regular',
        'NotoSansTamil-Regular',
        'NotoSansTelugu-Regular',
      ],
    ],
    // pdfmake writes a word's glyphs in the order they are drawn, with no text of its own beside
    // them, so a reader gives a vowel sign drawn before its letter (Bengali ো, Tamil ோ) or one
    // below it (Oriya ୁ) in drawn order. These names have none; the shaping is checked below.
  ])('of a document in %s are only the ones it needs', async (_name, lines, fonts) => {
    const file = await render(lines);
    expect(fontsOf(file)).toEqual(fonts);
    expect(textOf(file)).toEqual(lines);
  });

  // The second document takes the fonts the first one parsed; it must come out the same.
  it('are parsed by the first document and give the next one the same page', async () => {
    const doc = (): TDocumentDefinitions => ({
      pageSize: { width: 400, height: 'auto' },
      pageMargins: [20, 20, 20, 20],
      content: [{ text: 'Sri Lakshmi 22K', bold: true }, 'अंगूठी 7.35 g', 'தங்கம் Ring'],
    });
    const first = join(dir, `doc-${++files}.pdf`);
    writeFileSync(first, await renderPdf(doc()));
    const kept = parsedFaceCount();
    expect(kept).toBeGreaterThanOrEqual(3);
    const second = join(dir, `doc-${++files}.pdf`);
    writeFileSync(second, await renderPdf(doc()));
    expect(parsedFaceCount()).toBe(kept);
    expect(fontsOf(second)).toEqual(fontsOf(first));
    expect(textOf(second)).toEqual(textOf(first));
    const png = (file: string) => {
      readerOutput('pdftoppm', ['-r', '100', '-gray', '-png', '-singlefile', file, file]);
      return readFileSync(`${file}.png`);
    };
    expect(png(second).equals(png(first))).toBe(true);
  });

  it('give a line mixing scripts back as typed', async () => {
    const line = 'Customer ராமன் / सीता / రాము 22K';
    expect(textOf(await render([line]))).toEqual([line]);
  });
});

/** The text tesseract reads on a PDF's page, in one language, blanks dropped. */
function ocrPdf(file: string, lang: 'hin' | 'tam'): string {
  readerOutput('pdftoppm', ['-r', '300', '-gray', '-png', '-singlefile', file, file]);
  const out = readerOutput('tesseract', [`${file}.png`, '-', '-l', lang, '--psm', '7']);
  return out.toString('utf8').replace(/\s+/g, '');
}

describe('the shaping of Indian scripts', () => {
  // Conjuncts (क्ष, त्र) and vowel signs drawn before their letter (ि) or over it (ீ) come out
  // right only when the font is shaped; tesseract reads back what the page shows.
  it.each([
    ['क्षत्रिय', 'hin'],
    ['ஸ்ரீ கிருஷ்ணா', 'tam'],
  ] as const)('of %j on the PDF reads back as typed', async (text, lang) => {
    const file = await render([text], 28);
    expect(ocrPdf(file, lang)).toBe(text.replace(/\s+/g, ''));
  });
});

/** The part of fontkit (pdfkit's font reader) these tests read a face with. */
interface FontFace {
  postscriptName: string;
  hasGlyphForCodePoint(code: number): boolean;
  glyphForCodePoint(code: number): { advanceWidth: number; path: { toSVG(): string } };
  layout(text: string): { positions: { xAdvance: number; xOffset: number }[] };
}
const fontkit = createRequire(import.meta.url)('fontkit') as { create(bytes: Buffer): FontFace };

describe('the small Latin bold face', () => {
  const full = fontkit.create(readFileSync(FONT_FILES.Devanagari.bold));
  const latin = fontkit.create(readFileSync(LATIN_BOLD_FILE));

  // A cut of the same face: every character it is meant to hold draws and advances as in the
  // whole face, and words keep their kerning.
  it('draws each of its characters as the whole bold face does', () => {
    let held = 0;
    for (const [first, last] of LATIN_BOLD_RANGES) {
      for (let code = first; code <= last; code++) {
        expect(latin.hasGlyphForCodePoint(code), code.toString(16)).toBe(
          full.hasGlyphForCodePoint(code),
        );
        if (!full.hasGlyphForCodePoint(code)) continue;
        held++;
        const [a, b] = [latin.glyphForCodePoint(code), full.glyphForCodePoint(code)];
        expect([a.advanceWidth, a.path.toSVG()], code.toString(16)).toEqual([
          b.advanceWidth,
          b.path.toSVG(),
        ]);
      }
    }
    expect(held).toBeGreaterThan(190);
    expect(latin.postscriptName).toBe(full.postscriptName);
    const words = 'AVATAR Ti Wo “Tax” — ₹ 1,234.50';
    expect(latin.layout(words).positions).toEqual(full.layout(words).positions);
  });

  // A bold text in Devanagari, in the body or in a footer drawn per page, needs the whole face:
  // with the Latin one its letters would be missing and not read back.
  it.each<[string, Pick<TDocumentDefinitions, 'content' | 'footer'>]>([
    ['in the body', { content: [{ text: 'सोना Gold', bold: true }] }],
    [
      'in a footer',
      {
        content: [{ text: 'Gold 22K', bold: true }],
        footer: () => ({ text: 'सोना', bold: true }),
      },
    ],
  ])('is not taken for a bold text in Hindi %s', async (_where, parts) => {
    const file = join(dir, `doc-${++files}.pdf`);
    const doc: TDocumentDefinitions = {
      pageSize: { width: 400, height: 300 },
      pageMargins: [20, 20, 20, 40],
      ...parts,
    };
    writeFileSync(file, await renderPdf(doc));
    expect(textOf(file).join(' ')).toContain('सोना');
  });
});
