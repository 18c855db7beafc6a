import { ctr } from '@noble/ciphers/aes.js';
import { fromBase64, toBase64 } from './base64.ts';
import { Buying } from './buying.ts';
import { PayloadKeyError, payloadKeyBytes } from './payload-key.ts';
import type { Log } from './log.ts';
import { noLog } from './log.ts';
import type { RecordListHooks } from './record-list.ts';
import { readRecordList } from './record-list.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import type { JsonValue } from './json.ts';

// The text inside an estimate's QR code: the items as JSON lists between "::::" separators,
// enciphered with AES-256 in counter mode (zero initial counter, PKCS#7 padding) and written in
// standard Base64. Other devices read these codes, so the writers must not change a byte.

const SEP = '::::';
const EMPTY_SECTION = 'nan';
const IV = new Uint8Array(16);

function section(records: readonly { toJson(): string }[]): string {
  return records.length === 0 ? EMPTY_SECTION : recordListToJson(records);
}

/** The plain text of the estimate form: selling and buying sections. */
export function estimatePlainText(
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
): string {
  return `sell${SEP}${section(sellingList)}${SEP}buy${SEP}${section(buyingList)}${SEP}`;
}

/** The plain text of the invoice form: the selling section only. */
export function invoicePlainText(sellingList: readonly Selling[]): string {
  return `sell${SEP}${section(sellingList)}${SEP}`;
}

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** Removes PKCS#7 padding, or returns null when the padding is not valid. */
export function pkcs7Unpad(data: Uint8Array): Uint8Array | null {
  if (data.length === 0 || data.length % 16 !== 0) return null;
  const n = data[data.length - 1]!;
  if (n < 1 || n > 16) return null;
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) return null;
  return data.subarray(0, data.length - n);
}

export function encipherPayload(plain: string, key: string): string {
  const padded = pkcs7Pad(new TextEncoder().encode(plain));
  return toBase64(ctr(payloadKeyBytes(key), IV).encrypt(padded));
}

/** Deciphers a QR text, or returns null when it is not Base64 or its padding is wrong. */
export function decipherPayload(text: string, key: string): string | null {
  const keyBytes = payloadKeyBytes(key);
  const cipher = fromBase64(text);
  if (cipher === null) return null;
  const padded = ctr(keyBytes, IV).decrypt(cipher);
  const plain = pkcs7Unpad(padded);
  return plain === null ? null : new TextDecoder('utf-8', { fatal: false }).decode(plain);
}

/** The QR text of an estimate (receipt and estimate PDF). */
export function writeQrEstimate(
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
  key: string,
): string {
  return encipherPayload(estimatePlainText(sellingList, buyingList), key);
}

/** The QR text of a tax invoice: its sold items only. */
export function writeQrInvoice(sellingList: readonly Selling[], key: string): string {
  return encipherPayload(invoicePlainText(sellingList), key);
}

export interface QrPayload {
  selling: Selling[];
  buying: Buying[];
}

/**
 * Reads a scanned QR text back into its items. Never throws: text that is not one of ours adds
 * nothing, and a section that fails part-way keeps the records read before the failure.
 */
export function readQrPayload(text: string, key: string, log: Log = noLog): QrPayload {
  const result: QrPayload = { selling: [], buying: [] };
  // What was scanned carries the customer's name: the log says only what became of it.
  log(`Scanned a code of ${text.length} characters`);
  let plain: string | null;
  try {
    plain = decipherPayload(text, key);
  } catch (e) {
    if (e instanceof PayloadKeyError) throw e;
    return result;
  }
  if (plain === null) return result;
  log('The scanned code is an estimate of ours');

  const sections = findSections(plain);
  if (sections === null) return result;

  readSection(sections.sell, 'sold', (v) => Selling.fromJson(v), result.selling, log);
  if (sections.buy !== null) {
    readSection(sections.buy, 'bought', (v) => Buying.fromJson(v), result.buying, log);
  }
  return result;
}

function readSection<T>(
  data: string,
  label: 'sold' | 'bought',
  fromJson: (v: JsonValue) => T,
  into: T[],
  log: Log,
): void {
  const hooks: RecordListHooks<T> = {
    onLength: (n) => log(`Scanned ${label} items: ${n}`),
  };
  try {
    readRecordList(data, fromJson, into, hooks);
  } catch {
    // A section that does not read ends quietly; what was read before the failure stays.
    log(`Scanned ${label} items: ${into.length} read before one that does not read`);
  }
}

/**
 * Finds the selling and buying sections. The sections are found by their structure (where
 * each JSON array really ends), so a name containing "::::" does not move them. A text that
 * does not have that structure is split at every "::::" instead.
 */
export function findSections(plain: string): { sell: string; buy: string | null } | null {
  return findByStructure(plain) ?? findBySplitting(plain);
}

function findBySplitting(plain: string): { sell: string; buy: string | null } | null {
  const pieces = plain.split(SEP);
  if (pieces.length >= 4) return { sell: pieces[1]!, buy: pieces[3]! };
  // The invoice form: sell, its section and nothing after the last separator.
  if (pieces.length === 3 && pieces[0] === 'sell' && pieces[2] === '') {
    return { sell: pieces[1]!, buy: null };
  }
  return null;
}

function findByStructure(plain: string): { sell: string; buy: string | null } | null {
  const head = `sell${SEP}`;
  if (!plain.startsWith(head)) return null;
  const sellEnd = sectionEnd(plain, head.length);
  if (sellEnd === -1 || !plain.startsWith(SEP, sellEnd)) return null;
  const sell = plain.slice(head.length, sellEnd);
  let at = sellEnd + SEP.length;
  if (at === plain.length) return { sell, buy: null };
  const buyHead = `buy${SEP}`;
  if (!plain.startsWith(buyHead, at)) return null;
  at += buyHead.length;
  const buyEnd = sectionEnd(plain, at);
  if (buyEnd === -1 || buyEnd + SEP.length !== plain.length || !plain.startsWith(SEP, buyEnd)) {
    return null;
  }
  return { sell, buy: plain.slice(at, buyEnd) };
}

/** Where a section starting at `from` ends: after "nan" or after its JSON array, else -1. */
function sectionEnd(text: string, from: number): number {
  if (text.startsWith(EMPTY_SECTION, from)) return from + EMPTY_SECTION.length;
  if (text[from] !== '[') return -1;
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}
