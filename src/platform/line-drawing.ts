import type { Bitmap, LineDrawing } from '../core/escpos.ts';
import type { Script } from './pdfmake-render.ts';
import { scriptOf } from './pdfmake-render.ts';

// How a receipt line is drawn, the same on every canvas (OffscreenCanvas in the browser and
// WebView, @napi-rs/canvas in Node): white ground, black text in the Noto font of its script,
// each text where the line's text form would print it, then cut to black and white.

/** The part of a 2D canvas context the drawing uses; both canvases have it. */
export interface LineContext {
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
}

/** The CSS family name each adapter registers a script's font under. */
export const familyOf = (script: Script) => `Orlantis Noto Sans ${script}`;

/** The scripts a text holds, in the order met. */
export function scriptsIn(text: string): Script[] {
  const found = new Set<Script>();
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s !== null) found.add(s);
  }
  return [...found];
}

// A 24-dot line holds the font's tall vowel signs above and below at 17 dots a size; the
// baseline sits where Latin text of the normal font would have it.
const SIZE_OF_LINE = 17 / 24;
const BASELINE_OF_LINE = 17.5 / 24;

/** Draws the line on a context whose canvas is exactly line.width by line.height. */
export function drawLine(ctx: LineContext, line: LineDrawing): Bitmap {
  const { width, height } = line;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'alphabetic';
  const size = Math.round(height * SIZE_OF_LINE);
  for (const run of line.runs) {
    // The run's own scripts first, then Devanagari (which also has the Latin letters).
    const scripts = scriptsIn(run.text);
    const families = [...scripts, 'Devanagari' as const].map((s) => `"${familyOf(s)}"`);
    ctx.font = `${size}px ${[...new Set(families)].join(', ')}`;
    const drawn = ctx.measureText(run.text).width * line.scaleX;
    const free = run.width - drawn;
    let x = run.x + (run.align === 'left' ? 0 : run.align === 'right' ? free : free / 2);
    // A text wider than its room keeps to the paper rather than lose its start.
    x = Math.max(0, Math.min(x, width - drawn));
    ctx.setTransform(line.scaleX, 0, 0, 1, x, 0);
    ctx.fillText(run.text, 0, Math.round(height * BASELINE_OF_LINE));
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < dots.length; i++) {
    const lum = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
    dots[i] = lum < 128 ? 1 : 0;
  }
  return { width, height, dots };
}
