import type { Log } from '../core/index.ts';
import { errorMessage } from '../core/index.ts';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import { estimateDraftToJson } from '../core/estimate-draft.ts';
import type { TabStore } from '../platform/ports.ts';

// The estimate in progress kept in the tab, so that a reload (or the phone killing the page in
// the background) brings it back. Each estimate screen reports its changes; the one made last
// that is still open is the one kept. Changes gather for a moment and go in one write; a page
// that is hidden or closing writes at once.

/** How long changes gather before they are written. */
export const DRAFT_WRITE_DELAY_MS = 250;

/** One estimate screen's link to the kept draft. */
export interface DraftHandle {
  /**
   * What the tab kept for the first screen of the page, read once; null for every later
   * screen, when nothing was kept, and when what was kept cannot be read. Never rejects.
   */
  readonly initial: Promise<EstimateDraft | null>;
  /** The screen's estimate, forms or view changed. */
  changed(draft: EstimateDraft): void;
  /** The screen has closed. */
  detach(): void;
}

interface Screen {
  latest: EstimateDraft;
  /** Its estimate was invoiced: nothing it shows is kept again. */
  dropped?: boolean;
  /** Until the first screen has its draft back, what it shows must not replace the kept one. */
  settled: boolean;
}

type Reader = () => Promise<{ readEstimateDraft(text: string): EstimateDraft }>;

/** Runs `write` in a moment the page has free, soon; the page's own hook by default. */
export type WhenIdle = (write: () => void) => void;

// A long estimate takes a while to write: the write waits for the page to be idle, so that it
// does not land in the frame of an Add or a key typed just then.
const whenPageIdle: WhenIdle = (write) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 1000 });
  else write();
};

export class EstimateDrafts {
  private readonly screens: Screen[] = [];
  private restored = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private written: { screen: Screen; draft: EstimateDraft } | null = null;
  private failing = false;
  private kept: Promise<EstimateDraft | null> | null = null;

  constructor(
    private readonly store: TabStore,
    private readonly log: Log,
    // The JSON parser comes only with a draft to read.
    private readonly reader: Reader = () => import('../core/estimate-draft-read.ts'),
    private readonly whenIdle: WhenIdle = whenPageIdle,
  ) {}

  /** A screen has opened showing this; the first of the page gets what the tab kept. */
  attach(showing: EstimateDraft): DraftHandle {
    const first = !this.restored;
    this.restored = true;
    const screen: Screen = { latest: showing, settled: !first };
    this.screens.push(screen);
    let initial: Promise<EstimateDraft | null> = Promise.resolve(null);
    if (first) {
      initial = this.keptDraft().finally(() => {
        screen.settled = true;
      });
    } else {
      // A new screen replaces what was kept at once: after Save or an issued invoice, a reload
      // shows the new empty estimate, not the finished one.
      this.schedule(screen);
    }
    return {
      initial,
      changed: (draft) => {
        screen.latest = draft;
        this.schedule(screen);
      },
      detach: () => {
        const wasTop = this.top() === screen;
        this.screens.splice(this.screens.indexOf(screen), 1);
        const top = this.top();
        if (wasTop && top !== undefined) this.schedule(top);
      },
    };
  }

  /**
   * Forgets what the tab keeps, now, and never keeps what the open screens show again: their
   * estimate is being invoiced, and a reload must not bring it back to be invoiced twice. A
   * screen opened after this is kept as usual.
   */
  drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const screen of this.screens) screen.dropped = true;
    this.written = null;
    this.kept = Promise.resolve(null);
    this.clear();
  }

  /**
   * What the tab kept, read once: the page can read it before its first screen is drawn, and
   * that screen then gets the same draft.
   */
  keptDraft(): Promise<EstimateDraft | null> {
    return (this.kept ??= this.readKept());
  }

  /** Writes what is waiting now: the page is being hidden or closed. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const screen = this.top();
    if (screen === undefined || !screen.settled || screen.dropped === true) return;
    const draft = screen.latest;
    if (this.written?.screen === screen && this.written.draft === draft) return;
    try {
      this.store.write(estimateDraftToJson(draft));
      this.written = { screen, draft };
      if (this.failing) this.log('The estimate draft is kept again');
      this.failing = false;
    } catch (e) {
      // The screen goes on working; only a reload would lose what is on it. Said once.
      if (!this.failing) this.log(`Estimate draft not kept: ${errorMessage(e)}`);
      this.failing = true;
    }
  }

  private top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  private schedule(screen: Screen): void {
    if (screen !== this.top() || !screen.settled || screen.dropped === true) return;
    // Until the write is done, later changes go in it.
    this.timer ??= setTimeout(() => this.whenIdle(() => this.flush()), DRAFT_WRITE_DELAY_MS);
  }

  private async readKept(): Promise<EstimateDraft | null> {
    let text: string | null;
    try {
      text = this.store.read();
    } catch (e) {
      this.log(`Estimate draft not read: ${errorMessage(e)}`);
      return null;
    }
    if (text === null) return null;
    let reader: Awaited<ReturnType<Reader>>;
    try {
      reader = await this.reader();
    } catch (e) {
      // The text stays: the next change writes over it, a reload before that tries again.
      this.log(`Estimate draft not read: ${errorMessage(e)}`);
      return null;
    }
    try {
      return reader.readEstimateDraft(text);
    } catch (e) {
      this.log(`Estimate draft dropped: ${errorMessage(e)}`);
      this.clear();
      return null;
    }
  }

  private clear(): void {
    try {
      this.store.clear();
    } catch (e) {
      this.log(`Estimate draft not cleared: ${errorMessage(e)}`);
    }
  }
}
