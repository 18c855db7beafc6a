import type { CanvasElement } from 'pdfmake/interfaces';
import type { QrSymbol } from './qr-symbol.ts';

/**
 * A QR symbol as pdfmake canvas shapes, `side` points square: one dark rectangle per run of
 * dark modules in a row. pdfmake's own QR node rounds modules down to whole points, which
 * shrinks the symbol; these keep their exact size. No quiet zone: the caller leaves the white.
 */
export function qrCanvas(symbol: QrSymbol, side: number): CanvasElement[] {
  const n = symbol.size;
  const m = side / n;
  const shapes: CanvasElement[] = [];
  for (let row = 0; row < n; row++) {
    const base = row * n;
    let col = 0;
    while (col < n) {
      if (symbol.modules[base + col] === 0) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && symbol.modules[base + col] !== 0) col++;
      shapes.push({
        type: 'rect',
        x: start * m,
        y: row * m,
        w: (col - start) * m,
        h: m,
        color: '#000000',
      });
    }
  }
  return shapes;
}
