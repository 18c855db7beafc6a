import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import { decodeJson } from './json-decode.ts';
import { jsonObject } from './json.ts';
import { toNum } from './parse.ts';
import type { FieldRow, FieldsInput } from './record-table.ts';
import {
  recordBase,
  recordEquals,
  recordFieldsFromJson,
  recordJson,
  recordMap,
  recordText,
  tableColumns,
} from './record-table.ts';
import { SELLING_FIELDS, Selling } from './selling.ts';
import { StoredTaxInvoice } from './tax-invoice.ts';
import { TOO_MANY_FOR_A_CODE, chain, oldGold, ring, taxInvoice } from './test-fixtures.ts';

// Each item as the tests hold it, with numbers of every kind and texts that must be escaped.
const SOLD: [string, Selling][] = [
  ['ring', ring],
  ['chain', chain],
  ['a rate typed as 4725.0', new Selling({ ...ring.toMap(), gramRate: toNum('4725.0') })],
  ['a charge past 2^53', new Selling({ ...ring.toMap(), mc: 2n ** 60n + 1n })],
  ['absent fields', new Selling({ ...ring.toMap(), sgst: null, customerName: null })],
  ['a name to escape', new Selling({ ...ring.toMap(), productName: 'Sai "Gold"\n\\ सोना ₹' })],
  ['a long name', TOO_MANY_FOR_A_CODE[19]!],
];
const BOUGHT: [string, Buying][] = [
  ['old gold', oldGold],
  ['no price', new Buying({ ...oldGold.toMap(), price: null })],
  ['weight typed as 5.50', new Buying({ ...oldGold.toMap(), weight: toNum('5.50') })],
];

/** The map of the keys every item has had from the start, in their order. */
function mapBeforeOptionalFields(item: Selling): Parameters<typeof jsonObject>[0] {
  const map: Parameters<typeof jsonObject>[0] = item.toMap();
  return Object.fromEntries(
    SELLING_FIELDS.filter((r) => !('optional' in r)).map((r) => [r.key, map[r.key]!]),
  );
}

describe('the record tables', () => {
  // Until the tables, each record wrote its whole map, every key in order, absent ones as null.
  it.each(SOLD)('write the sold item (%s) as it always did', (_what, item) => {
    expect(item.toJson()).toBe(jsonObject(mapBeforeOptionalFields(item)));
  });

  it.each(BOUGHT)('write the item bought back (%s) as it always did', (_what, item) => {
    expect(item.toJson()).toBe(jsonObject(item.toMap()));
  });

  it.each(SOLD)('read the sold item (%s) back equal, date and kinds kept', (_what, item) => {
    const back = Selling.fromJson(decodeJson(item.toJson()));
    expect(back.toJson()).toBe(item.toJson());
    expect(back.equals(item)).toBe(true);
    expect(back.date).toBe(item.date);
    expect(back).toBeInstanceOf(Selling);
    expect(Object.isFrozen(back)).toBe(true);
  });

  it.each(BOUGHT)('read the item bought back (%s) back equal', (_what, item) => {
    const back = Buying.fromJson(decodeJson(item.toJson()));
    expect(back.toJson()).toBe(item.toJson());
    expect(back.equals(item)).toBe(true);
  });

  it('compare every field but the date', () => {
    for (const row of SELLING_FIELDS) {
      if (row.key === 'date') continue;
      // The ring has none of the optional fields: giving it one makes another item.
      const changed = 'optional' in row ? (row.kind === 'text' ? 'x' : 1n) : null;
      const other = new Selling({ ...ring.toMap(), [row.key]: changed });
      expect(other.equals(ring), row.key).toBe(false);
    }
    expect(new Selling({ ...ring.toMap(), date: '01-01-1999' }).equals(ring)).toBe(true);
  });

  it('keep the stored invoice columns in table order, the id first even when absent', () => {
    const invoice = taxInvoice();
    expect(Object.keys(invoice.toMap())).toEqual([
      'id',
      'invoiceDate',
      'billNumber',
      'sellingList',
      'customerName',
      'customerAddress',
      'customerPhone',
      'receivingAmount',
      'invoiceDetails',
    ]);
    expect(invoice.id).toBeNull();
    expect(new StoredTaxInvoice({ ...invoice.toMap(), id: 7 }).toString()).toBe(
      `7,20-12-2026,40,${invoice.sellingList},Ravi O'Brien,12 Bazaar St\nMadurai,+91 98765 43210,Receiving Amount = 95000`,
    );
  });

  it('give the table columns in order with their kinds', () => {
    expect(tableColumns(SELLING_FIELDS).map((c) => [c.key, c.kind, c.header])).toEqual([
      ['metal', 'text', 'Metal'],
      ['gramRate', 'number', 'Gram Rate'],
      ['productName', 'text', 'Name'],
      ['productGram', 'number', 'Wt (g)'],
      ['vaPercent', 'number', 'VA (%)'],
      ['vaGram', 'number', 'VA (g)'],
      ['mc', 'number', 'MC'],
      ['mcpg', 'number', 'MC/g'],
    ]);
  });
});

// A record with an optional field, as an item gains one: absent, it writes what it wrote before.
const TAGGED = [
  { key: 'name', kind: 'text' },
  { key: 'weight', kind: 'number' },
  { key: 'huid', kind: 'text', optional: true },
  { key: 'hallmarked', kind: 'bool', optional: true },
  { key: 'price', kind: 'number' },
] as const satisfies readonly FieldRow[];

class Tagged extends recordBase(TAGGED) {
  constructor(f: FieldsInput<typeof TAGGED>) {
    super(f);
    Object.freeze(this);
  }
}

describe('an optional field', () => {
  const plain = new Tagged({ name: 'Ring', weight: 7.35, price: null });
  const tagged = new Tagged({ name: 'Ring', weight: 7.35, huid: 'AB12CD', price: null });

  it('is left out of the JSON and the text form while absent', () => {
    expect(recordJson(TAGGED, plain)).toBe('{"name":"Ring","weight":7.35,"price":null}');
    expect(recordText('Tagged', TAGGED, plain)).toBe(
      'Tagged(name: Ring, weight: 7.35, price: null)',
    );
    expect(plain.huid).toBeNull();
    expect(recordMap(TAGGED, plain)).toEqual({
      name: 'Ring',
      weight: 7.35,
      huid: null,
      hallmarked: null,
      price: null,
    });
  });

  it('is written at its place when present', () => {
    expect(recordJson(TAGGED, tagged)).toBe(
      '{"name":"Ring","weight":7.35,"huid":"AB12CD","price":null}',
    );
    expect(
      recordJson(TAGGED, new Tagged({ ...recordMap(TAGGED, tagged), hallmarked: false })),
    ).toBe('{"name":"Ring","weight":7.35,"huid":"AB12CD","hallmarked":false,"price":null}');
  });

  it('reads back absent from JSON written before it existed, and present when written', () => {
    const old = recordFieldsFromJson(TAGGED, decodeJson('{"name":"Ring","weight":7.35}'), 'x');
    expect(old.huid).toBeNull();
    expect(old.price).toBeNull();
    const back = new Tagged(
      recordFieldsFromJson(TAGGED, decodeJson(recordJson(TAGGED, tagged)), 'x'),
    );
    expect(recordEquals(TAGGED, back, tagged)).toBe(true);
    expect(recordEquals(TAGGED, back, plain)).toBe(false);
  });

  it('fails with a type error on a value of the wrong kind', () => {
    expect(() => recordFieldsFromJson(TAGGED, decodeJson('{"huid":5}'), 'x')).toThrow(TypeError);
    expect(() => recordFieldsFromJson(TAGGED, decodeJson('{"hallmarked":"yes"}'), 'x')).toThrow(
      TypeError,
    );
  });
});
