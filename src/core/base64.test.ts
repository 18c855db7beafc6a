import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';

// Node's Buffer is the independent reader and writer here.
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + (i >> 8)) & 0xff);

describe('Base64', () => {
  // Lengths around the padding cases, and some of tens of kilobytes as a QR picture has.
  it.each([0, 1, 2, 3, 4, 0x8000 - 1, 0x8000, 0x8000 + 2, 3 * 0x8000 + 1])(
    'writes %i bytes as Node does and reads them back',
    (n) => {
      const data = bytes(n);
      const text = toBase64(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect(fromBase64(text)).toEqual(data);
    },
  );

  it.each([
    ['without padding', 'QUJDRA'],
    ['with a line break', 'QUJD\nRA=='],
    ['in the URL alphabet', '-_-_'],
    ['with a blank', 'QUJD RA=='],
  ])('refuses text %s', (_name, text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
