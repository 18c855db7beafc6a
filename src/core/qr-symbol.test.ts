import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { QR_MAX_BYTES, qrSymbol } from './qr-symbol.ts';

/** A Base64-like text of n characters that varies with the seed. */
function textOf(n: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
  return Array.from({ length: n }, (_, i) => alphabet[(i * 31 + seed * 17 + n) % 65]).join('');
}

describe('the QR symbol', () => {
  // The mask is chosen outside the library; across versions and masks it must be the one the
  // library chooses itself, format bits and all.
  it.each([1, 17, 40, 106, 300, 940, 1500, 2331, QR_MAX_BYTES])(
    'of %i bytes is module for module the library symbol with its own best mask',
    (n) => {
      const masks = new Set<number>();
      for (let seed = 0; seed < 6; seed++) {
        const text = textOf(n, seed);
        const own = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
          errorCorrectionLevel: 'L',
        });
        const ours = qrSymbol(text);
        expect(ours.size).toBe(own.modules.size);
        expect(Buffer.from(ours.modules).equals(Buffer.from(own.modules.data))).toBe(true);
        masks.add(own.maskPattern ?? -1);
      }
      if (n >= 106) expect(masks.size).toBeGreaterThan(1);
    },
  );

  it('refuses a text longer than the largest symbol holds', () => {
    expect(() => qrSymbol(textOf(QR_MAX_BYTES + 1, 0))).toThrow(RangeError);
  });
});
