import type { JsonValue } from './json.ts';
import { jsonObject } from './json.ts';
import type { Num } from './numbers.ts';
import {
  fieldEquals,
  fieldHash,
  fieldText,
  readNum,
  readText,
  requireObject,
} from './record-fields.ts';

/** Every field of an item bought back; null marks a field absent from its JSON. */
export interface BuyingFields {
  metal: string | null;
  customerName: string | null;
  productName: string | null;
  weight: Num | null;
  price: Num | null;
}

export type BuyingMap = { readonly [K in keyof BuyingFields]: BuyingFields[K] };

/** Old metal handed back by the customer, valued at a net price per gram. Immutable. */
export class Buying implements Readonly<BuyingFields> {
  readonly metal: string | null;
  readonly customerName: string | null;
  readonly productName: string | null;
  readonly weight: Num | null;
  readonly price: Num | null;

  constructor(f: BuyingFields) {
    this.metal = f.metal;
    this.customerName = f.customerName;
    this.productName = f.productName;
    this.weight = f.weight;
    this.price = f.price;
    Object.freeze(this);
  }

  toMap(): BuyingMap {
    return {
      metal: this.metal,
      customerName: this.customerName,
      productName: this.productName,
      weight: this.weight,
      price: this.price,
    };
  }

  toJson(): string {
    return jsonObject(this.toMap());
  }

  static fromJson(value: JsonValue): Buying {
    const map = requireObject(value, 'An item bought back');
    return new Buying({
      metal: readText(map, 'metal'),
      customerName: readText(map, 'customerName'),
      productName: readText(map, 'productName'),
      weight: readNum(map, 'weight'),
      price: readNum(map, 'price'),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Buying)) return false;
    return COMPARED.every((k) => fieldEquals(this[k], other[k]));
  }

  hashCode(): number {
    return COMPARED.reduce((h, k) => (h ^ fieldHash(this[k])) >>> 0, 0);
  }

  toString(): string {
    const t = fieldText;
    return (
      `Buying(metal: ${t(this.metal)}, customerName: ${t(this.customerName)}` +
      `, productName: ${t(this.productName)}, weight: ${t(this.weight)}, price: ${t(this.price)})`
    );
  }
}

const COMPARED = [
  'metal',
  'customerName',
  'productName',
  'weight',
  'price',
] as const satisfies readonly (keyof BuyingFields)[];
