import { errorMessage } from '../error-message.ts';
import { decodeJson } from '../json-decode.ts';
import type { JsonObject } from '../json.ts';
import { jsonObject } from '../json.ts';
import { readNum, readText, requireObject } from '../record-fields.ts';
import { round2 } from '../money.ts';
import { gstState } from './gst-states.ts';
import { checkGstin } from './gstin.ts';
import type { OldGoldLine } from './invoice-money.ts';

// What a tax invoice holds beyond the columns earlier builds stored: the buyer's GSTIN and
// state, where the goods were supplied and so which tax was charged, and the old gold taken
// back. Kept as one JSON object in a column of its own, absent on every invoice that has none
// of it, so that an invoice without them is stored exactly as before.

/** 'IGST' to another state; 'CGST+SGST' within the shop's own. */
export type InvoiceTaxKind = 'CGST+SGST' | 'IGST';

export interface InvoiceDetails {
  /** The buyer's GSTIN, checked; absent for an unregistered buyer. */
  readonly buyerGstin?: string;
  /** The two-digit code of the state chosen for the buyer's address. */
  readonly buyerState?: string;
  /** The two-digit code of the place of supply. */
  readonly placeOfSupply?: string;
  readonly taxKind?: InvoiceTaxKind;
  readonly oldGold?: readonly OldGoldLine[];
}

/** True when the invoice says nothing beyond what earlier builds stored. */
export function noDetails(d: InvoiceDetails): boolean {
  return (
    d.buyerGstin === undefined &&
    d.buyerState === undefined &&
    d.placeOfSupply === undefined &&
    d.taxKind === undefined &&
    (d.oldGold === undefined || d.oldGold.length === 0)
  );
}

/** The column's text: null for an invoice without details, so its row is as before. */
export function invoiceDetailsToJson(d: InvoiceDetails): string | null {
  if (noDetails(d)) return null;
  const head: Record<string, string> = {};
  if (d.buyerGstin !== undefined) head['buyerGstin'] = d.buyerGstin;
  if (d.buyerState !== undefined) head['buyerState'] = d.buyerState;
  if (d.placeOfSupply !== undefined) head['placeOfSupply'] = d.placeOfSupply;
  if (d.taxKind !== undefined) head['taxKind'] = d.taxKind;
  const object = jsonObject(head);
  if (d.oldGold === undefined || d.oldGold.length === 0) return object;
  const lines = d.oldGold.map((l) =>
    jsonObject({
      metal: l.metal,
      description: l.description,
      grams: l.grams,
      rate: l.rate,
      // A number (not a bigint) is written as a decimal, as every computed amount is.
      value: l.value,
    }),
  );
  const rest = `"oldGold":[${lines.join(',')}]`;
  return object === '{}' ? `{${rest}}` : `${object.slice(0, -1)},${rest}}`;
}

/** The details cannot be read: the invoice is shown with a mark and left out of sums. */
export class InvoiceDetailsError extends Error {
  override readonly name = 'InvoiceDetailsError';
}

const STATE_CODE = /^\d\d$/;

function stateCode(map: JsonObject, key: string): string | undefined {
  const code = readText(map, key);
  if (code === null) return undefined;
  if (!STATE_CODE.test(code) || gstState(code) === undefined) {
    throw new InvoiceDetailsError(`"${key}" is no GST state code`);
  }
  return code;
}

/** The details of a stored invoice; none for a row stored without them. Throws InvoiceDetailsError. */
export function invoiceDetailsFromJson(text: string | null): InvoiceDetails {
  if (text === null || text.trim() === '') return {};
  try {
    const map = requireObject(decodeJson(text), 'The invoice details');
    const details: {
      -readonly [K in keyof InvoiceDetails]: InvoiceDetails[K];
    } = {};
    const gstin = readText(map, 'buyerGstin');
    if (gstin !== null) {
      const check = checkGstin(gstin);
      if (!check.ok) throw new InvoiceDetailsError(`the buyer's GSTIN ${gstin}: ${check.reason}`);
      details.buyerGstin = check.gstin;
    }
    const buyerState = stateCode(map, 'buyerState');
    if (buyerState !== undefined) details.buyerState = buyerState;
    const place = stateCode(map, 'placeOfSupply');
    if (place !== undefined) details.placeOfSupply = place;
    const kind = readText(map, 'taxKind');
    if (kind !== null) {
      if (kind !== 'IGST' && kind !== 'CGST+SGST') {
        throw new InvoiceDetailsError(`"taxKind" is ${kind}, neither IGST nor CGST+SGST`);
      }
      details.taxKind = kind;
    }
    const old = map['oldGold'];
    if (old !== undefined && old !== null) {
      if (!Array.isArray(old)) throw new InvoiceDetailsError('"oldGold" is not a list');
      details.oldGold = old.map((v, i) => oldGoldLine(requireObject(v, `Old gold line ${i + 1}`)));
    }
    return details;
  } catch (e) {
    if (e instanceof InvoiceDetailsError) throw e;
    throw new InvoiceDetailsError(`The invoice details cannot be read (${errorMessage(e)})`);
  }
}

function oldGoldLine(map: JsonObject): OldGoldLine {
  const grams = readNum(map, 'grams');
  const rate = readNum(map, 'rate');
  const value = readNum(map, 'value');
  if (grams === null || rate === null || value === null) {
    throw new InvoiceDetailsError('an old gold line lacks its weight, rate or value');
  }
  return {
    metal: readText(map, 'metal') ?? '',
    description: readText(map, 'description') ?? '',
    grams,
    rate,
    value: round2(value),
  };
}
