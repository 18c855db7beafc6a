import type { JsonValue } from './json.ts';
import { jsonObject } from './json.ts';
import type { Num } from './numbers.ts';
import {
  fieldEquals,
  fieldHash,
  fieldText,
  readBool,
  readNum,
  readText,
  requireObject,
} from './record-fields.ts';

/** Every field of a sold item; null marks a field absent from the JSON it was read from. */
export interface SellingFields {
  date: string | null;
  metal: string | null;
  customerName: string | null;
  gramRate: Num | null;
  productName: string | null;
  productGram: Num | null;
  vaPercent: Num | null;
  vaGram: Num | null;
  mcCheck: boolean | null;
  mc: Num | null;
  mcpg: Num | null;
  sgst: Num | null;
  cgst: Num | null;
}

/** The map form, keys in this order (the date first). */
export type SellingMap = { readonly [K in keyof SellingFields]: SellingFields[K] };

/** An ornament sold to the customer, priced from the day's gram rate. Immutable. */
export class Selling implements Readonly<SellingFields> {
  readonly date: string | null;
  readonly metal: string | null;
  readonly customerName: string | null;
  readonly gramRate: Num | null;
  readonly productName: string | null;
  readonly productGram: Num | null;
  readonly vaPercent: Num | null;
  readonly vaGram: Num | null;
  readonly mcCheck: boolean | null;
  readonly mc: Num | null;
  readonly mcpg: Num | null;
  readonly sgst: Num | null;
  readonly cgst: Num | null;

  constructor(f: SellingFields) {
    this.date = f.date;
    this.metal = f.metal;
    this.customerName = f.customerName;
    this.gramRate = f.gramRate;
    this.productName = f.productName;
    this.productGram = f.productGram;
    this.vaPercent = f.vaPercent;
    this.vaGram = f.vaGram;
    this.mcCheck = f.mcCheck;
    this.mc = f.mc;
    this.mcpg = f.mcpg;
    this.sgst = f.sgst;
    this.cgst = f.cgst;
    Object.freeze(this);
  }

  toMap(): SellingMap {
    return {
      date: this.date,
      metal: this.metal,
      customerName: this.customerName,
      gramRate: this.gramRate,
      productName: this.productName,
      productGram: this.productGram,
      vaPercent: this.vaPercent,
      vaGram: this.vaGram,
      mcCheck: this.mcCheck,
      mc: this.mc,
      mcpg: this.mcpg,
      sgst: this.sgst,
      cgst: this.cgst,
    };
  }

  /** Compact JSON of the map; fails (RangeError) on a decimal that is NaN or infinite. */
  toJson(): string {
    return jsonObject(this.toMap());
  }

  /** Builds a record from a decoded JSON object; a value of the wrong JSON type throws TypeError. */
  static fromJson(value: JsonValue): Selling {
    const map = requireObject(value, 'A sold item');
    return new Selling({
      date: readText(map, 'date'),
      metal: readText(map, 'metal'),
      customerName: readText(map, 'customerName'),
      gramRate: readNum(map, 'gramRate'),
      productName: readText(map, 'productName'),
      productGram: readNum(map, 'productGram'),
      vaPercent: readNum(map, 'vaPercent'),
      vaGram: readNum(map, 'vaGram'),
      mcCheck: readBool(map, 'mcCheck'),
      mc: readNum(map, 'mc'),
      mcpg: readNum(map, 'mcpg'),
      sgst: readNum(map, 'sgst'),
      cgst: readNum(map, 'cgst'),
    });
  }

  /** Equal when every field but the date is equal; numbers compare by value across kinds. */
  equals(other: unknown): boolean {
    if (!(other instanceof Selling)) return false;
    return COMPARED.every((k) => fieldEquals(this[k], other[k]));
  }

  hashCode(): number {
    return COMPARED.reduce((h, k) => (h ^ fieldHash(this[k])) >>> 0, 0);
  }

  toString(): string {
    const t = fieldText;
    return (
      `Selling(metal: ${t(this.metal)},date:${t(this.date)}, customerName: ${t(this.customerName)}` +
      `, gramRate: ${t(this.gramRate)}, productName: ${t(this.productName)}` +
      `, productGram: ${t(this.productGram)}, vaPercent: ${t(this.vaPercent)}` +
      `, vaGram: ${t(this.vaGram)}, mcCheck: ${t(this.mcCheck)}, mc: ${t(this.mc)}` +
      `, mcpg: ${t(this.mcpg)}, sgst: ${t(this.sgst)}, cgst: ${t(this.cgst)})`
    );
  }
}

const COMPARED = [
  'metal',
  'customerName',
  'gramRate',
  'productName',
  'productGram',
  'vaPercent',
  'vaGram',
  'mcCheck',
  'mc',
  'mcpg',
  'sgst',
  'cgst',
] as const satisfies readonly (keyof SellingFields)[];
