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
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

// Noto Sans Devanagari carries Latin too, so names typed in Hindi or Marathi shape in the same
// font as the rest; Tamil runs switch to Noto Sans Tamil. TTF only: WOFF2 glyphs come out
// invisible in pdfmake. Vite copies these files into the build; Node reads them in place.
const DEVANAGARI_TTF = new URL(
  '../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  import.meta.url,
);
const TAMIL_TTF = new URL(
  '../../node_modules/@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf',
  import.meta.url,
);
// Bold faces for the tax invoice's labels and totals.
const DEVANAGARI_BOLD_TTF = new URL(
  '../../node_modules/@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  import.meta.url,
);
const TAMIL_BOLD_TTF = new URL(
  '../../node_modules/@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf',
  import.meta.url,
);

export const PDF_FONT = 'NotoSans';
export const PDF_TAMIL_FONT = 'NotoSansTamil';

let loading: Promise<PdfMake> | undefined;

/** Renders a document definition to PDF bytes. The definition itself is left untouched. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  // pdfmake writes its layout into the nodes it is given; it gets a copy.
  const prepared: TDocumentDefinitions = {
    ...doc,
    content: withScriptFonts(doc.content) as Content,
    defaultStyle: { font: PDF_FONT, ...doc.defaultStyle },
  };
  const buffer = await pdfMake.createPdf(prepared).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [mod, devanagari, tamil, devanagariBold, tamilBold] = await Promise.all([
      import('pdfmake') as Promise<unknown>,
      fontBytes(DEVANAGARI_TTF),
      fontBytes(TAMIL_TTF),
      fontBytes(DEVANAGARI_BOLD_TTF),
      fontBytes(TAMIL_BOLD_TTF),
    ]);
    const pdfMake = pdfMakeOf(mod);
    // Every font is handed over as bytes: pdfmake has no reason to fetch or read anything.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    // No italic faces here: italics map to the upright face rather than fail.
    const family = (normal: Uint8Array, bold: Uint8Array) => ({
      normal,
      bold,
      italics: normal,
      bolditalics: bold,
    });
    pdfMake.setFonts({
      [PDF_FONT]: family(devanagari, devanagariBold),
      [PDF_TAMIL_FONT]: family(tamil, tamilBold),
    });
    return pdfMake;
  })();
  // A failed load (a font that did not arrive) is tried again on the next PDF.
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

// Joiners inside a Tamil word stay with it, so the word shapes as one run.
const TAMIL = /[\u0B80-\u0BFF](?:[\u0B80-\u0BFF\u200C\u200D]*[\u0B80-\u0BFF])?/g;

/**
 * A copy of the content in which every text holding Tamil is split into runs, the Tamil runs
 * in the Tamil font. Only strings in content positions are touched: sizes such as '*' and
 * 'auto' never hold Tamil.
 */
export function withScriptFonts(node: unknown): unknown {
  if (typeof node === 'string') return hasTamil(node) ? { text: tamilRuns(node) } : node;
  if (Array.isArray(node)) return node.map(withScriptFonts);
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'text' && typeof value === 'string') {
      copy[key] = hasTamil(value) ? tamilRuns(value) : value;
    } else if (typeof value === 'object' && value !== null) {
      copy[key] = withScriptFonts(value);
    } else {
      copy[key] = value;
    }
  }
  return copy;
}

function hasTamil(s: string): boolean {
  return /[\u0B80-\u0BFF]/.test(s);
}

function tamilRuns(s: string): (string | { text: string; font: string })[] {
  const runs: (string | { text: string; font: string })[] = [];
  let at = 0;
  for (const match of s.matchAll(TAMIL)) {
    if (match.index > at) runs.push(s.slice(at, match.index));
    runs.push({ text: match[0], font: PDF_TAMIL_FONT });
    at = match.index + match[0].length;
  }
  if (at < s.length) runs.push(s.slice(at));
  return runs;
}
