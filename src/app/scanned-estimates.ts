import type { Estimate, Log } from '../core/index.ts';
import { EMPTY_ESTIMATE, NEW_ENTRY_FORM, errorMessage, isEmptyEstimate } from '../core/index.ts';
import { estimateDraftToJson } from '../core/estimate-draft.ts';
import type { TabStore } from '../platform/ports.ts';

// The scanner's items kept in the tab, as the estimate screen keeps its own: a reload (or the
// phone killing the page in the background) brings them back. They go when the scanner is left
// with Back, as they always have. Written in the estimate draft's form, with an empty form.

export class ScannedEstimates {
  constructor(
    private readonly store: TabStore,
    private readonly log: Log,
  ) {}

  /** Whether the tab kept scanned items when the page was last left. */
  kept(): boolean {
    try {
      return this.store.read() !== null;
    } catch {
      return false;
    }
  }

  /**
   * What the tab kept; empty when nothing was, or what was kept cannot be read (then dropped).
   * The JSON reader comes only with something to read. Never rejects.
   */
  async restore(): Promise<Estimate> {
    let text: string | null;
    try {
      text = this.store.read();
    } catch (e) {
      this.log(`Scanned items not read: ${errorMessage(e)}`);
      return EMPTY_ESTIMATE;
    }
    if (text === null) return EMPTY_ESTIMATE;
    try {
      const { readEstimateDraft } = await import('../core/estimate-draft-read.ts');
      return readEstimateDraft(text).estimate;
    } catch (e) {
      this.log(`Scanned items dropped: ${errorMessage(e)}`);
      this.clear();
      return EMPTY_ESTIMATE;
    }
  }

  /** The scanner's items changed. */
  keep(estimate: Estimate): void {
    if (isEmptyEstimate(estimate)) {
      this.clear();
      return;
    }
    try {
      this.store.write(estimateDraftToJson({ estimate, form: NEW_ENTRY_FORM, view: 'sell' }));
    } catch (e) {
      // The screen goes on; only a reload would lose the items.
      this.log(`Scanned items not kept: ${errorMessage(e)}`);
    }
  }

  /** The scanner was left: its items go. */
  clear(): void {
    try {
      this.store.clear();
    } catch (e) {
      this.log(`Scanned items not cleared: ${errorMessage(e)}`);
    }
  }
}
