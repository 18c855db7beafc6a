import {
  buyingTotal,
  subtotalBeforeTax,
  canPriceBuying,
  canPriceSelling,
  sellingTaxLines,
  total,
  totalBuyingList,
  totalSellingList,
} from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { fixed2, round2 } from './money.ts';
import type { TaxLine } from './india/tax-lines.ts';
import type { Selling } from './selling.ts';

// The estimate being built at the counter: what was sold, what was taken back, and the asking
// price tried for each item sold. The estimate screen and the scanner each keep one; every
// change is a pure step from one estimate to the next.

export type Metal = 'Gold' | 'Silver';
export const METALS: readonly Metal[] = ['Gold', 'Silver'];

/** Which part of the estimate screen is shown. */
export type EstimateView = 'sell' | 'buy' | 'total';

/** The asking price tried for one item and its percentage over the gram rate. */
export interface AskingValues {
  readonly percent: number;
  readonly amount: number;
}

const NO_ASKING: AskingValues = Object.freeze({ percent: 0, amount: 0 });

export interface Estimate {
  readonly sellingList: readonly Selling[];
  readonly buyingList: readonly Buying[];
  /**
   * Asking values belong to their item (the record itself, not its position), so they stay
   * with it when rows above it go, and a new item never inherits a deleted one's values.
   */
  readonly asking: ReadonlyMap<Selling, AskingValues>;
}

export const EMPTY_ESTIMATE: Estimate = Object.freeze({
  sellingList: Object.freeze<Selling[]>([]),
  buyingList: Object.freeze<Buying[]>([]),
  asking: new Map<Selling, AskingValues>(),
});

export type EstimateAction =
  | { type: 'addSelling'; record: Selling }
  | { type: 'addBuying'; record: Buying }
  /** Removes the first record equal to this one (equality ignores the date). */
  | { type: 'deleteSelling'; record: Selling }
  | { type: 'deleteBuying'; record: Buying }
  | { type: 'clearSelling' }
  | { type: 'clearBuying' }
  | { type: 'setAsking'; record: Selling; values: AskingValues }
  /** Appends what a scanned code held, after what is already there. */
  | { type: 'append'; sellingList: readonly Selling[]; buyingList: readonly Buying[] }
  /** Undo of a Clear or a Delete: puts back what it took away (see `removalBy`). */
  | { type: 'restore'; removal: Removal };

/**
 * What a Clear or a Delete took away, kept so that Undo can put it back: each record with the
 * row it stood in, and the asking values of the items sold.
 */
export type Removal = { readonly cause: 'clear' | 'delete' } & (
  | {
      readonly list: 'selling';
      readonly rows: readonly { readonly record: Selling; readonly index: number }[];
      readonly asking: ReadonlyMap<Selling, AskingValues>;
    }
  | {
      readonly list: 'buying';
      readonly rows: readonly { readonly record: Buying; readonly index: number }[];
    }
);

/** What this action would take away from the estimate, or null when it removes nothing. */
export function removalBy(e: Estimate, action: EstimateAction): Removal | null {
  switch (action.type) {
    case 'clearSelling':
    case 'deleteSelling': {
      const rows =
        action.type === 'clearSelling'
          ? e.sellingList.map((record, index) => ({ record, index }))
          : oneRow(
              e.sellingList,
              e.sellingList.findIndex((x) => x.equals(action.record)),
            );
      if (rows.length === 0) return null;
      const asking = new Map<Selling, AskingValues>();
      for (const { record } of rows) {
        const values = e.asking.get(record);
        if (values !== undefined) asking.set(record, values);
      }
      return {
        cause: action.type === 'clearSelling' ? 'clear' : 'delete',
        list: 'selling',
        rows,
        asking,
      };
    }
    case 'clearBuying':
    case 'deleteBuying': {
      const rows =
        action.type === 'clearBuying'
          ? e.buyingList.map((record, index) => ({ record, index }))
          : oneRow(
              e.buyingList,
              e.buyingList.findIndex((x) => x.equals(action.record)),
            );
      if (rows.length === 0) return null;
      return { cause: action.type === 'clearBuying' ? 'clear' : 'delete', list: 'buying', rows };
    }
    default:
      return null;
  }
}

function oneRow<T>(list: readonly T[], index: number): { record: T; index: number }[] {
  return index < 0 ? [] : [{ record: list[index]!, index }];
}

/**
 * The rows put back where they stood, around whatever was added since (a row whose place is
 * past the end now goes last). A row already back is not put back twice.
 */
function putBack<T>(list: readonly T[], rows: readonly { record: T; index: number }[]): T[] {
  const out = [...list];
  const listed = new Set(list);
  for (const { record, index } of [...rows].sort((a, b) => a.index - b.index)) {
    if (!listed.has(record)) out.splice(Math.min(index, out.length), 0, record);
  }
  return out;
}

export function estimateReducer(e: Estimate, action: EstimateAction): Estimate {
  switch (action.type) {
    case 'addSelling':
      return { ...e, sellingList: [...e.sellingList, action.record] };
    case 'addBuying':
      return { ...e, buyingList: [...e.buyingList, action.record] };
    case 'deleteSelling': {
      const i = e.sellingList.findIndex((x) => x.equals(action.record));
      if (i < 0) return e;
      const asking = new Map(e.asking);
      asking.delete(e.sellingList[i]!);
      return { ...e, sellingList: e.sellingList.filter((_, j) => j !== i), asking };
    }
    case 'deleteBuying': {
      const i = e.buyingList.findIndex((x) => x.equals(action.record));
      if (i < 0) return e;
      return { ...e, buyingList: e.buyingList.filter((_, j) => j !== i) };
    }
    case 'clearSelling':
      return { ...e, sellingList: [], asking: new Map() };
    case 'clearBuying':
      return { ...e, buyingList: [] };
    case 'setAsking':
      // Values for an item that is no longer listed (deleted while its screen was open) go.
      if (!e.sellingList.includes(action.record)) return e;
      return { ...e, asking: new Map(e.asking).set(action.record, action.values) };
    case 'append':
      if (action.sellingList.length === 0 && action.buyingList.length === 0) return e;
      return {
        ...e,
        sellingList: [...e.sellingList, ...action.sellingList],
        buyingList: [...e.buyingList, ...action.buyingList],
      };
    case 'restore': {
      const r = action.removal;
      if (r.list === 'buying') {
        const buyingList = putBack(e.buyingList, r.rows);
        return buyingList.length === e.buyingList.length ? e : { ...e, buyingList };
      }
      const sellingList = putBack(e.sellingList, r.rows);
      if (sellingList.length === e.sellingList.length) return e;
      const asking = new Map(e.asking);
      for (const [record, values] of r.asking) if (!asking.has(record)) asking.set(record, values);
      return { ...e, sellingList, asking };
    }
  }
}

/** What the toast after a Clear or a Delete says, beside its Undo. */
export function removalMessage(r: Removal): string {
  if (r.cause === 'delete') {
    const name = r.rows[0]?.record.productName?.trim() ?? '';
    return name === '' ? 'Item deleted' : `Deleted ${name}`;
  }
  const n = r.rows.length;
  const items = n === 1 ? '1 item' : `${n} items`;
  return `Cleared ${items} ${r.list === 'selling' ? 'sold' : 'bought back'}`;
}

/** The percentage by which an asking price, per gram of the item, lies above the gram rate. */
export function askingPercentage(askingPrice: number, gramRate: number, weight: number): number {
  return ((askingPrice / weight - gramRate) / gramRate) * 100;
}

export function askingOf(e: Estimate, record: Selling): AskingValues {
  return e.asking.get(record) ?? NO_ASKING;
}

export function isEmptyEstimate(e: Estimate): boolean {
  return e.sellingList.length === 0 && e.buyingList.length === 0;
}

// Lists never change once made, so a list's total is worked out once however often a screen
// shows it (the bottom bar and the table both do, on every keystroke).
const sellingTotals = new WeakMap<readonly Selling[], number>();
const buyingTotals = new WeakMap<readonly Buying[], number>();

/** The selling total over the items that can be priced (a scanned item may lack a number). */
export function sellingTotal(e: Estimate): number {
  let t = sellingTotals.get(e.sellingList);
  if (t === undefined) {
    t = totalSellingList(e.sellingList.filter(canPriceSelling));
    sellingTotals.set(e.sellingList, t);
  }
  return t;
}

export function buyingTotalOf(e: Estimate): number {
  let t = buyingTotals.get(e.buyingList);
  if (t === undefined) {
    t = totalBuyingList(e.buyingList.filter(canPriceBuying));
    buyingTotals.set(e.buyingList, t);
  }
  return t;
}

/** The net amount the customer pays; negative when the shop pays. */
export function netAmount(e: Estimate): number {
  return round2(sellingTotal(e) - buyingTotalOf(e));
}

/** The net amount as the screen writes it: always two decimals. */
export function netAmountText(e: Estimate): string {
  return fixed2(sellingTotal(e) - buyingTotalOf(e));
}

/** Every amount of one item sold, or null when the item cannot be priced. */
export interface SellingAmounts {
  readonly subtotal: number;
  /** One line for each tax the item is charged, in the order they are added. */
  readonly taxes: readonly TaxLine[];
  readonly total: number;
}

export function sellingAmounts(s: Selling): SellingAmounts | null {
  if (!canPriceSelling(s)) return null;
  return {
    subtotal: subtotalBeforeTax(s),
    taxes: sellingTaxLines(s),
    total: total(s),
  };
}

/** The value of old metal taken back, or null when it cannot be priced. */
export function buyingAmount(b: Buying): number | null {
  return canPriceBuying(b) ? buyingTotal(b) : null;
}
