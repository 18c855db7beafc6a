import { buyingTotal, sellingTaxLines, subtotalBeforeTax, total } from './arithmetic.ts';
import { Buying, BUYING_FIELDS } from './buying.ts';
import type { Metal } from './estimate.ts';
import type { Num } from './numbers.ts';
import { toDouble } from './numbers.ts';
import {
  readNumber,
  settingNumberProblem,
  unusableReason,
  vaGramsToPercent,
  vaPercentToGrams,
} from './parse.ts';
import type { TaxKind } from './india/tax-lines.ts';
import type { FieldRow } from './record-table.ts';
import { Selling, SELLING_FIELDS, SELLING_TAX_FIELDS } from './selling.ts';

// The entry forms of the estimate screen as plain data: the texts typed so far and the boxes
// ticked, and every step the screen applies to them. Typed texts become records only here.

type FormRow<T extends readonly FieldRow[]> = Extract<T[number], { form: object }>;
type FormIdOf<T extends readonly FieldRow[]> = FormRow<T>['form']['id'];

export type SellingFieldId = FormIdOf<typeof SELLING_FIELDS>;
export type BuyingFieldId = FormIdOf<typeof BUYING_FIELDS>;

export type FieldId = SellingFieldId | BuyingFieldId;

/** The entry forms' fields, the selling form's then the buying form's, from the record tables. */
const FORM_FIELDS = [...SELLING_FIELDS, ...BUYING_FIELDS].flatMap((f) =>
  'form' in f ? [f.form] : [],
) as readonly { id: FieldId; label: string; keyboard: 'text' | 'number' }[];

export const FIELD_IDS: readonly FieldId[] = FORM_FIELDS.map((f) => f.id);

/** Each field's label on screen; the reasons and messages below name fields by it. */
export const FIELD_LABELS = Object.fromEntries(FORM_FIELDS.map((f) => [f.id, f.label])) as Readonly<
  Record<FieldId, string>
>;

/** The keyboard each field is typed with. */
export const FIELD_KEYBOARDS = Object.fromEntries(
  FORM_FIELDS.map((f) => [f.id, f.keyboard]),
) as Readonly<Record<FieldId, 'text' | 'number'>>;

/** Why a field stops an Add, for each field that does; shown at the field. */
export type FieldMarks = Readonly<Partial<Record<FieldId, string>>>;

const NO_MARKS: FieldMarks = Object.freeze({});

/** The rates and percentages saved in the settings; null when never saved. */
export interface SavedRates {
  readonly goldRate: string | null;
  readonly silverRate: string | null;
  readonly sgst: string | null;
  readonly cgst: string | null;
}

export interface EntryForm {
  readonly metal: Metal;
  readonly texts: Readonly<Record<FieldId, string>>;
  readonly showCustomerName: boolean;
  /** Making charges are typed per gram. */
  readonly mcCheck: boolean;
  readonly gstEnabled: boolean;
  readonly saved: SavedRates;
  /** The fields marked by the last Add that was refused, until they are typed in again. */
  readonly marks: FieldMarks;
  /**
   * The value addition field typed last, which the other follows, also when the weight
   * changes; null while neither has been typed since the form was last reset.
   */
  readonly vaLead: VaFieldId | null;
}

type VaFieldId = 'vaPercent' | 'vaGram';

const EMPTY_TEXTS = Object.freeze(
  Object.fromEntries(FIELD_IDS.map((id) => [id, ''])) as Record<FieldId, string>,
);

export const NEW_ENTRY_FORM: EntryForm = Object.freeze({
  metal: 'Gold',
  texts: EMPTY_TEXTS,
  showCustomerName: false,
  mcCheck: false,
  gstEnabled: true,
  saved: Object.freeze({ goldRate: null, silverRate: null, sgst: null, cgst: null }),
  marks: NO_MARKS,
  vaLead: null,
});

/** New texts; a field given a new text loses its mark, which was about the old one. */
function withTexts(f: EntryForm, texts: Partial<Record<FieldId, string>>): EntryForm {
  const changed = Object.keys(texts) as FieldId[];
  const marks = changed.some((id) => id in f.marks) ? unmark(f.marks, changed) : f.marks;
  return { ...f, texts: { ...f.texts, ...texts }, marks };
}

function unmark(marks: FieldMarks, ids: readonly FieldId[]): FieldMarks {
  const kept = { ...marks };
  for (const id of ids) delete kept[id];
  return kept;
}

/**
 * The saved rates arrive: the gram rate of the chosen metal and both percentages go into their
 * fields; a rate never saved leaves its field as it is.
 */
export function withSavedRates(f: EntryForm, saved: SavedRates): EntryForm {
  const rate = f.metal === 'Gold' ? saved.goldRate : saved.silverRate;
  const texts: Partial<Record<FieldId, string>> = {};
  if (rate !== null) texts.gramRate = rate;
  if (saved.sgst !== null) texts.sgst = saved.sgst;
  if (saved.cgst !== null) texts.cgst = saved.cgst;
  return { ...withTexts(f, texts), saved };
}

/** The value addition in the other unit, worked out from the leading field and the weight. */
function followingVa(lead: VaFieldId, leadText: string, weightText: string): string | null {
  return lead === 'vaPercent'
    ? vaPercentToGrams(leadText, weightText)
    : vaGramsToPercent(leadText, weightText);
}

const otherVa = (id: VaFieldId): VaFieldId => (id === 'vaPercent' ? 'vaGram' : 'vaPercent');

/**
 * A field typed in. The value addition in percent and in grams are one value: the field typed
 * last leads and the other follows it, when it is typed and when the weight changes, as long
 * as both the leading text and the weight read as numbers. So the item is never priced with a
 * percentage that says one thing and grams that say another.
 */
export function typeText(f: EntryForm, id: FieldId, text: string): EntryForm {
  if (id === 'vaPercent' || id === 'vaGram') {
    const other = otherVa(id);
    // The two are one value addition: typing either answers the marks of both.
    const g = { ...f, marks: unmark(f.marks, [other]) };
    if (text === '') return { ...withTexts(g, { [id]: text, [other]: '' }), vaLead: null };
    const follow = followingVa(id, text, f.texts.productGrams);
    const texts = follow === null ? { [id]: text } : { [id]: text, [other]: follow };
    return { ...withTexts(g, texts), vaLead: id };
  }
  if (id === 'productGrams' && f.vaLead !== null) {
    const follow = followingVa(f.vaLead, f.texts[f.vaLead], text);
    if (follow !== null) return withTexts(f, { productGrams: text, [otherVa(f.vaLead)]: follow });
  }
  return withTexts(f, { [id]: text });
}

/** Gold or Silver chosen: the gram rate becomes that metal's saved rate, when there is one. */
export function chooseMetal(f: EntryForm, metal: Metal): EntryForm {
  const rate = metal === 'Gold' ? f.saved.goldRate : f.saved.silverRate;
  return { ...(rate === null ? f : withTexts(f, { gramRate: rate })), metal };
}

/** A hidden customer name is an empty one. */
export function showCustomerName(f: EntryForm, show: boolean): EntryForm {
  return { ...(show ? f : withTexts(f, { customerName: '' })), showCustomerName: show };
}

/** Only one kind of making charge is typed at a time: switching empties the other field. */
export function setMcPerGram(f: EntryForm, perGram: boolean): EntryForm {
  return { ...withTexts(f, perGram ? { mc: '' } : { mcpg: '' }), mcCheck: perGram };
}

/** GST unticked empties both percentages; ticked again brings back the saved ones. */
export function setGst(f: EntryForm, enabled: boolean): EntryForm {
  const texts: Partial<Record<FieldId, string>> = enabled
    ? {
        ...(f.saved.sgst === null ? {} : { sgst: f.saved.sgst }),
        ...(f.saved.cgst === null ? {} : { cgst: f.saved.cgst }),
      }
    : { sgst: '', cgst: '' };
  return { ...withTexts(f, texts), gstEnabled: enabled };
}

/** The fields a reset of the selling form empties. */
const CLEARED_FIELDS = [
  'productName',
  'productGrams',
  'vaGram',
  'vaPercent',
  'customerName',
  'mc',
  'mcpg',
] as const satisfies readonly FieldId[];

/** The selling form after an Add or a Clear: rate, boxes, GST and metal stay. */
export function clearValues(f: EntryForm): EntryForm {
  return {
    ...withTexts(f, Object.fromEntries(CLEARED_FIELDS.map((id) => [id, '']))),
    showCustomerName: false,
    vaLead: null,
  };
}

/**
 * Undo of a Clear: the fields the reset emptied get back what `before` held. Once anything has
 * been typed into them since, the form is left as it is: half of each would describe no item.
 */
export function undoClearValues(now: EntryForm, before: EntryForm): EntryForm {
  if (now.showCustomerName || CLEARED_FIELDS.some((id) => now.texts[id] !== '')) return now;
  const texts: Partial<Record<FieldId, string>> = Object.fromEntries(
    CLEARED_FIELDS.map((id) => [id, before.texts[id]]),
  );
  // A charge of the kind no longer chosen stays empty, as the box would have emptied it.
  if (now.mcCheck !== before.mcCheck) Object.assign(texts, { mc: '', mcpg: '' });
  return {
    ...withTexts(now, texts),
    showCustomerName: before.showCustomerName,
    vaLead: before.vaLead,
  };
}

/** The buying form after an Add; the customer name stays. */
export function clearBuyingValues(f: EntryForm): EntryForm {
  return withTexts(f, { buyProductName: '', buyWeight: '', buyPrice: '' });
}

/** The form with the marks of a refused Add shown at their fields. */
export function withMarks(f: EntryForm, marks: FieldMarks): EntryForm {
  return { ...f, marks };
}

/** What the selling form holds, as typed. */
export interface SellingTexts {
  customerName: string;
  gramRate: string;
  productName: string;
  productGrams: string;
  vaPercent: string;
  vaGram: string;
  mc: string;
  mcpg: string;
  sgst: string;
  cgst: string;
}

/** An Add: the record it makes, or the marks of the fields that stop it. */
export type EntryOutcome<T> =
  | { readonly record: T; readonly marks: null }
  | { readonly record: null; readonly marks: FieldMarks };

// Past this a double no longer holds every paisa of an amount exactly (2^53 paise).
const LARGEST_AMOUNT = Number.MAX_SAFE_INTEGER / 100;
const TOO_LARGE = 'Too large: no amount can be worked out';

const fits = (amount: number): boolean => Math.abs(amount) <= LARGEST_AMOUNT;

/** Reads the number fields of a form; the marks say which cannot be used and why. */
class FieldReader<Id extends FieldId> {
  readonly marks: Partial<Record<FieldId, string>> = {};

  /** A required field must be there; an optional one left empty is the integer 0. */
  read(id: Id, text: string, required: boolean): Num {
    const r = readNumber(text);
    if (r.kind === 'empty') {
      if (required) this.marks[id] = 'Required';
      return 0n;
    }
    if (r.kind === 'invalid') {
      this.marks[id] = r.reason;
      return 0n;
    }
    const unusable = unusableReason(r.value);
    if (unusable !== null) this.marks[id] = unusable;
    return r.value;
  }

  mark(ids: readonly Id[], reason: string): void {
    for (const id of ids) this.marks[id] ??= reason;
  }

  get refused(): boolean {
    return Object.keys(this.marks).length > 0;
  }
}

/**
 * Typed texts to a sold item. The rate, the weight and both value additions are required;
 * empty charges and percentages are 0 (no charge, no tax). Any number that is not one, below
 * zero or not finite, and an item whose amounts cannot be worked out, is refused with a mark
 * at each field that stops it.
 */
export function sellingEntry(
  t: SellingTexts,
  context: { date: string; metal: Metal; mcCheck: boolean },
): EntryOutcome<Selling> {
  const r = new FieldReader<SellingFieldId>();
  const gramRate = r.read('gramRate', t.gramRate, true);
  const weight = r.read('productGrams', t.productGrams, true);
  const vaPercent = r.read('vaPercent', t.vaPercent, true);
  const vaGram = r.read('vaGram', t.vaGram, true);
  const mc = r.read('mc', t.mc, false);
  const mcpg = r.read('mcpg', t.mcpg, false);
  const sgst = r.read('sgst', t.sgst, false);
  const cgst = r.read('cgst', t.cgst, false);
  if (!Number.isFinite(toDouble(vaPercent)) && toDouble(weight) === 0) {
    // VA typed in grams over a weight of 0 gives an endless percentage (Infinity or NaN).
    r.marks.vaPercent = 'No percentage of 0 g: type the VA in percent';
  }
  if (r.refused) return { record: null, marks: r.marks };
  const s = new Selling({
    date: context.date,
    metal: context.metal,
    customerName: t.customerName,
    gramRate,
    productName: t.productName,
    productGram: weight,
    vaPercent,
    vaGram,
    mcCheck: context.mcCheck,
    mc,
    mcpg,
    sgst,
    cgst,
  });
  const d = toDouble;
  if (!fits(d(gramRate) * (d(weight) + d(vaGram)))) {
    r.mark(['gramRate', 'productGrams'], TOO_LARGE);
  }
  if (!fits(d(mc))) r.mark(['mc'], TOO_LARGE);
  if (!fits(d(mcpg) * d(weight))) r.mark(['mcpg'], TOO_LARGE);
  if (!r.refused) {
    for (const line of sellingTaxLines(s)) {
      if (!fits(line.amount)) r.mark([TAX_FIELD_IDS[line.kind]], TOO_LARGE);
    }
    // Each part fits but together they do not.
    if (!r.refused && (!fits(subtotalBeforeTax(s)) || !fits(total(s)))) {
      r.mark(['gramRate'], TOO_LARGE);
    }
  }
  return r.refused ? { record: null, marks: r.marks } : { record: s, marks: null };
}

/** The field each tax's rate is typed in. */
const TAX_FIELD_IDS = Object.fromEntries(
  SELLING_TAX_FIELDS.map((f) => [f.tax, f.form.id]),
) as Readonly<Record<TaxKind, SellingFieldId>>;

/** Typed texts to a sold item, or null when the form would refuse it. */
export function sellingFromTexts(
  t: SellingTexts,
  context: { date: string; metal: Metal; mcCheck: boolean },
): Selling | null {
  return sellingEntry(t, context).record;
}

export interface BuyingTexts {
  customerName: string;
  productName: string;
  weight: string;
  price: string;
}

/** Typed texts to an item bought back; the weight and the price are required. */
export function buyingEntry(t: BuyingTexts, metal: Metal): EntryOutcome<Buying> {
  const r = new FieldReader<BuyingFieldId>();
  const weight = r.read('buyWeight', t.weight, true);
  const price = r.read('buyPrice', t.price, true);
  if (r.refused) return { record: null, marks: r.marks };
  const b = new Buying({
    metal,
    customerName: t.customerName,
    productName: t.productName,
    weight,
    price,
  });
  if (!fits(buyingTotal(b))) r.mark(['buyWeight', 'buyPrice'], TOO_LARGE);
  return r.refused ? { record: null, marks: r.marks } : { record: b, marks: null };
}

/** Typed texts to an item bought back, or null when the form would refuse it. */
export function buyingFromTexts(t: BuyingTexts, metal: Metal): Buying | null {
  return buyingEntry(t, metal).record;
}

/** The setting each field is filled from, with the value it was filled with. */
function savedSource(f: EntryForm, id: FieldId): { label: string; value: string } | null {
  const source =
    id === 'gramRate'
      ? f.metal === 'Gold'
        ? { label: 'Gold Rate', value: f.saved.goldRate }
        : { label: 'Silver Rate', value: f.saved.silverRate }
      : id === 'sgst'
        ? { label: FIELD_LABELS.sgst, value: f.saved.sgst }
        : id === 'cgst'
          ? { label: FIELD_LABELS.cgst, value: f.saved.cgst }
          : null;
  if (source === null || source.value === null || source.value !== f.texts[id]) return null;
  return { label: source.label, value: source.value };
}

/** A mark on a field that still holds its saved value points at the setting to put right. */
function nameSettings(f: EntryForm, marks: FieldMarks): FieldMarks {
  const named: Partial<Record<FieldId, string>> = { ...marks };
  for (const id of Object.keys(marks) as FieldId[]) {
    const source = savedSource(f, id);
    // Only a value no item could be priced with is the setting's fault.
    if (source !== null && settingNumberProblem(source.value) !== null) {
      named[id] = `${marks[id]}. Fix ${source.label} in Settings`;
    }
  }
  return named;
}

/** The selling form's item, dated `date` ("dd-MM-yyyy"), or why it cannot be added. */
export function sellingFromForm(f: EntryForm, date: string): EntryOutcome<Selling> {
  const out = sellingEntry(f.texts, { date, metal: f.metal, mcCheck: f.mcCheck });
  return out.marks === null ? out : { record: null, marks: nameSettings(f, out.marks) };
}

export function buyingFromForm(f: EntryForm): EntryOutcome<Buying> {
  const t = f.texts;
  return buyingEntry(
    {
      customerName: t.customerName,
      productName: t.buyProductName,
      weight: t.buyWeight,
      price: t.buyPrice,
    },
    f.metal,
  );
}

/** What a refused Add says, naming each marked field with its reason, in the form's order. */
export function refusalText(marks: FieldMarks): string {
  const parts = FIELD_IDS.filter((id) => marks[id] !== undefined).map(
    (id) => `${FIELD_LABELS[id]}: ${marks[id]}`,
  );
  return `Not added. ${parts.join('. ')}.`;
}

/**
 * The saved rates and percentages that no item can be priced with ("abc", "1.5%", "-100" from
 * an older install, which saved whatever was typed), each named as the settings screen names it.
 */
export function savedRateProblems(saved: SavedRates): string[] {
  const entries: [string, string | null][] = [
    ['Gold Rate', saved.goldRate],
    ['Silver Rate', saved.silverRate],
    [FIELD_LABELS.sgst, saved.sgst],
    [FIELD_LABELS.cgst, saved.cgst],
  ];
  const problems: string[] = [];
  for (const [label, value] of entries) {
    if (value === null) continue;
    const reason = settingNumberProblem(value);
    if (reason !== null) problems.push(`${label} in Settings is "${value}". ${reason}.`);
  }
  return problems;
}
