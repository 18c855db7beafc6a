import type { LineDrawing } from '../../core/escpos.ts';
import { drawLine, familyOf, scriptsIn } from '../line-drawing.ts';
import { FONT_FILES, type Script } from '../pdfmake-render.ts';
import type { TextRasteriser } from '../ports.ts';

/**
 * Receipt lines drawn on an OffscreenCanvas, in the browser and the Android WebView. Each
 * script's Noto TTF comes from our own build through FontFace, the first time a text needs it.
 */
export function offscreenTextRasteriser(): TextRasteriser {
  const loaded = new Map<Script, Promise<void>>();
  const load = (script: Script) => {
    let done = loaded.get(script);
    if (done === undefined) {
      const face = new FontFace(familyOf(script), `url(${FONT_FILES[script].normal.href})`);
      done = face.load().then((f) => {
        fontSet().add(f);
      });
      // A font that did not arrive is fetched again for the next receipt.
      done.catch(() => loaded.delete(script));
      loaded.set(script, done);
    }
    return done;
  };
  return {
    async prepare(texts) {
      const scripts = new Set<Script>(['Devanagari']);
      for (const t of texts) for (const s of scriptsIn(t)) scripts.add(s);
      await Promise.all([...scripts].map(load));
    },
    draw(line: LineDrawing) {
      const canvas = new OffscreenCanvas(line.width, line.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (ctx === null) throw new Error('This browser cannot draw receipt lines');
      return drawLine(ctx, line);
    },
  };
}

/** The page's fonts, or a worker's. */
function fontSet(): FontFaceSet {
  return typeof document !== 'undefined'
    ? document.fonts
    : (self as unknown as { fonts: FontFaceSet }).fonts;
}
