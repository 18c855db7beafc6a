import { Buying } from './buying.ts';
import type { EntryForm, FieldId } from './entry-form.ts';
import { FIELD_IDS } from './entry-form.ts';
import type { AskingValues, EstimateView, Metal } from './estimate.ts';
import { METALS } from './estimate.ts';
import type { DraftForm, EstimateDraft } from './estimate-draft.ts';
import { ESTIMATE_DRAFT_VERSION } from './estimate-draft.ts';
import { decodeJson } from './json-decode.ts';
import type { JsonObject, JsonValue } from './json.ts';
import { readBool, readText, requireObject } from './record-fields.ts';
import { Selling } from './selling.ts';

// Reading a draft back is all or nothing: a draft that is not exactly what this version writes
// throws, and the screen starts empty rather than with half an estimate.

const VIEWS: readonly EstimateView[] = ['sell', 'buy', 'total'];
const VA_FIELDS = ['vaPercent', 'vaGram'] as const;
const NOT_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);

function present<T>(v: T | null, key: string): T {
  if (v === null) throw new TypeError(`"${key}" is missing`);
  return v;
}

function oneOf<T extends string>(map: JsonObject, key: string, allowed: readonly T[]): T {
  const v = present(readText(map, key), key);
  if (!(allowed as readonly string[]).includes(v)) throw new RangeError(`"${key}" is not known`);
  return v as T;
}

function list(map: JsonObject, key: string): JsonValue[] {
  const v = map[key];
  if (!Object.hasOwn(map, key) || !Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

function askingNumber(map: JsonObject, key: string): number {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && NOT_FINITE.has(v)) return Number(v);
  throw new TypeError(`"${key}" of an asking price must be a decimal`);
}

function readForm(value: JsonValue | undefined): DraftForm {
  const map = requireObject(value ?? null, 'The entry form');
  const typed = requireObject(map['texts'] ?? null, 'The typed fields');
  const texts = Object.fromEntries(
    FIELD_IDS.map((id) => [id, present(readText(typed, id), id)]),
  ) as Record<FieldId, string>;
  const flag = (key: keyof EntryForm) => present(readBool(map, key), key);
  return {
    metal: oneOf<Metal>(map, 'metal', METALS),
    texts,
    showCustomerName: flag('showCustomerName'),
    mcCheck: flag('mcCheck'),
    gstEnabled: flag('gstEnabled'),
    vaLead: Object.hasOwn(map, 'vaLead') ? oneOf(map, 'vaLead', VA_FIELDS) : null,
  };
}

/** Reads a draft written by `estimateDraftToJson`; throws on any other text. */
export function readEstimateDraft(text: string): EstimateDraft {
  const root = requireObject(decodeJson(text), 'An estimate draft');
  const version = root['version'];
  if (version !== BigInt(ESTIMATE_DRAFT_VERSION)) {
    const written = typeof version === 'bigint' ? `version ${version}` : 'no version';
    throw new RangeError(`The draft has ${written}; this app reads ${ESTIMATE_DRAFT_VERSION}`);
  }
  const sellingList = list(root, 'selling').map((v) => Selling.fromJson(v));
  const buyingList = list(root, 'buying').map((v) => Buying.fromJson(v));
  const asking = new Map<Selling, AskingValues>();
  for (const entry of list(root, 'asking')) {
    const map = requireObject(entry, 'An asking price');
    const row = map['row'];
    const record = typeof row === 'bigint' && row >= 0n ? sellingList[Number(row)] : undefined;
    if (record === undefined) throw new RangeError('An asking price names no item');
    asking.set(record, {
      percent: askingNumber(map, 'percent'),
      amount: askingNumber(map, 'amount'),
    });
  }
  return {
    estimate: { sellingList, buyingList, asking },
    form: readForm(root['form']),
    view: oneOf(root, 'view', VIEWS),
  };
}
