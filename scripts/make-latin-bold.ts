// Writes src/platform/fonts/NotoSansDevanagari_700Bold_Latin.ttf: the PDFs' bold face cut down
// to the Latin characters the documents print, glyph outlines, metrics and kerning unchanged,
// so that a document in Latin embeds a small face for its bold texts instead of the whole one.
// Run with `npx tsx scripts/make-latin-bold.ts` after changing LATIN_BOLD_RANGES or the font
// package; the TTF is kept in git.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { FONT_FILES, LATIN_BOLD_FILE, LATIN_BOLD_RANGES } from '../src/platform/pdfmake-render.ts';

const full = readFileSync(fileURLToPath(FONT_FILES.Devanagari.bold));
let text = '';
for (const [first, last] of LATIN_BOLD_RANGES) {
  for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
}
// The name table keeps its family and style, so a reader names the face as before.
const subset = await subsetFont(full, text, {
  targetFormat: 'sfnt',
  preserveNameIds: [1, 2, 4, 6],
});
writeFileSync(fileURLToPath(LATIN_BOLD_FILE), subset);
console.log(`${fileURLToPath(LATIN_BOLD_FILE)}: ${subset.length} bytes (from ${full.length})`);
