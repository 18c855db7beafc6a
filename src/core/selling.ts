import { taxLabel } from './india/tax-lines.ts';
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

/**
 * The fields of a sold item in the order of its JSON form (the date first). The keys are what
 * earlier builds stored and what the QR code carries: never rename one.
 */
export const SELLING_FIELDS = [
  { key: 'date', kind: 'text', uncompared: true, tightText: true },
  { key: 'metal', kind: 'text', column: 'Metal' },
  {
    key: 'customerName',
    kind: 'text',
    form: { id: 'customerName', label: 'Customer Name', keyboard: 'text' },
  },
  {
    key: 'gramRate',
    kind: 'number',
    form: { id: 'gramRate', label: 'Gram Rate', keyboard: 'number' },
    column: 'Gram Rate',
  },
  {
    key: 'productName',
    kind: 'text',
    form: { id: 'productName', label: 'Product Name', keyboard: 'text' },
    column: 'Name',
  },
  {
    // The weight in grams.
    key: 'productGram',
    kind: 'number',
    form: { id: 'productGrams', label: 'Product Grams', keyboard: 'number' },
    column: 'Wt (g)',
  },
  {
    key: 'vaPercent',
    kind: 'number',
    form: { id: 'vaPercent', label: 'VA (%)', keyboard: 'number' },
    column: 'VA (%)',
  },
  {
    key: 'vaGram',
    kind: 'number',
    form: { id: 'vaGram', label: 'VA (gms)', keyboard: 'number' },
    column: 'VA (g)',
  },
  { key: 'mcCheck', kind: 'bool' },
  {
    key: 'mc',
    kind: 'number',
    form: { id: 'mc', label: 'Making Charges', keyboard: 'number' },
    column: 'MC',
  },
  {
    key: 'mcpg',
    kind: 'number',
    form: { id: 'mcpg', label: 'Making Charges (per g)', keyboard: 'number' },
    column: 'MC/g',
  },
  {
    key: 'sgst',
    kind: 'number',
    tax: 'SGST',
    form: { id: 'sgst', label: taxLabel('SGST'), keyboard: 'number' },
  },
  {
    key: 'cgst',
    kind: 'number',
    tax: 'CGST',
    form: { id: 'cgst', label: taxLabel('CGST'), keyboard: 'number' },
  },
  // What the bill of a hallmarked piece shows, given line by line on the tax invoice screen.
  // Each is left out of the JSON while absent, so an item without them is written as before.
  // Purity as karat and fineness ("22K916").
  { key: 'purity', kind: 'text', optional: true },
  // The piece's six-character hallmark unique ID.
  { key: 'huid', kind: 'text', optional: true },
  // Rupees, taxable with the piece.
  { key: 'hallmarkingCharge', kind: 'number', optional: true },
  // Grams of stones set in the piece: the weight priced is the metal's, the gross weight adds these.
  { key: 'stoneWeight', kind: 'number', optional: true },
  // Rupees, taxable with the piece.
  { key: 'stoneValue', kind: 'number', optional: true },
] as const satisfies readonly FieldRow[];

type SellingRow = (typeof SELLING_FIELDS)[number];

/** The rows of the taxes an item is charged, in the order they are added to its subtotal. */
export const SELLING_TAX_FIELDS = SELLING_FIELDS.filter(
  (f): f is Extract<SellingRow, { tax: string }> => 'tax' in f,
);

export type SellingFields = FieldsOf<typeof SELLING_FIELDS>;

/** The map form, keys in the table's order. */
export type SellingMap = Readonly<SellingFields>;

// The log lines of earlier builds name the metal before the date.
const TEXT_ORDER = [
  'metal',
  'date',
  ...SELLING_FIELDS.map((f) => f.key).filter((k) => k !== 'metal' && k !== 'date'),
] as const satisfies readonly (keyof SellingFields)[];

/** An ornament sold to the customer, priced from the day's gram rate. Immutable. */
export class Selling extends recordBase(SELLING_FIELDS) {
  constructor(f: FieldsInput<typeof SELLING_FIELDS>) {
    super(f);
    Object.freeze(this);
  }

  toMap(): SellingMap {
    return recordMap(SELLING_FIELDS, this);
  }

  /** Compact JSON of the map; fails (RangeError) on a decimal that is NaN or infinite. */
  toJson(): string {
    return recordJson(SELLING_FIELDS, this);
  }

  /** Builds a record from a decoded JSON object; a value of the wrong JSON type throws TypeError. */
  static fromJson(value: JsonValue): Selling {
    return new Selling(recordFieldsFromJson(SELLING_FIELDS, value, 'A sold item'));
  }

  /** Equal when every field but the date is equal; numbers compare by value across kinds. */
  equals(other: unknown): boolean {
    return other instanceof Selling && recordEquals(SELLING_FIELDS, this, other);
  }

  hashCode(): number {
    return recordHash(SELLING_FIELDS, this);
  }

  override toString(): string {
    return recordText('Selling', SELLING_FIELDS, this, TEXT_ORDER);
  }
}
