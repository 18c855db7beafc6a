import { describe, expect, it } from 'vitest';
import { decodeJson, losslessDecode, quickDecode } from './json-decode.ts';
import type { JsonValue } from './json.ts';
import { recordListToJson } from './record-fields.ts';
import { Selling } from './selling.ts';
import { chain, ring } from './test-fixtures.ts';

/** The value with every number's kind and sign and every key's place spelt out. */
function spelt(v: JsonValue): string {
  if (typeof v === 'bigint') return `int(${v})`;
  if (typeof v === 'number') return Object.is(v, -0) ? 'dec(-0)' : `dec(${v})`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (v === null || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(spelt).join(',')}]`;
  const proto = Object.getPrototypeOf(v) === Object.prototype ? '' : 'odd prototype ';
  return `${proto}{${Object.keys(v)
    .map((k) => `${JSON.stringify(k)}:${spelt(v[k]!)}`)
    .join(',')}}`;
}

function outcome(read: (text: string) => JsonValue | undefined, text: string): string {
  try {
    const v = read(text);
    return v === undefined ? 'gave up' : spelt(v);
  } catch (e) {
    return `${e instanceof Error ? e.name : 'non-error'}: ${String(e)}`;
  }
}

const items = recordListToJson([
  ring,
  chain,
  new Selling({ ...ring.toMap(), productName: 'Mû "₹" \\ \n' }),
]);

describe('decodeJson', () => {
  it.each<readonly [string, string]>([
    ['integers and decimals', '{"a":1,"b":1.0,"c":-0,"d":-0.0,"e":0,"f":-12,"g":4725.50}'],
    ['exponents', '[1e2,1E2,1e+2,1e-2,-1.5E-7,0e0,1e400,-1e400,1e-400]'],
    [
      'integers around 64 bits',
      '[123456789012345,1234567890123456,9007199254740993,9223372036854775807,9223372036854775808,-9223372036854775808,-9223372036854775809,123456789012345678901234567890]',
    ],
    [
      'many decimals',
      '[0.1234567890123456789,3.14159265358979323846264338327950288,0.30000000000000004]',
    ],
    ['a key given twice alike', '{"a":1,"a":1}'],
    ['a nested value given twice alike', '{"a":{"x":[1,"y"]},"b":2,"a":{"x":[1,"y"]}}'],
    ['a key given twice otherwise', '{"a":1,"b":2,"a":3}'],
    ['a key given as integer then decimal', '{"a":1,"a":1.0}'],
    ['a key given twice in a nested object', '[{"a":true},{"a":true,"a":false}]'],
    ['inherited names', '{"__proto__":{"x":1},"toString":"t","constructor":null}'],
    ['integer keys', '{"b":1,"2":2,"1":3,"":4}'],
    ['unicode escapes', '["\\u00e9\\u20B9\\u20b9","\\ud83d\\ude00","\\ud800 alone","\\u0000"]'],
    ['plain escapes', '"\\/\\b\\f\\n\\r\\t\\"\\\\"'],
    ['characters as written', '"₹ नमस्ते தமிழ் 😀 \u2028"'],
    ['an escaped key', '{"a\\"b":1,"a\\u0022b":1}'],
    ['white space', ' \t\n\r[ 1 , {"a" : [ ] , "b":{ } } , "" ]\r\n'],
    ['keywords', '[true,false,null,[],{}]'],
    ['an app item list', items],
    ['an app item', (JSON.parse(items) as string[])[0]!],
    ...(
      [
        '',
        ' ',
        '{',
        '}',
        '{"a":1,}',
        '{"a":1 "b":2}',
        '{"a" 1}',
        '{a:1}',
        '{"a":}',
        '[1,]',
        '[,1]',
        '[1 2]',
        '[1]]',
        '01',
        '-',
        '-a',
        '1.',
        '1.e5',
        '1e',
        '1e+',
        '.5',
        '+1',
        'tru',
        'nul',
        'NaN',
        'true false',
        '"abc',
        '"\\',
        '"a\\x"',
        '"\\u12G4"',
        '"\\u12"',
        '"a\u0001b"',
        '"a\nb"',
        '{"a":1}x',
        '["\\',
      ] as const
    ).map((t) => [`bad text ${JSON.stringify(t)}`, t] as const),
  ])('reads %s as the lossless reading does', (_, text) => {
    expect(outcome(decodeJson, text)).toBe(outcome(losslessDecode, text));
  });

  it.each([
    ['an app item list', items],
    ['an app item', (JSON.parse(items) as string[])[1]!],
    ['the items of an old build', '["{\\"gramRate\\":4725.0,\\"mcCheck\\":null}"]'],
  ])('reads %s without the general parser', (_, text) => {
    expect(outcome(quickDecode, text)).toBe(outcome(losslessDecode, text));
  });
});
