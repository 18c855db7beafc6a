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

/**
 * The longest side a chosen picture is decoded at. A phone's screenshot or photo of a receipt
 * reads well at this size; a picture of 20000 pixels a side would take seconds and gigabytes.
 */
export const PICTURE_SIDE = 2048;

/** Width and height as a picture's header states them, or null for a format not known here. */
export function pictureSize(head: Uint8Array): { width: number; height: number } | null {
  const at = (i: number) => head[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  const le16 = (i: number) => at(i) | (at(i + 1) << 8);
  const be32 = (i: number) => be16(i) * 0x10000 + be16(i + 2);
  const le32 = (i: number) => le16(i) + le16(i + 2) * 0x10000;
  const ascii = (i: number, n: number) => String.fromCharCode(...head.subarray(i, i + n));
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;
  if (at(0) === 0x89 && ascii(1, 3) === 'PNG' && ascii(12, 4) === 'IHDR') {
    return size(be32(16), be32(20));
  }
  if (ascii(0, 3) === 'GIF') return size(le16(6), le16(8));
  if (ascii(0, 2) === 'BM') return size(le32(18), Math.abs(le32(22) | 0));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    if (kind === 'VP8X') return size(1 + (le32(24) & 0xffffff), 1 + (le32(27) & 0xffffff));
    if (kind === 'VP8 ') return size(le16(26) & 0x3fff, le16(28) & 0x3fff);
    if (kind === 'VP8L') {
      const bits = le32(21);
      return size(1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff));
    }
    return null;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    // Markers follow one another; the frame header (SOF0 to SOF15 but DHT, JPG and DAC) has it.
    let i = 2;
    while (i + 9 < head.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i++;
        continue;
      }
      const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (frame) return size(be16(i + 7), be16(i + 5));
      i += 2 + be16(i + 2);
    }
  }
  return null;
}

type MakeBitmap = (image: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>;

/**
 * A chosen picture as a bitmap to read, made off the main thread and no larger than
 * PICTURE_SIDE a side, so that the page stays responsive however large the picture is.
 * Its orientation tag is ignored: the header's sides are the stored ones, and a QR code reads
 * the same turned a quarter.
 */
export async function pictureToRead(file: Blob, make: MakeBitmap): Promise<ImageBitmap> {
  // The frame header of a JPEG can come after an EXIF block of some tens of kilobytes.
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
  const size = pictureSize(head);
  if (size === null || Math.max(size.width, size.height) <= PICTURE_SIDE) return make(file);
  const scale = PICTURE_SIDE / Math.max(size.width, size.height);
  return make(file, {
    resizeWidth: Math.max(1, Math.round(size.width * scale)),
    resizeHeight: Math.max(1, Math.round(size.height * scale)),
    // Chromium resamples 'high' on the page's thread; a QR code comes through 'low' well.
    resizeQuality: 'low',
    imageOrientation: 'none',
  });
}
