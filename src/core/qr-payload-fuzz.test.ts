import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Random } from '../test-support/seeded-random.ts';
import { below, pick, seededRandom } from '../test-support/seeded-random.ts';
import { toBase64 } from './base64.ts';
import { Buying } from './buying.ts';
import type { JsonScalar } from './json.ts';
import { jsonScalar, jsonString } from './json.ts';
import type { Num } from './numbers.ts';
import type { QrPayload } from './qr-payload.ts';
import { encipherPayload, estimatePlainText, readQrPayload } from './qr-payload.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';

// Hostile texts for the QR reader, a few thousand of them from fixed seeds. Whatever comes in,
// the reader must not throw, must add nothing beyond the records before a failing element, must
// leave Object.prototype alone, and must be done with each text quickly.

const KEY = 'Orlantis-QR-estimate-key-v1-2021';
// Far above any honest read (well under a millisecond); it catches runaway work, not speed.
const BOUND_MS = 250;

const PIECES = ['::::', '"', '\\', ']', '}', '[', '{', ',', ':', 'सोना', '₹', 'Ring', ' ', '\n'];

function text(random: Random): string | null {
  if (random() < 0.1) return null;
  let s = '';
  for (let n = below(random, 6); n > 0; n--) s += pick(random, PIECES);
  return s;
}

function num(random: Random): Num | null {
  const r = random();
  if (r < 0.1) return null;
  if (r < 0.5) return BigInt(below(random, 100_000)) * (random() < 0.1 ? -1n : 1n);
  if (r < 0.55) return 2n ** 62n + BigInt(below(random, 1000));
  return Math.round(random() * 1e7) / 100;
}

function selling(random: Random): Selling {
  return new Selling({
    date: random() < 0.9 ? '14-03-2021' : text(random),
    metal: pick(random, ['Gold', 'Silver', null]),
    customerName: text(random),
    gramRate: num(random),
    productName: text(random),
    productGram: num(random),
    vaPercent: num(random),
    vaGram: num(random),
    mcCheck: pick(random, [true, false, null]),
    mc: num(random),
    mcpg: num(random),
    sgst: num(random),
    cgst: num(random),
  });
}

function buying(random: Random): Buying {
  return new Buying({
    metal: pick(random, ['Gold', 'Silver', null]),
    customerName: text(random),
    productName: text(random),
    weight: num(random),
    price: num(random),
  });
}

function list<T>(random: Random, make: (r: Random) => T, max: number): T[] {
  return Array.from({ length: below(random, max + 1) }, () => make(random));
}

/** Records as they are written, so that kinds and dates count in the comparison too. */
function written(p: QrPayload): { selling: string[]; buying: string[] } {
  return { selling: p.selling.map((s) => s.toJson()), buying: p.buying.map((b) => b.toJson()) };
}

let slowestMs = 0;

function read(scanned: string): QrPayload {
  const started = performance.now();
  const result = readQrPayload(scanned, KEY);
  slowestMs = Math.max(slowestMs, performance.now() - started);
  // Whatever was read can be written out again (toJson throws on an infinity).
  for (const r of [...result.selling, ...result.buying]) r.toJson();
  return result;
}

const nested = (depth: number, inner = '0'): string =>
  '['.repeat(depth) + inner + ']'.repeat(depth);

type Item = Selling | Buying;

/** The item's JSON with one field's value replaced by `token` (selling key, buying key). */
function spoilt(item: Item, [sellingKey, buyingKey]: [string, string], token: string): string {
  const key = item instanceof Selling ? sellingKey : buyingKey;
  const map = item.toMap() as Readonly<Record<string, JsonScalar>>;
  const fields = Object.entries(map).map(
    ([k, v]) => `${jsonString(k)}:${k === key ? token : jsonScalar(v)}`,
  );
  return jsonString(`{${fields.join(',')}}`);
}

const HUGE = ['1e400', '-1e400', `9${'9'.repeat(400)}`, `-${'7'.repeat(401)}`];

/** Elements that end a section where they stand, as the JSON text inside the outer array. */
const FAILING: readonly ((item: Item, random: Random) => string)[] = [
  (_item, random) => pick(random, ['5', '1e400', '-1e400', 'null', 'true', '{}', '[]', nested(50)]),
  (item, random) => jsonString(item.toJson().slice(0, 1 + below(random, item.toJson().length - 2))),
  (_item, random) => jsonString(pick(random, ['[1]', '5', '"x"', 'null', '', 'nan', nested(2000)])),
  // The same key twice with two values.
  (item) => jsonString(item.toJson().replace(/^\{/, '{"metal":"Brass",')),
  (item) => spoilt(item, ['gramRate', 'price'], '"4725"'),
  (item) => spoilt(item, ['mcCheck', 'weight'], '"yes"'),
  (item) => spoilt(item, ['productName', 'productName'], '5'),
  (item, random) => spoilt(item, ['gramRate', 'price'], pick(random, HUGE)),
  (item, random) => spoilt(item, ['cgst', 'weight'], pick(random, HUGE)),
  (item) => spoilt(item, ['vaGram', 'weight'], nested(1000)),
  (item) => spoilt(item, ['customerName', 'customerName'], nested(1500, '"x"')),
];

let prototypeBefore: string[];
beforeAll(() => {
  prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
});
afterAll(() => {
  expect(slowestMs).toBeLessThan(BOUND_MS);
  // Nothing read may have reached the prototype every object shares.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
});

describe('the QR reader under hostile texts', () => {
  it('adds nothing from random Base64', () => {
    const random = seededRandom(1);
    for (let i = 0; i < 1000; i++) {
      const bytes = Uint8Array.from({ length: below(random, 400) }, () => below(random, 256));
      const scanned = random() < 0.5 ? toBase64(bytes) : toBase64(bytes).slice(0, -1);
      expect(read(scanned)).toEqual({ selling: [], buying: [] });
    }
  });

  it('reads back every estimate written, "::::" and all', () => {
    const random = seededRandom(2);
    for (let i = 0; i < 500; i++) {
      const sold = list(random, selling, 4);
      const bought = list(random, buying, 4);
      const scanned = encipherPayload(estimatePlainText(sold, bought), KEY);
      expect(written(read(scanned))).toEqual(written({ selling: sold, buying: bought }));
    }
  });

  it('keeps exactly the records before a failing element, in either section', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 600; i++) {
      const sold = list(random, selling, 4);
      const bought = list(random, buying, 4);
      const inSelling = random() < 0.5;
      const records: readonly Item[] = inSelling ? sold : bought;
      const at = below(random, records.length + 1);
      const elements = records.map((r) => jsonString(r.toJson()));
      const item = records[at] ?? (inSelling ? selling(random) : buying(random));
      elements.splice(at, 0, pick(random, FAILING)(item, random));
      const section = `[${elements.join(',')}]`;
      const other = (rs: readonly { toJson(): string }[]) =>
        rs.length === 0 ? 'nan' : recordListToJson(rs);
      const plain = inSelling
        ? `sell::::${section}::::buy::::${other(bought)}::::`
        : `sell::::${other(sold)}::::buy::::${section}::::`;
      const result = written(read(encipherPayload(plain, KEY)));
      const expected = written({
        selling: inSelling ? sold.slice(0, at) : sold,
        buying: inSelling ? bought : bought.slice(0, at),
      });
      expect(result).toEqual(expected);
    }
  });

  it('takes "__proto__" keys as plain keys and leaves the prototype alone', () => {
    const random = seededRandom(4);
    for (let i = 0; i < 300; i++) {
      const sold = Array.from({ length: 1 + below(random, 3) }, () => selling(random));
      const hostile = sold.map((s) =>
        s
          .toJson()
          .replace(
            /^\{/,
            pick(random, [
              '{"__proto__":{"polluted":1,"productName":"x"},',
              '{"constructor":{"prototype":{"polluted":1}},',
              '{"__proto__":null,',
            ]),
          ),
      );
      const plain = `sell::::[${hostile.map(jsonString).join(',')}]::::buy::::nan::::`;
      expect(written(read(encipherPayload(plain, KEY))).selling).toEqual(
        sold.map((s) => s.toJson()),
      );
    }
  });

  it('reads a truncated text as nothing or as whole leading records', () => {
    const random = seededRandom(5);
    for (let i = 0; i < 600; i++) {
      const sold = list(random, selling, 3);
      const bought = list(random, buying, 3);
      const plain = estimatePlainText(sold, bought);
      const result = written(
        read(encipherPayload(plain.slice(0, below(random, plain.length)), KEY)),
      );
      const all = written({ selling: sold, buying: bought });
      expect(all.selling.slice(0, result.selling.length)).toEqual(result.selling);
      expect(all.buying.slice(0, result.buying.length)).toEqual(result.buying);
    }
  });

  it('survives mutated texts', () => {
    const random = seededRandom(6);
    const junk = [...PIECES, '1e400', '-', '.', 'e', '0', 'nan', 'sell', 'buy', '\u0000', '\ud800'];
    for (let i = 0; i < 1000; i++) {
      let plain = estimatePlainText(list(random, selling, 3), list(random, buying, 3));
      for (let m = 1 + below(random, 3); m > 0; m--) {
        const at = below(random, plain.length + 1);
        const cut = below(random, 8);
        plain =
          plain.slice(0, at) + (random() < 0.7 ? pick(random, junk) : '') + plain.slice(at + cut);
      }
      read(encipherPayload(plain, KEY));
    }
  });

  it.each([
    ['a selling section nested 100,000 deep', `sell::::${nested(100_000)}::::buy::::nan::::`],
    ['an element nested 100,000 deep', `sell::::[${jsonString(nested(100_000))}]::::`],
    ['unclosed nesting', `sell::::${'['.repeat(100_000)}::::buy::::nan::::`],
    ['a 10,000-digit number', `sell::::[${'9'.repeat(10_000)}]::::buy::::nan::::`],
    ['separators only', '::::'.repeat(10_000)],
  ])('adds nothing for %s', (_what, plain) => {
    expect(read(encipherPayload(plain, KEY))).toEqual({ selling: [], buying: [] });
  });
});
