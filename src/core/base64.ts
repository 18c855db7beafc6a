// Standard Base64 (A-Z, a-z, 0-9, "+", "/", "=" padding, no line breaks); reading goes through
// the binary-string functions that browsers and Node both provide. The one Base64 of the app: QR
// texts, and bytes handed to printers and plugins.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The two Base64 characters (as ASCII codes, first in the high byte) of each 12 bits. */
const PAIRS = (() => {
  const pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    pairs[i] = (ALPHABET.charCodeAt(i >> 6) << 8) | ALPHABET.charCodeAt(i & 63);
  }
  return pairs;
})();
const ascii = new TextDecoder('ascii');

/**
 * Base64 of the bytes, written as ASCII codes and decoded once: a QR picture of tens of
 * kilobytes takes a fraction of what a binary string through btoa takes.
 */
export function toBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const hi = PAIRS[n >> 12]!;
    const lo = PAIRS[n & 0xfff]!;
    out[at++] = hi >> 8;
    out[at++] = hi & 0xff;
    out[at++] = lo >> 8;
    out[at++] = lo & 0xff;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[at++] = ALPHABET.charCodeAt(n >> 18);
    out[at++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[at++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : 0x3d;
    out[at++] = 0x3d;
  }
  return ascii.decode(out);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 (padded, no line breaks); null for anything else. */
export function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
