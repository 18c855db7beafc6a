// Kept apart from the cipher so that the start-up check loads no cipher code.

export class PayloadKeyError extends Error {
  override name = 'PayloadKeyError';
}

/** The payload key is 32 ASCII characters whose bytes are the AES-256 key. */
export function payloadKeyBytes(key: string): Uint8Array {
  // The message never shows the key itself.
  if (key.length !== 32 || !/^[\x20-\x7e]*$/.test(key)) {
    throw new PayloadKeyError(
      `The QR payload key must be exactly 32 printable ASCII characters (it has ${key.length} characters${/^[\x20-\x7e]*$/.test(key) ? '' : ', some not ASCII'}).`,
    );
  }
  return new TextEncoder().encode(key);
}
