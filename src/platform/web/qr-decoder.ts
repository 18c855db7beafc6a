import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

// QR codes read from a camera frame or a picture: the browser's own BarcodeDetector where it has
// one that reads QR codes (Chrome on Android), otherwise the zxing polyfill. The polyfill's wasm
// is a file of our own build, so the scanner works offline and asks no other site for anything
// (by default the polyfill fetches it from a CDN).

/** Reads the first QR code in a picture: its text, or null when it holds none. */
export interface QrDecoder {
  read(image: ImageBitmapSource): Promise<string | null>;
}

interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

/** The shape of BarcodeDetector, native or polyfilled. */
export interface DetectorClass {
  new (options: { formats: 'qr_code'[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

function decoderOf(detector: Detector): QrDecoder {
  return {
    read: async (image) => {
      const codes = await detector.detect(image);
      return codes[0]?.rawValue ?? null;
    },
  };
}

/** The browser's own detector, when it reads QR codes. */
export async function nativeQrDetector(
  native: DetectorClass | undefined,
): Promise<DetectorClass | null> {
  if (native === undefined) return null;
  try {
    // Chrome on a phone without Play services lists no formats at all.
    return (await native.getSupportedFormats()).includes('qr_code') ? native : null;
  } catch {
    return null;
  }
}

/** The polyfill with its wasm from our own build, compiled before the first frame arrives. */
async function polyfillQrDetector(): Promise<DetectorClass> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
    fireImmediately: true,
  });
  return BarcodeDetector;
}

let loading: Promise<QrDecoder> | null = null;

/** The decoder, loaded on first use; a load that failed is tried afresh next time. */
export function loadQrDecoder(): Promise<QrDecoder> {
  return (loading ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const Detector = (await nativeQrDetector(native)) ?? (await polyfillQrDetector());
    return decoderOf(new Detector({ formats: ['qr_code'] }));
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  }));
}
