import type { VNode } from 'preact';
import type { EstimateDocument, PaperWidth } from '../app/bill-print.ts';
import type { AskingValues, Estimate, Selling } from '../core/index.ts';

// What a screen may open, as types only: screens reach each other through the route table the
// navigator carries, so no screen imports another screen or the table itself.

/**
 * A screen that can be opened, and what it gives back when it closes with a result (R). The
 * screen is drawn with `finish`, which closes it with its result; Back closes it without one.
 */
export interface Route<R = void> {
  /** The name reported to analytics; null for routes that are not reported. */
  name: string | null;
  render: (finish: (result: R) => void) => VNode;
}

/** Every screen the app opens. */
export interface ScreenRoutes {
  /** A new, empty estimate screen that reads the settings afresh. */
  home(): Route;
  /** A new estimate screen holding these items (the scanner's, carried on), on its Total view. */
  estimateOf(estimate: Estimate): Route;
  settings(): Route;
  printerBuy(): Route;
  /** Try an asking price for one item; gives back the values set, nothing after Back. */
  askingPrice(item: Selling, previousAmount: number): Route<AskingValues>;
  /** The paired printers; a tap connects, prints the estimate on that printer and closes. */
  bluetoothScan(doc: EstimateDocument, paper: PaperWidth): Route;
  /** The estimate scanner, with lists of its own that go with Back. */
  qrScan(): Route;
  /** The customer and the final amount; issues the tax invoice and starts a new estimate. */
  taxInvoice(estimate: Estimate): Route;
  /** Every stored tax invoice: re-print, delete and the spreadsheet export. */
  allInvoices(): Route;
}
