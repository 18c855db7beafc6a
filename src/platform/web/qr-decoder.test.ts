import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import type { DetectorClass } from './qr-decoder.ts';
import { nativeQrDetector, pictureSize, pictureToRead } from './qr-decoder.ts';

function nativeListing(formats: () => Promise<readonly string[]>): DetectorClass {
  return Object.assign(
    class {
      async detect() {
        return [];
      }
    },
    { getSupportedFormats: formats },
  );
}

describe('nativeQrDetector', () => {
  it('takes the browser detector when it reads QR codes', async () => {
    const native = nativeListing(async () => ['ean_13', 'qr_code']);
    expect(await nativeQrDetector(native)).toBe(native);
  });

  it.each([
    ['lists no formats (no Play services)', async () => []],
    ['lists other formats only', async () => ['ean_13', 'code_128']],
    ['fails to list them', () => Promise.reject(new Error('not available'))],
  ])('leaves a detector that %s for the polyfill', async (_, formats) => {
    expect(await nativeQrDetector(nativeListing(formats))).toBeNull();
  });

  it('finds none where the browser has none', async () => {
    expect(await nativeQrDetector(undefined)).toBeNull();
  });
});

describe('the wasm our build serves', () => {
  it('is the one the polyfill was built against', () => {
    // The file the decoder imports, resolved as the build resolves it; a mismatched wasm would
    // fail at instantiation on every phone without a native detector.
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const sha = createHash('sha256').update(readFileSync(file)).digest('hex');
    expect(sha).toBe(ZXING_WASM_SHA256);
  });
});

function bytes(...parts: (string | number[])[]): Uint8Array {
  return Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
}
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >>> 8];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, n >>> 16];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

const PNG = (w: number, h: number) =>
  bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(w), be32(h), [8, 0, 0, 0, 0]);
// A JPEG whose frame header comes after an APP1 block, as a phone photo's does.
const JPEG = bytes(
  [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x08],
  'Exif\0\0',
  [0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 0, 0, 0, 0, 0, 0, 0, 0],
);

describe('pictureSize', () => {
  it.each([
    ['a PNG', PNG(20000, 300), { width: 20000, height: 300 }],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), { width: 640, height: 480 }],
    [
      'a BMP stored top down',
      bytes('BM', Array(16).fill(0), le32(800), le32(-600 >>> 0)),
      { width: 800, height: 600 },
    ],
    ['a JPEG behind its EXIF block', JPEG, { width: 4000, height: 3000 }],
    [
      'an extended WebP',
      bytes('RIFF', le32(30), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(4095), le24(2999)),
      { width: 4096, height: 3000 },
    ],
    [
      'a lossless WebP',
      bytes(
        'RIFF',
        le32(30),
        'WEBP',
        'VP8L',
        le32(10),
        [0x2f],
        le32(((300 - 1) << 14) | (500 - 1)),
      ),
      { width: 500, height: 300 },
    ],
    ['a format it does not know', bytes('II*\0', Array(20).fill(1)), null],
    ['a PNG cut short', PNG(100, 100).subarray(0, 18), null],
  ])('reads %s', (_what, head, size) => {
    expect(pictureSize(head)).toEqual(size);
  });
});

describe('pictureToRead', () => {
  async function optionsFor(head: Uint8Array): Promise<ImageBitmapOptions | undefined> {
    let seen: ImageBitmapOptions | undefined;
    await pictureToRead(new Blob([head as BlobPart]), (_image, options) => {
      seen = options;
      return Promise.resolve({} as ImageBitmap);
    });
    return seen;
  }

  it('has a picture larger than 2048 pixels a side decoded at 2048 on its longer side', async () => {
    expect(await optionsFor(PNG(20000, 10000))).toEqual({
      resizeWidth: 2048,
      resizeHeight: 1024,
      resizeQuality: 'low',
      imageOrientation: 'none',
    });
    expect(await optionsFor(JPEG)).toMatchObject({ resizeWidth: 2048, resizeHeight: 1536 });
  });

  it.each([
    ['a picture of 2048 pixels a side', PNG(2048, 2048)],
    ['a picture of a format not known here', bytes('II*\0', Array(20).fill(1))],
  ])('decodes %s as it is', async (_what, head) => {
    expect(await optionsFor(head)).toBeUndefined();
  });
});
