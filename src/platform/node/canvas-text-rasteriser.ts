import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { LineDrawing } from '../../core/escpos.ts';
import { drawLine } from '../line-drawing.ts';
import { FONT_FILES, type Script } from '../pdfmake-render.ts';
import { familyOf } from '../line-drawing.ts';
import type { TextRasteriser } from '../ports.ts';

/** Receipt lines drawn with @napi-rs/canvas, for the tests and the benchmarks. */
export function canvasTextRasteriser(): TextRasteriser {
  for (const script of Object.keys(FONT_FILES) as Script[]) {
    if (!GlobalFonts.has(familyOf(script))) {
      GlobalFonts.registerFromPath(fileURLToPath(FONT_FILES[script].normal), familyOf(script));
    }
  }
  return {
    // Every font is registered above, from the files in place.
    prepare: () => Promise.resolve(),
    draw: (line: LineDrawing) => {
      const canvas = createCanvas(line.width, line.height);
      return drawLine(canvas.getContext('2d'), line);
    },
  };
}
