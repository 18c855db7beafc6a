import { create } from 'qrcode';
import type { Buying } from './buying.ts';
import type { Log } from './log.ts';
import { writeQrEstimate } from './qr-payload.ts';
import type { Selling } from './selling.ts';
import { errorMessage } from './error-message.ts';

// The one maker of QR symbols for everything we print. Each output draws the modules its own
// way (pixels on a receipt, rectangles in a PDF) and adds its own quiet zone.

/** The most bytes a QR symbol holds at level L (version 40). */
export const QR_MAX_BYTES = 2953;

/** A square of `size` by `size` modules, row by row: 1 is dark. No quiet zone. */
export interface QrSymbol {
  readonly size: number;
  readonly modules: Uint8Array;
}

/**
 * The symbol of a text: byte mode, error correction L, the smallest version that holds it.
 * Throws a RangeError when the text is too long for any version.
 */
export function qrSymbol(text: string): QrSymbol {
  // Byte mode is what readers expect of Base64 text; searching mixed modes costs several times
  // as long and saves no version. A text past the largest symbol fails before any work.
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > QR_MAX_BYTES) {
    throw new RangeError(`The QR text has ${bytes.length} bytes; a QR code holds ${QR_MAX_BYTES}`);
  }
  const { modules } = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  return { size: modules.size, modules: modules.data };
}

/**
 * The symbol of an estimate's QR text, or null when it cannot be made (more items than a code
 * holds, an amount JSON cannot write): the output then goes without it and prints the rest.
 */
export function estimateQrSymbol(
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
  key: string,
  log: Log,
): QrSymbol | null {
  try {
    return qrSymbol(writeQrEstimate(sellingList, buyingList, key));
  } catch (e) {
    log(`QR code left out: ${errorMessage(e)}`);
    return null;
  }
}
