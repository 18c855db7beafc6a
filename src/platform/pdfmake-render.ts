import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

// pdfmake and its fonts are heavy, so they load on the first PDF, not at start-up. The same code
// runs in the browser, in the Android WebView and in Node (tests, bench): pdfmake's package
// points browsers at its browser build and Node at its server build.

/** The part of pdfmake (either build) that we use. */
interface PdfMake {
  setFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  /** Node build only. */
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): PdfOutput;
}

/** What createPdf hands back; the document it wraps is pdfmake's own, not part of its API. */
interface PdfOutput {
  getBuffer(): Promise<Uint8Array>;
  pdfDocumentPromise?: Promise<unknown>;
}

/** A face as pdfmake takes it: the file's bytes, or the font its PDF writer parsed from them. */
type Face = Uint8Array | object;

// One Noto Sans per Indian script, each fetched or read only when a document has text in it.
// Noto Sans Devanagari carries Latin too and is the font of everything else, so names typed in
// Hindi or Marathi shape in the same font as the rest. TTF only: WOFF2 glyphs come out
// invisible in pdfmake. Vite copies these files into the build (each URL written out whole, so
// it sees them); Node reads them in place.
export const FONT_FILES = {
  Devanagari: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
      import.meta.url,
    ),
  },
  Bengali: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
      import.meta.url,
    ),
  },
  Gujarati: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf',
      import.meta.url,
    ),
  },
  Gurmukhi: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-gurmukhi/700Bold/NotoSansGurmukhi_700Bold.ttf',
      import.meta.url,
    ),
  },
  Kannada: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf',
      import.meta.url,
    ),
  },
  Malayalam: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf',
      import.meta.url,
    ),
  },
  Oriya: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf',
      import.meta.url,
    ),
  },
  Tamil: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf',
      import.meta.url,
    ),
  },
  Telugu: {
    normal: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../node_modules/@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf',
      import.meta.url,
    ),
  },
} satisfies Record<string, { normal: URL; bold: URL }>;

export type Script = keyof typeof FONT_FILES;

/**
 * What the small bold face holds: Basic Latin, Latin-1, general punctuation (dashes, quotes,
 * bullets) and the rupee sign, first and last code point. It is the base bold face cut down to
 * these (scripts/make-latin-bold.ts), glyph for glyph the same: a document whose texts in the
 * base font keep to them embeds it instead of the whole face.
 */
export const LATIN_BOLD_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x2000, 0x206f],
  [0x20b9, 0x20b9],
];

export const LATIN_BOLD_FILE = new URL(
  './fonts/NotoSansDevanagari_700Bold_Latin.ttf',
  import.meta.url,
);

/** What a document's texts need of the fonts beyond their scripts' families. */
export interface FontNeeds {
  /** A text in the base font holds a character the small bold face has not. */
  beyondLatinBold: boolean;
}

/** Whether the small bold face holds a code point (line feeds and tabs are no glyphs). */
export function inLatinBold(code: number): boolean {
  if (code === 0x0a || code === 0x0d || code === 0x09) return true;
  for (const [first, last] of LATIN_BOLD_RANGES) if (code >= first && code <= last) return true;
  return false;
}

/** The first and last code point of each script's block. */
const BLOCKS: readonly [Script, number, number][] = [
  ['Devanagari', 0x0900, 0x097f],
  ['Bengali', 0x0980, 0x09ff],
  ['Gurmukhi', 0x0a00, 0x0a7f],
  ['Gujarati', 0x0a80, 0x0aff],
  ['Oriya', 0x0b00, 0x0b7f],
  ['Tamil', 0x0b80, 0x0bff],
  ['Telugu', 0x0c00, 0x0c7f],
  ['Kannada', 0x0c80, 0x0cff],
  ['Malayalam', 0x0d00, 0x0d7f],
];

export const PDF_FONT = 'NotoSans';
const BASE: Script = 'Devanagari';
/** The pdfmake font name of a script's family. */
const fontName = (script: Script) => (script === BASE ? PDF_FONT : `NotoSans${script}`);

let loading: Promise<PdfMake> | undefined;
/** The families of the documents so far, each with the faces its last document had. */
const fontDictionary: TFontDictionary = {};
/** Each face file's bytes, fetched once and kept; a failed fetch is tried again next time. */
const faceFiles = new Map<string, Promise<Uint8Array>>();
/**
 * Faces as parsed by the PDF writer, by file. Parsing a Noto face (its shaping tables above
 * all) costs more than laying out a whole invoice, and the writer takes a parsed font in place
 * of bytes, so each face is parsed by the first document that uses it only.
 */
const parsedFaces = new Map<string, object>();

/** A sample page for reading the texts of a header or footer drawn per page. */
const SAMPLE_PAGE = { width: 595.28, height: 841.89, orientation: 'portrait' } as const;

/** Renders a document definition to PDF bytes. The definition itself is left untouched. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  // pdfmake writes its layout into the nodes it is given; it gets a copy, its texts in runs by
  // script.
  const scripts = new Set<Script>([BASE]);
  const needs: FontNeeds = { beyondLatinBold: false };
  const content = withScriptFonts(doc.content, scripts, needs) as Content;
  for (const part of [doc.header, doc.footer, doc.background, doc.watermark]) {
    readTexts(part, scripts, needs);
  }
  // Which file each family's faces come from in this document: the base bold is the small
  // Latin face unless a text in the base font holds a character beyond it.
  const files = [...scripts].map((script) => {
    const { normal, bold } = FONT_FILES[script];
    const latin = script === BASE && !needs.beyondLatinBold;
    return { name: fontName(script), normal, bold: latin ? LATIN_BOLD_FILE : bold };
  });
  const [pdfMake, loaded] = await Promise.all([
    loadPdfMake(),
    Promise.all(files.map((f) => Promise.all([faceFile(f.normal), faceFile(f.bold)]))),
  ]);
  // No italic faces here: italics map to the upright face rather than fail. Each document gets
  // a dictionary of its own, so one rendered at the same time keeps its faces; pdfmake embeds a
  // font only where a text of the document uses it.
  const faceOf = new Map<string, string>();
  for (const [i, f] of files.entries()) {
    const [normalBytes, boldBytes] = loaded[i]!;
    const normal: Face = parsedFaces.get(f.normal.href) ?? normalBytes;
    const bold: Face = parsedFaces.get(f.bold.href) ?? boldBytes;
    fontDictionary[f.name] = {
      normal,
      bold,
      italics: normal,
      bolditalics: bold,
    } as TFontDictionary[string];
    faceOf.set(`${f.name}/normal`, f.normal.href);
    faceOf.set(`${f.name}/italics`, f.normal.href);
    faceOf.set(`${f.name}/bold`, f.bold.href);
    faceOf.set(`${f.name}/bolditalics`, f.bold.href);
  }
  pdfMake.setFonts({ ...fontDictionary });
  const prepared: TDocumentDefinitions = {
    ...doc,
    content,
    defaultStyle: { font: PDF_FONT, ...doc.defaultStyle },
  };
  const output = pdfMake.createPdf(prepared);
  const buffer = await output.getBuffer();
  keepParsedFaces(await output.pdfDocumentPromise, faceOf);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Reads the texts of a header, footer or background for the fonts they need; one drawn per
 * page is read as drawn on a first page. One that cannot be read needs the whole bold face.
 */
function readTexts(part: unknown, scripts: Set<Script>, needs: FontNeeds): void {
  if (part === undefined || part === null) return;
  try {
    const sample =
      typeof part === 'function'
        ? (part as (page: number, pages: number, size: typeof SAMPLE_PAGE) => unknown)(
            1,
            1,
            SAMPLE_PAGE,
          )
        : part;
    withScriptFonts(sample, scripts, needs);
  } catch {
    needs.beyondLatinBold = true;
  }
}

/**
 * Keeps the fonts a finished document parsed, for the next one. They live in pdfmake's
 * document as `fontCache[name][style].font`; when a release keeps them elsewhere, nothing is
 * kept and each document parses its faces again, as it did before.
 */
function keepParsedFaces(pdfDocument: unknown, faceOf: ReadonlyMap<string, string>): void {
  const cache = (pdfDocument as { fontCache?: unknown } | undefined)?.fontCache;
  if (typeof cache !== 'object' || cache === null) return;
  for (const [name, styles] of Object.entries(cache)) {
    if (typeof styles !== 'object' || styles === null) continue;
    for (const [style, embedded] of Object.entries(styles as Record<string, unknown>)) {
      const font = (embedded as { font?: unknown } | null)?.font;
      const key = faceOf.get(`${name}/${style}`);
      if (key !== undefined && isParsedFont(font) && !parsedFaces.has(key)) {
        parsedFaces.set(key, font);
      }
    }
  }
}

/** What the PDF writer takes as a parsed font: an object that lays out text. */
function isParsedFont(font: unknown): font is object {
  return (
    typeof font === 'object' &&
    font !== null &&
    typeof (font as { layout?: unknown }).layout === 'function' &&
    typeof (font as { createSubset?: unknown }).createSubset === 'function'
  );
}

/** How many faces are kept parsed between documents (for tests). */
export function parsedFaceCount(): number {
  return parsedFaces.size;
}

function faceFile(url: URL): Promise<Uint8Array> {
  let bytes = faceFiles.get(url.href);
  if (bytes === undefined) {
    bytes = fontBytes(url);
    faceFiles.set(url.href, bytes);
    bytes.catch(() => faceFiles.delete(url.href));
  }
  return bytes;
}

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const pdfMake = pdfMakeOf(await import('pdfmake'));
    // Every font is handed over as bytes: pdfmake has no reason to fetch or read anything.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    return pdfMake;
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}

function pdfMakeOf(mod: unknown): PdfMake {
  // Node's server build is CommonJS (the instance is the default export); bundlers may also
  // hand over the instance's members directly.
  const candidate = typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod;
  if (typeof candidate === 'object' && candidate !== null && 'createPdf' in candidate) {
    return candidate as PdfMake;
  }
  throw new Error('The PDF builder did not load');
}

async function fontBytes(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    // Kept out of the browser bundle: only Node takes this branch.
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The script of a code point, or null for what every font has (Latin, digits, blanks). */
export function scriptOf(code: number): Script | null {
  if (code < 0x0900 || code > 0x0d7f) return null;
  for (const [script, first, last] of BLOCKS) if (code >= first && code <= last) return script;
  return null;
}

/** A text of nothing but what the small bold face holds: no run to cut and no face to add. */
const PLAIN_TEXT = new RegExp(
  `^[\\t\\n\\r${LATIN_BOLD_RANGES.map(([a, b]) => `\\u{${a.toString(16)}}-\\u{${b.toString(16)}}`).join('')}]*$`,
  'u',
);

/** Joiners belong to the word they stand in. */
const JOINER = /[\u200c\u200d]/;

/**
 * A text cut into runs of one font each: a run of a script other than the base one goes in
 * that script's font. Joiners and blanks between two letters of a script stay in its run, so
 * a word shapes as one and a name of several words is one run. Returns the text as it is when it needs the base font only.
 */
export function scriptRuns(
  text: string,
  used?: Set<Script>,
  needs?: FontNeeds,
): string | (string | { text: string; font: string })[] {
  // Most texts: one test instead of a look at each character.
  if (PLAIN_TEXT.test(text)) return text;
  const runs: (string | { text: string; font: string })[] = [];
  let plain = '';
  let run = '';
  let runScript: Script | null = null;
  let pending = '';
  const flush = () => {
    if (runScript !== null && run !== '') runs.push({ text: run, font: fontName(runScript) });
    run = '';
    runScript = null;
  };
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const s = scriptOf(code);
    if (s !== null) used?.add(s);
    if (needs !== undefined && (s === null || s === BASE) && !inLatinBold(code)) {
      needs.beyondLatinBold = true;
    }
    const own = s !== null && s !== BASE ? s : null;
    if (runScript !== null && (JOINER.test(ch) || ch === ' ')) {
      pending += ch;
      continue;
    }
    if (own !== null && own === runScript) {
      run += pending + ch;
      pending = '';
      continue;
    }
    flush();
    plain += pending;
    pending = '';
    if (own === null) {
      plain += ch;
      continue;
    }
    if (plain !== '') runs.push(plain);
    plain = '';
    runScript = own;
    run = ch;
  }
  flush();
  plain += pending;
  if (plain !== '') runs.push(plain);
  if (runs.length === 1 && typeof runs[0] === 'string') return runs[0];
  return runs.length === 0 ? text : runs;
}

/**
 * A copy of the content in which every text is cut into runs by script (see scriptRuns); the
 * scripts met are added to `used`. Only strings in content positions are touched: sizes such
 * as '*' and 'auto' hold no letters of any script. A table layout's rule colours come out short
 * (see shortColor) on the way.
 */
export function withScriptFonts(node: unknown, used?: Set<Script>, needs?: FontNeeds): unknown {
  if (typeof node === 'string') {
    const runs = scriptRuns(node, used, needs);
    return typeof runs === 'string' ? runs : { text: runs };
  }
  if (Array.isArray(node)) return node.map((n) => withScriptFonts(n, used, needs));
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'text' && typeof value === 'string') copy[key] = scriptRuns(value, used, needs);
    else if (key === 'layout' && typeof value === 'object' && value !== null) {
      copy[key] = withShortRuleColors(value as Record<string, unknown>);
    } else if (typeof value === 'object' && value !== null) {
      copy[key] = withScriptFonts(value, used, needs);
    } else copy[key] = value;
  }
  return copy;
}

/**
 * A colour as pdfkit takes it whose parts it writes with three decimals: it writes each part
 * of a '#rrggbb' colour with all of a double's digits, and a table draws a rule per cell, each
 * setting its colour. Three decimals tell all 256 steps apart, so the page looks the same.
 */
export function shortColor(color: unknown): unknown {
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) return color;
  let short = shortColors.get(color);
  if (short === undefined) {
    const hex = parseInt(color.slice(1), 16);
    // pdfkit divides each part by 255.
    short = [hex >> 16, (hex >> 8) & 0xff, hex & 0xff].map(
      (part) => (Math.round((part / 255) * 1000) / 1000) * 255,
    );
    shortColors.set(color, short);
  }
  return short;
}

const shortColors = new Map<string, number[]>();

/** A table layout whose rule colours come out as short colours. */
function withShortRuleColors(layout: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...layout };
  for (const key of ['hLineColor', 'vLineColor'] as const) {
    const color = layout[key];
    if (typeof color === 'function') {
      copy[key] = (...args: unknown[]) =>
        shortColor((color as (...a: unknown[]) => unknown)(...args));
    } else if (color !== undefined) copy[key] = shortColor(color);
  }
  return copy;
}
