import { describe, expect, it } from 'vitest';
import { readerOutput } from '../test-support/readers.ts';
import { fromBase64 } from './base64.ts';
import { Buying } from './buying.ts';
import { numberText } from './numbers.ts';
import {
  decipherPayload,
  encipherPayload,
  estimatePlainText,
  findSections,
  invoicePlainText,
  readQrPayload,
  writeQrEstimate,
  writeQrInvoice,
} from './qr-payload.ts';
import { PayloadKeyError } from './payload-key.ts';
import { Selling } from './selling.ts';
import { chain, oldGold, ring } from './test-fixtures.ts';

const KEY = 'Orlantis-QR-estimate-key-v1-2021';
const OTHER_KEY = 'another-key-of-32-characters-xx!';

function opensslCtr(padded: Buffer, key: string): string {
  const hexKey = Buffer.from(key, 'ascii').toString('hex');
  const iv = '0'.repeat(32);
  const out = readerOutput(
    'openssl',
    ['enc', '-aes-256-ctr', '-K', hexKey, '-iv', iv, '-nosalt', '-nopad'],
    padded,
  );
  return out.toString('base64');
}

function pkcs7(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const n = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(n, n)]);
}

const named = (s: Selling, productName: string, customerName = s.customerName) =>
  new Selling({ ...s.toMap(), productName, customerName });

describe('the enciphered text', () => {
  // Fixed vectors, made once with OpenSSL, so the test means something without it.
  it.each([
    ['sell::::nan::::', '3CDCJmKW0aKbEw05F2ow2g=='],
    ['0123456789abcdef', 'n3SceWyZ3a/NSwJhTjRvvbBTrWN90GQ4MGyREn9YPfE='],
  ])('enciphers %j as the fixed vector', (plain, b64) => {
    expect(encipherPayload(plain, KEY)).toBe(b64);
  });

  it('equals what OpenSSL gives for the same padded text', () => {
    const plains = [
      estimatePlainText([ring, chain], [oldGold]),
      invoicePlainText([named(ring, 'सोने की अंगूठी ₹')]),
      'sell::::nan::::',
      '0123456789abcdef',
    ];
    for (const plain of plains) {
      expect(encipherPayload(plain, KEY)).toBe(opensslCtr(pkcs7(plain), KEY));
    }
  });

  it.each([
    [15, 16],
    [16, 32],
    [17, 32],
    [32, 48],
  ])('pads %i bytes of plain text to %i', (length, padded) => {
    const cipher = fromBase64(encipherPayload('x'.repeat(length), KEY));
    expect(cipher).toHaveLength(padded);
    expect(encipherPayload('x'.repeat(length), KEY)).toHaveLength(
      Math.ceil((4 * padded) / 3 / 4) * 4,
    );
  });

  it('refuses a key of another length without showing it', () => {
    const short = 'secret-but-short';
    expect(() => encipherPayload('x', short)).toThrow(PayloadKeyError);
    expect(() => encipherPayload('x', short)).toThrow(/16 characters/);
    expect(() => encipherPayload('x', short)).not.toThrow(new RegExp(short));
    expect(() => readQrPayload('AAAA', 'ü'.repeat(32))).toThrow(PayloadKeyError);
  });
});

describe('the plain text', () => {
  it('writes both forms with "nan" for an empty list', () => {
    const sell = `[${JSON.stringify(ring.toJson())}]`;
    expect(estimatePlainText([ring], [])).toBe(`sell::::${sell}::::buy::::nan::::`);
    expect(invoicePlainText([ring])).toBe(`sell::::${sell}::::`);
    expect(estimatePlainText([], [oldGold]).split('::::')).toEqual([
      'sell',
      'nan',
      'buy',
      `[${JSON.stringify(oldGold.toJson())}]`,
      '',
    ]);
  });
});

describe('reading a scanned text back', () => {
  it('gives equal records with the same kinds and dates', () => {
    const { selling, buying } = readQrPayload(writeQrEstimate([ring, chain], [oldGold], KEY), KEY);
    expect(selling.map((s) => s.toJson())).toEqual([ring.toJson(), chain.toJson()]);
    expect(selling.every((s, i) => s.equals([ring, chain][i]))).toBe(true);
    expect(selling.map((s) => s.date)).toEqual(['14-03-2021', '14-03-2021']);
    expect(numberText(selling[1]!.productGram!)).toBe('10');
    expect(buying).toHaveLength(1);
    expect(buying[0]!.equals(oldGold)).toBe(true);
  });

  it.each([
    ['the separator', 'Ring::::sell::::', 'Ravi::::buy'],
    ['quotes and backslashes', 'Ring "22K" \\ 916', 'R. "Ravi"'],
    ['Indian scripts', 'மோதிரம் ₹', 'रवि कुमार'],
    ['brackets and braces', 'Ring ]}[{', '"]::::'],
  ])('keeps names with %s', (_what, productName, customerName) => {
    const sold = [named(ring, productName, customerName), chain];
    const bought = [
      new Buying({ ...oldGold.toMap(), productName: `${productName}!`, customerName }),
    ];
    const { selling, buying } = readQrPayload(writeQrEstimate(sold, bought, KEY), KEY);
    expect(selling.map((s) => s.toJson())).toEqual(sold.map((s) => s.toJson()));
    expect(buying.map((b) => b.toJson())).toEqual(bought.map((b) => b.toJson()));
  });

  it('reads the selling section of a tax invoice', () => {
    const { selling, buying } = readQrPayload(writeQrInvoice([ring, chain], KEY), KEY);
    expect(selling.map((s) => s.toString())).toEqual([ring.toString(), chain.toString()]);
    expect(buying).toEqual([]);
  });

  it('fills only the selling list when nothing was bought back', () => {
    const { selling, buying } = readQrPayload(writeQrEstimate([ring], [], KEY), KEY);
    expect(selling).toHaveLength(1);
    expect(buying).toEqual([]);
  });

  it('logs each step without the customer, the items or the key', () => {
    const lines: string[] = [];
    const named = new Selling({ ...ring.toMap(), customerName: 'Lakshmi', productName: 'Jhumka' });
    const namedOld = new Buying({ ...oldGold.toMap(), customerName: 'Lakshmi' });
    const scanned = writeQrEstimate([named], [namedOld, namedOld], KEY);
    readQrPayload(scanned, KEY, (l) => lines.push(l));
    expect(lines).toEqual([
      `Scanned a code of ${scanned.length} characters`,
      'The scanned code is an estimate of ours',
      'Scanned sold items: 1',
      'Scanned bought items: 2',
    ]);
    const log = lines.join('\n');
    for (const secret of ['Lakshmi', 'Jhumka', KEY]) expect(log).not.toContain(secret);
  });
});

describe('texts that are not a good estimate', () => {
  const good = writeQrEstimate([ring, chain], [oldGold], KEY);
  const enc = (plain: string) => encipherPayload(plain, KEY);
  const sell = (items: unknown[]) => JSON.stringify(items);

  it.each([
    ['not Base64', 'not base64 at all!'],
    ['Base64 with a line break', `${good.slice(0, 20)}\n${good.slice(20)}`],
    ['Base64 without padding', enc('sell::::nan::::').replace(/=+$/, '')],
    ['the wrong key', writeQrEstimate([ring], [oldGold], OTHER_KEY)],
    ['a truncated text', good.slice(0, good.length - 8)],
    ['an empty text', ''],
    ['a canceled scan', '-1'],
    ['100 KB of text', 'A'.repeat(100_000)],
    ['a plain text with too few pieces', enc('sell::::something')],
    ['a plain text of another kind', enc('hello, world')],
  ])('adds nothing for %s', (_what, text) => {
    expect(readQrPayload(text, KEY)).toEqual({ selling: [], buying: [] });
  });

  it.each([
    [
      'a selling section that is not an array',
      enc(`sell::::{"a":1}::::buy::::${sell([oldGold.toJson()])}::::`),
      0,
      1,
    ],
    [
      'a selling element that is not a text',
      enc(`sell::::[${JSON.stringify(ring.toJson())},5]::::buy::::nan::::`),
      1,
      0,
    ],
    [
      'a record with a wrong type after a good one',
      enc(
        `sell::::${sell([ring.toJson(), '{"gramRate":"4725"}', chain.toJson()])}::::buy::::${sell([oldGold.toJson()])}::::`,
      ),
      1,
      1,
    ],
    [
      'a buying element that is not JSON',
      enc(`sell::::${sell([ring.toJson()])}::::buy::::${sell([oldGold.toJson(), '{oops'])}::::`),
      1,
      1,
    ],
    ['sections that are not JSON', enc('sell::::abc::::buy::::def::::'), 0, 0],
  ])('for %s keeps the records before the failure', (_what, text, sold, bought) => {
    const { selling, buying } = readQrPayload(text, KEY);
    expect([selling.length, buying.length]).toEqual([sold, bought]);
  });

  // A number too large for a double reads as an infinity, which no writer can write out again.
  it.each([
    ['1e400', 'gramRate', '1e400'],
    ['-1e400', 'mc', '-1e400'],
    ['a 401-digit integer', 'productGram', `9${'0'.repeat(400)}`],
    ['a 401-digit negative integer', 'vaGram', `-9${'0'.repeat(400)}`],
  ])('fails an element holding %s and keeps the records before it', (_what, field, token) => {
    const swapped = ring.toJson().replace(new RegExp(`"${field}":[^,}]+`), `"${field}":${token}`);
    expect(swapped).toContain(`"${field}":${token}`);
    const { selling, buying } = readQrPayload(
      enc(
        `sell::::${sell([chain.toJson(), swapped, ring.toJson()])}::::buy::::${sell([oldGold.toJson()])}::::`,
      ),
      KEY,
    );
    expect(selling.map((s) => s.toJson())).toEqual([chain.toJson()]);
    expect(buying.map((b) => b.toJson())).toEqual([oldGold.toJson()]);
  });

  it('fails an old-metal element whose price is infinite', () => {
    const swapped = oldGold.toJson().replace(/"price":[^,}]+/, '"price":1e400');
    const { buying } = readQrPayload(
      enc(`sell::::nan::::buy::::${sell([oldGold.toJson(), swapped])}::::`),
      KEY,
    );
    expect(buying.map((b) => b.toJson())).toEqual([oldGold.toJson()]);
  });

  it('builds records with absent fields from objects that lack keys', () => {
    const { selling } = readQrPayload(enc('sell::::["{\\"metal\\":\\"Gold\\"}"]::::'), KEY);
    expect(selling[0]?.metal).toBe('Gold');
    expect(selling[0]?.gramRate).toBeNull();
  });

  it('deciphers malformed UTF-8 with replacement characters instead of failing', () => {
    const bytes = new Uint8Array([0x73, 0xff, 0x65]);
    const text = encipherPayload(new TextDecoder('latin1').decode(bytes), KEY);
    expect(decipherPayload(text, KEY)).toBe('sÿe');
  });
});

describe('finding the sections', () => {
  it.each([
    ['sell::::nan::::buy::::nan::::', { sell: 'nan', buy: 'nan' }],
    ['sell::::nan::::', { sell: 'nan', buy: null }],
    ['sell::::["a::::b"]::::buy::::["::::"]::::', { sell: '["a::::b"]', buy: '["::::"]' }],
    // Texts of other shapes are split at every separator.
    ['x::::a::::y::::b::::z', { sell: 'a', buy: 'b' }],
    ['sell::::a::::', { sell: 'a', buy: null }],
    ['sell::::a', null],
  ])('in %j', (plain, found) => {
    expect(findSections(plain)).toEqual(found);
  });
});
