import type { JsonValue } from './json.ts';
import type { FieldRow, FieldsInput, FieldsOf } from './record-table.ts';
import {
  recordBase,
  recordEquals,
  recordFieldsFromJson,
  recordHash,
  recordJson,
  recordMap,
  recordText,
} from './record-table.ts';

/** The fields of an item bought back, in the order of its JSON form; keys are never renamed. */
export const BUYING_FIELDS = [
  { key: 'metal', kind: 'text', column: 'Metal' },
  { key: 'customerName', kind: 'text' },
  {
    key: 'productName',
    kind: 'text',
    form: { id: 'buyProductName', label: 'Product Name', keyboard: 'text' },
  },
  {
    key: 'weight',
    kind: 'number',
    form: { id: 'buyWeight', label: 'Product Weight', keyboard: 'number' },
    column: 'Wt (g)',
  },
  {
    key: 'price',
    kind: 'number',
    form: { id: 'buyPrice', label: 'Net Price', keyboard: 'number' },
    column: 'Net Price',
  },
] as const satisfies readonly FieldRow[];

export type BuyingFields = FieldsOf<typeof BUYING_FIELDS>;

export type BuyingMap = Readonly<BuyingFields>;

/** Old metal handed back by the customer, valued at a net price per gram. Immutable. */
export class Buying extends recordBase(BUYING_FIELDS) {
  constructor(f: FieldsInput<typeof BUYING_FIELDS>) {
    super(f);
    Object.freeze(this);
  }

  toMap(): BuyingMap {
    return recordMap(BUYING_FIELDS, this);
  }

  toJson(): string {
    return recordJson(BUYING_FIELDS, this);
  }

  static fromJson(value: JsonValue): Buying {
    return new Buying(recordFieldsFromJson(BUYING_FIELDS, value, 'An item bought back'));
  }

  equals(other: unknown): boolean {
    return other instanceof Buying && recordEquals(BUYING_FIELDS, this, other);
  }

  hashCode(): number {
    return recordHash(BUYING_FIELDS, this);
  }

  override toString(): string {
    return recordText('Buying', BUYING_FIELDS, this);
  }
}
