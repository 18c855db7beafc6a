import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import { decodeJson, losslessDecode } from './json-decode.ts';
import type { JsonValue } from './json.ts';
import { numberText } from './numbers.ts';
import { toNum } from './parse.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import { buyingListFromJson, sellingListFromJson } from './record-list.ts';
import { chain, oldGold, ring } from './test-fixtures.ts';

const ringJson =
  '{"date":"14-03-2021","metal":"Gold","customerName":"","gramRate":4725,"productName":"Ring",' +
  '"productGram":7.35,"vaPercent":12,"vaGram":0.88,"mcCheck":false,"mc":350,"mcpg":0,' +
  '"sgst":1.5,"cgst":1.5}';

function withFields(base: Selling, change: Partial<Record<keyof Selling, unknown>>): Selling {
  return new Selling({ ...base.toMap(), ...change } as ConstructorParameters<typeof Selling>[0]);
}

describe('JSON form', () => {
  it('writes the worked ring byte for byte', () => {
    expect(ring.toJson()).toBe(ringJson);
  });

  it('keeps the kind a number was typed in', () => {
    const typed = withFields(ring, { gramRate: toNum('4725.0'), vaPercent: toNum('12.0') });
    expect(typed.toJson()).toContain('"gramRate":4725.0,');
    expect(typed.toJson()).toContain('"vaPercent":12.0,');
  });

  it('reads back an equal record with every number of the same kind', () => {
    for (const item of [ring, chain, withFields(ring, { gramRate: 4725.0, mc: 2n ** 60n + 1n })]) {
      const back = Selling.fromJson(decodeJson(item.toJson()));
      expect(back.equals(item)).toBe(true);
      expect(back.toJson()).toBe(item.toJson());
      expect(back.date).toBe(item.date);
    }
  });

  it.each([
    ['quote and backslash', 'Sai "Gold" \\ Co', '"Sai \\"Gold\\" \\\\ Co"'],
    ['line break and tab', 'a\nb\tc', '"a\\nb\\tc"'],
    ['other control character', '\u0001', '"\\u0001"'],
    ['Indian script and rupee sign', 'सोना ₹', '"सोना ₹"'],
    ['slash and colons', 'a/b::::c', '"a/b::::c"'],
  ])('escapes only what it must: %s', (_what, name, written) => {
    const item = withFields(ring, { productName: name });
    expect(item.toJson()).toContain(`"productName":${written},`);
    expect(Selling.fromJson(decodeJson(item.toJson())).productName).toBe(name);
  });

  it('cannot write a decimal that is not finite', () => {
    expect(() => withFields(ring, { mc: NaN }).toJson()).toThrow(RangeError);
    expect(() => withFields(ring, { mc: Infinity }).toJson()).toThrow(RangeError);
  });

  it('writes absent fields as null', () => {
    const absent = new Buying({ ...oldGold.toMap(), price: null });
    expect(absent.toJson()).toBe(
      '{"metal":"Gold","customerName":"","productName":"Old chain","weight":5.5,"price":null}',
    );
  });
});

describe('fromJson', () => {
  const map = (change: Record<string, unknown>) =>
    decodeJson(JSON.stringify({ ...JSON.parse(ringJson), ...change }));

  it.each([
    ['a missing key', decodeJson(ringJson.replace(',"cgst":1.5', '')), 'cgst'],
    ['a null value', map({ mc: null }), 'mc'],
    ['a null text', map({ customerName: null }), 'customerName'],
  ] as const)('leaves the field absent for %s', (_what, json, field) => {
    expect(Selling.fromJson(json)[field]).toBeNull();
  });

  it.each([
    ['a number given as a string', map({ gramRate: '4725' })],
    ['a text given as a number', map({ productName: 7 })],
    ['a bool given as a number', map({ mcCheck: 0 })],
    ['a number given as an object', map({ sgst: { v: 1 } })],
    ['an array instead of an object', decodeJson('[1,2]')],
    ['a string instead of an object', decodeJson('"x"')],
    ['null instead of an object', decodeJson('null')],
  ])('fails with a type error for %s', (_what, json) => {
    expect(() => Selling.fromJson(json)).toThrow(TypeError);
  });

  it('ignores unknown keys and does not let keys reach the prototype', () => {
    const json = decodeJson(ringJson.replace('{', '{"__proto__":{"gramRate":1},"extra":1,'));
    const item = Selling.fromJson(json);
    expect(item.equals(ring)).toBe(true);
    expect(Object.getPrototypeOf(item)).toBe(Selling.prototype);
    const noRate = decodeJson('{"__proto__":{"gramRate":1}}');
    expect(Selling.fromJson(noRate).gramRate).toBeNull();
    expect(Buying.fromJson(decodeJson('{"constructor":"x","toString":1}')).metal).toBeNull();
  });
});

describe('equality and hash', () => {
  it.each([
    ['differ only in date', withFields(ring, { date: '01-01-2020' }), true],
    ['5000 against 5000.0', withFields(ring, { gramRate: 4725.0 }), true],
    ['-0.0 against 0', withFields(ring, { mcpg: -0 }), true],
    ['differ in mcCheck', withFields(ring, { mcCheck: true }), false],
    ['differ in customer', withFields(ring, { customerName: 'Ravi' }), false],
    ['an absent field', withFields(ring, { sgst: null }), false],
    ['big integers one apart', withFields(ring, { mc: 2n ** 60n + 1n }), false],
  ])('records that %s: equal %s', (_what, other, equal) => {
    expect(other.equals(ring)).toBe(equal);
    expect(ring.equals(other)).toBe(equal);
    if (equal) expect(other.hashCode()).toBe(ring.hashCode());
  });

  it('compares integers above 2^53 exactly', () => {
    const a = withFields(ring, { mc: 2n ** 60n });
    expect(withFields(ring, { mc: 2n ** 60n + 1n }).equals(a)).toBe(false);
    expect(withFields(ring, { mc: 2 ** 60 }).equals(a)).toBe(true);
    expect(withFields(ring, { mc: 2 ** 60 }).hashCode()).toBe(a.hashCode());
  });

  it('tells the two kinds of record apart', () => {
    expect(ring.equals(oldGold)).toBe(false);
    expect(oldGold.equals(new Buying(oldGold.toMap()))).toBe(true);
    expect(oldGold.equals(new Buying({ ...oldGold.toMap(), weight: 5.25 }))).toBe(false);
  });
});

describe('text form', () => {
  it('joins the pieces of a Selling', () => {
    expect(ring.toString()).toBe(
      'Selling(metal: Gold,date:14-03-2021, customerName: , gramRate: 4725, productName: Ring, ' +
        'productGram: 7.35, vaPercent: 12, vaGram: 0.88, mcCheck: false, mc: 350, mcpg: 0, ' +
        'sgst: 1.5, cgst: 1.5)',
    );
  });

  it('joins the pieces of a Buying, absent fields as null', () => {
    expect(new Buying({ ...oldGold.toMap(), customerName: null }).toString()).toBe(
      'Buying(metal: Gold, customerName: null, productName: Old chain, weight: 5.5, price: 4300)',
    );
  });
});

describe('the JSON list form', () => {
  it('writes two Buying records as an array of two strings and reads them back', () => {
    const second = new Buying({ ...oldGold.toMap(), weight: 2n, price: 72.5 });
    const text = recordListToJson([oldGold, second]);
    const outer = decodeJson(text);
    expect(Array.isArray(outer) && outer.every((e) => typeof e === 'string')).toBe(true);
    expect(outer).toHaveLength(2);
    const back = buyingListFromJson(text);
    expect(back.map((b) => b.toJson())).toEqual([oldGold.toJson(), second.toJson()]);
    expect(back[1]!.equals(second)).toBe(true);
    expect(numberText(back[1]!.weight!)).toBe('2');
  });

  it('round-trips the sold items', () => {
    const back = sellingListFromJson(recordListToJson([ring, chain]));
    expect(back.map((s) => s.toString())).toEqual([ring.toString(), chain.toString()]);
  });

  it.each([
    ['an element that is not a string', `[${JSON.stringify(ring.toJson())},{"metal":"Gold"}]`],
    ['something other than an array', '{"a":1}'],
    ['malformed JSON', '[" '],
  ])('fails on %s', (_what, text) => {
    expect(() => sellingListFromJson(text)).toThrow();
  });

  /** The items as the general parser alone reads them, each field's kind spelt out. */
  function reference(text: string): Selling[] {
    const list = losslessDecode(text);
    if (!Array.isArray(list)) throw new TypeError('A record list must be a JSON array');
    return list.map((e: JsonValue) => {
      if (typeof e !== 'string') throw new TypeError('A record list element must be a string');
      return Selling.fromJson(losslessDecode(e));
    });
  }

  function outcome(read: (text: string) => Selling[], text: string): string {
    try {
      const kind = (v: unknown) =>
        typeof v === 'bigint'
          ? `int(${v})`
          : typeof v === 'number'
            ? `dec(${v})`
            : JSON.stringify(v);
      return JSON.stringify(
        read(text).map((s) => Object.entries(s).map(([k, v]) => `${k}=${kind(v)}`)),
      );
    } catch (e) {
      return `${e instanceof Error ? e.name : 'non-error'}: ${String(e)}`;
    }
  }

  it.each([
    ...[
      ringJson,
      chain.toJson(),
      '{"gramRate":4725.0,"mcCheck":null,"mc":-0,"mcpg":1e2,"vaGram":-0.0}',
      ' { "metal" : "Gold" ,\n\t"mc" : 350 } ',
      '{"metal":"Gold","note":"x"}',
      '{"__proto__":{"x":1},"metal":"Gold"}',
      '{"mc":1,"mc":1}',
      '{"mc":1,"mc":2}',
      '{"mc":1,"mc":1.0}',
      '{"metal":5}',
      '{"mc":"350"}',
      '{"mcCheck":1}',
      '{"mcCheck":true,"huid":"ABC123","purity":null}',
      '{"metal":{"a":1}}',
      '{"mc":1e400}',
      '{"mc":-1e400}',
      '{"mc":123456789012345678901234567890,"mcpg":9007199254740993}',
      '{"productName":"M\\u00fb \\"₹\\" \\\\ \\n"}',
      '{"met\\u0061l":"Gold"}',
      '{}',
      '[]',
      '"text"',
      'null',
      '{',
      '{"mc":}',
      '{"mc":1,}',
      '{} x',
      '{"mc":01}',
      '{"mc":-}',
      '{"mc":1.}',
      '{"mcCheck":tru}',
      '{"metal":nul}',
      '{"metal":"a\u0001b"}',
    ].map((element) => [element, JSON.stringify([element, chain.toJson()])]),
    ...['[]', '[1]', '{"a":1}', '[" ', '["{}",]', ' [ "{}" ] ', '["{}"] x', '[null]', '"[]"'].map(
      (text) => [text, text],
    ),
  ])('reads %s as the general parser alone does', (_what, text) => {
    expect(outcome(sellingListFromJson, text)).toBe(outcome(reference, text));
  });

  it('writes an empty list as an empty array', () => {
    expect(recordListToJson([])).toBe('[]');
    expect(sellingListFromJson('[]')).toEqual([]);
  });
});
