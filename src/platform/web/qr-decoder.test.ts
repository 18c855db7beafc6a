import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import type { DetectorClass } from './qr-decoder.ts';
import { nativeQrDetector } from './qr-decoder.ts';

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
