import { Buying } from './buying.ts';
import type { Metal } from './estimate.ts';
import { isNumeric, toNum, vaGramsToPercent, vaPercentToGrams } from './parse.ts';
import { Selling } from './selling.ts';

// The entry forms of the estimate screen as plain data: the texts typed so far and the boxes
// ticked, and every step the screen applies to them. Typed texts become records only here.

export type SellingFieldId =
  | 'customerName'
  | 'gramRate'
  | 'productName'
  | 'productGrams'
  | 'vaPercent'
  | 'vaGram'
  | 'mc'
  | 'mcpg'
  | 'sgst'
  | 'cgst';

export type BuyingFieldId = 'buyProductName' | 'buyWeight' | 'buyPrice';

export type FieldId = SellingFieldId | BuyingFieldId;

export const FIELD_IDS: readonly FieldId[] = [
  'customerName',
  'gramRate',
  'productName',
  'productGrams',
  'vaPercent',
  'vaGram',
  'mc',
  'mcpg',
  'sgst',
  'cgst',
  'buyProductName',
  'buyWeight',
  'buyPrice',
];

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
}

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
});

function withTexts(f: EntryForm, texts: Partial<Record<FieldId, string>>): EntryForm {
  return { ...f, texts: { ...f.texts, ...texts } };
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

/**
 * A field typed in. The value addition in percent and in grams follow each other while one of
 * them is typed, as long as both it and the weight read as numbers.
 */
export function typeText(f: EntryForm, id: FieldId, text: string): EntryForm {
  if (id === 'vaPercent' || id === 'vaGram') {
    const other = id === 'vaPercent' ? 'vaGram' : 'vaPercent';
    if (text === '') return withTexts(f, { [id]: text, [other]: '' });
    const follow =
      id === 'vaPercent'
        ? vaPercentToGrams(text, f.texts.productGrams)
        : vaGramsToPercent(text, f.texts.productGrams);
    return withTexts(f, follow === null ? { [id]: text } : { [id]: text, [other]: follow });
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

/** The selling form after an Add or a Clear: rate, boxes, GST and metal stay. */
export function clearValues(f: EntryForm): EntryForm {
  return {
    ...withTexts(f, {
      productName: '',
      productGrams: '',
      vaGram: '',
      vaPercent: '',
      customerName: '',
      mc: '',
      mcpg: '',
    }),
    showCustomerName: false,
  };
}

/** The buying form after an Add; the customer name stays. */
export function clearBuyingValues(f: EntryForm): EntryForm {
  return withTexts(f, { buyProductName: '', buyWeight: '', buyPrice: '' });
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

/**
 * Typed texts to a sold item, or null when the rate, the weight or either value addition does
 * not read as a number. Every other number that does not read counts as 0.
 */
export function sellingFromTexts(
  t: SellingTexts,
  context: { date: string; metal: Metal; mcCheck: boolean },
): Selling | null {
  if (![t.gramRate, t.productGrams, t.vaPercent, t.vaGram].every((x) => isNumeric(x))) return null;
  return new Selling({
    date: context.date,
    metal: context.metal,
    customerName: t.customerName,
    gramRate: toNum(t.gramRate),
    productName: t.productName,
    productGram: toNum(t.productGrams),
    vaPercent: toNum(t.vaPercent),
    vaGram: toNum(t.vaGram),
    mcCheck: context.mcCheck,
    mc: toNum(t.mc),
    mcpg: toNum(t.mcpg),
    sgst: toNum(t.sgst),
    cgst: toNum(t.cgst),
  });
}

export interface BuyingTexts {
  customerName: string;
  productName: string;
  weight: string;
  price: string;
}

/** Typed texts to an item bought back, or null when the weight or the price does not read. */
export function buyingFromTexts(t: BuyingTexts, metal: Metal): Buying | null {
  if (!isNumeric(t.weight) || !isNumeric(t.price)) return null;
  return new Buying({
    metal,
    customerName: t.customerName,
    productName: t.productName,
    weight: toNum(t.weight),
    price: toNum(t.price),
  });
}

/** The selling form's item, dated `date` ("dd-MM-yyyy"), or null when it cannot be added. */
export function sellingFromForm(f: EntryForm, date: string): Selling | null {
  return sellingFromTexts(f.texts, { date, metal: f.metal, mcCheck: f.mcCheck });
}

export function buyingFromForm(f: EntryForm): Buying | null {
  const t = f.texts;
  return buyingFromTexts(
    {
      customerName: t.customerName,
      productName: t.buyProductName,
      weight: t.buyWeight,
      price: t.buyPrice,
    },
    f.metal,
  );
}
