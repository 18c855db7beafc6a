import type { Num } from '../numbers.ts';
import type { GstState } from './gst-states.ts';
import { gstState } from './gst-states.ts';
import { checkGstin } from './gstin.ts';

// Where a sale is supplied decides its tax: within the shop's own state it bears CGST and SGST,
// to another state IGST at their sum. For goods sold over the counter the place of supply is
// the buyer's state: from a registered buyer's GSTIN, else the state the buyer's address is in,
// else the shop's own (a walk-in customer takes the goods away at the counter).

export type SupplyTaxKind = 'CGST' | 'SGST' | 'IGST';

/** How the place of supply was found, for the screen to say so. */
export type PlaceSource = 'buyer GSTIN' | 'buyer state' | 'shop GSTIN';

export interface PlaceOfSupply {
  /** The state of supply; undefined when neither the buyer nor the shop gives one. */
  readonly state: GstState | undefined;
  readonly source: PlaceSource | undefined;
  /** The shop's own state, from its GSTIN; undefined when that GSTIN fails its check. */
  readonly shopState: GstState | undefined;
  /** True when the goods go to a state other than the shop's: IGST instead of CGST and SGST. */
  readonly interState: boolean;
}

export interface SupplyParties {
  /** The buyer's GSTIN as typed; empty for an unregistered buyer. */
  readonly buyerGstin: string;
  /** The two-digit code of the state chosen for the buyer's address; empty when none. */
  readonly buyerStateCode: string;
  /** The shop's GSTIN from the settings; empty or absent while unset. */
  readonly shopGstin: string | undefined;
}

/**
 * The place of supply. A buyer's GSTIN that fails its check gives no state (the screen says
 * why); the chosen state then counts, and failing that the shop's.
 */
export function placeOfSupply(parties: SupplyParties): PlaceOfSupply {
  const shop = checkGstin(parties.shopGstin ?? '');
  const shopState = shop.ok ? shop.state : undefined;
  const buyer = parties.buyerGstin.trim() === '' ? undefined : checkGstin(parties.buyerGstin);
  const chosen = gstState(parties.buyerStateCode.trim());
  let state: GstState | undefined;
  let source: PlaceSource | undefined;
  if (buyer?.ok === true) {
    state = buyer.state;
    source = 'buyer GSTIN';
  } else if (chosen !== undefined) {
    state = chosen;
    source = 'buyer state';
  } else if (shopState !== undefined) {
    state = shopState;
    source = 'shop GSTIN';
  }
  // Without the shop's own state there is nothing to compare with: taxed as within a state.
  const interState =
    state !== undefined && shopState !== undefined && state.code !== shopState.code;
  return { state, source, shopState, interState };
}

/** The taxes a sale bears: CGST and SGST within a state, IGST to another. */
export function supplyTaxKinds(place: Pick<PlaceOfSupply, 'interState'>): SupplyTaxKind[] {
  return place.interState ? ['IGST'] : ['CGST', 'SGST'];
}

/** "Place of supply: Karnataka (29)", as the invoice prints it. */
export function placeOfSupplyLine(state: GstState): string {
  return `Place of supply: ${state.name} (${state.code})`;
}

/**
 * The IGST rate of an item: the sum of its CGST and SGST rates, keeping the kind they were typed
 * in (1.5 and 1.5 give 3.0, 2 and 1 give 3). Rates have a few decimals at most, so the sum is
 * written to twelve significant digits, which drops the last bit a double adds (0.1 + 0.2).
 */
export function igstRate(cgst: Num, sgst: Num): Num {
  if (typeof cgst === 'bigint' && typeof sgst === 'bigint') return cgst + sgst;
  const sum = Number(cgst) + Number(sgst);
  return Number.isFinite(sum) ? Number(sum.toPrecision(12)) : sum;
}
