import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_ESTIMATE, NEW_ENTRY_FORM, estimateReducer, typeText } from '../core/index.ts';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import { estimateDraftToJson } from '../core/estimate-draft.ts';
import { readEstimateDraft } from '../core/estimate-draft-read.ts';
import { chain, ring } from '../core/test-fixtures.ts';
import { MemoryTabStore } from '../platform/memory/memory-tab-store.ts';
import { DRAFT_WRITE_DELAY_MS, EstimateDrafts } from './estimate-drafts.ts';

const EMPTY: EstimateDraft = { estimate: EMPTY_ESTIMATE, form: NEW_ENTRY_FORM, view: 'sell' };

function withItems(...names: string[]): EstimateDraft {
  let estimate = EMPTY_ESTIMATE;
  for (const productName of names) {
    const record = productName === 'Chain' ? chain : ring;
    estimate = estimateReducer(estimate, { type: 'addSelling', record });
  }
  return { ...EMPTY, estimate };
}

/** The names of the items sold in what the tab keeps now. */
function kept(store: MemoryTabStore): (string | null)[] | null {
  if (store.text === null) return null;
  return readEstimateDraft(store.text).estimate.sellingList.map((r) => r.productName);
}

describe('the estimate draft of a tab', () => {
  let store: MemoryTabStore;
  let lines: string[];
  let drafts: EstimateDrafts;
  beforeEach(() => {
    vi.useFakeTimers();
    store = new MemoryTabStore();
    lines = [];
    drafts = new EstimateDrafts(store, (l) => lines.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives what the tab kept to the first screen of the page only', async () => {
    store.text = estimateDraftToJson(withItems('Ring', 'Chain'));
    const first = drafts.attach(EMPTY);
    const restored = await first.initial;
    expect(restored?.estimate.sellingList.map((r) => r.productName)).toEqual(['Ring', 'Chain']);
    expect(await drafts.attach(EMPTY).initial).toBeNull();
    expect(lines).toEqual([]);
  });

  it('reads what the tab kept once, before the first screen, which then gets the same draft', async () => {
    store.text = estimateDraftToJson(withItems('Ring'));
    let reads = 0;
    const counting = new EstimateDrafts(
      store,
      (l) => lines.push(l),
      async () => {
        reads++;
        return { readEstimateDraft };
      },
    );
    const before = await counting.keptDraft();
    expect(before?.estimate.sellingList.map((r) => r.productName)).toEqual(['Ring']);
    expect(await counting.attach(EMPTY).initial).toBe(before);
    expect(reads).toBe(1);
  });

  it('gathers changes into one write, and writes at once when the page is hidden', async () => {
    const screen = drafts.attach(EMPTY);
    await screen.initial;
    let form = NEW_ENTRY_FORM;
    for (const c of ['R', 'Ri', 'Rin', 'Ring']) {
      form = typeText(form, 'productName', c);
      screen.changed({ ...EMPTY, form });
    }
    expect(store.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(store.writes).toBe(1);
    expect(readEstimateDraft(store.text!).form.texts.productName).toBe('Ring');

    screen.changed(withItems('Ring'));
    drafts.flush();
    expect(kept(store)).toEqual(['Ring']);
    // Nothing new: hiding the page again writes nothing, and no timer is left to write either.
    drafts.flush();
    await vi.runAllTimersAsync();
    expect(store.writes).toBe(2);
  });

  it('writes once the page is idle, with the changes made while it waited; hiding does not wait', async () => {
    const waiting: (() => void)[] = [];
    const idle = new EstimateDrafts(
      store,
      (l) => lines.push(l),
      undefined,
      (write) => waiting.push(write),
    );
    const screen = idle.attach(EMPTY);
    await screen.initial;
    screen.changed(withItems('Ring'));
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(store.writes).toBe(0);
    screen.changed(withItems('Ring', 'Chain'));
    waiting.shift()?.();
    expect(kept(store)).toEqual(['Ring', 'Chain']);

    screen.changed(withItems('Chain'));
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    idle.flush();
    expect(kept(store)).toEqual(['Chain']);
    // The write it was waiting for has nothing left to write.
    waiting.shift()?.();
    expect(store.writes).toBe(2);
    expect(waiting).toEqual([]);
  });

  it('drops the invoiced estimate at once, and keeps it no more though its screen goes on', async () => {
    const screen = drafts.attach(EMPTY);
    await screen.initial;
    screen.changed(withItems('Ring', 'Chain'));
    drafts.flush();
    expect(kept(store)).toEqual(['Ring', 'Chain']);
    // The page closes moments after the invoice is stored: nothing comes back on a reload.
    screen.changed(withItems('Ring', 'Chain', 'Ring'));
    drafts.drop();
    drafts.flush();
    await vi.runAllTimersAsync();
    expect(store.text).toBeNull();
    // The new estimate screen after the invoice is kept as usual.
    drafts.attach(EMPTY).changed(withItems('Chain'));
    drafts.flush();
    expect(kept(store)).toEqual(['Chain']);
  });

  it('keeps the draft untouched while the first screen is still reading it', async () => {
    store.text = estimateDraftToJson(withItems('Ring'));
    let loaded: () => void = () => undefined;
    const slow = new EstimateDrafts(
      store,
      (l) => lines.push(l),
      async () => {
        await new Promise<void>((done) => (loaded = done));
        return { readEstimateDraft };
      },
    );
    const screen = slow.attach(EMPTY);
    // The settings arrive first, and the page is hidden before the draft is back.
    screen.changed({ ...EMPTY, form: typeText(NEW_ENTRY_FORM, 'gramRate', '4725') });
    slow.flush();
    await vi.runAllTimersAsync();
    expect(kept(store)).toEqual(['Ring']);

    loaded();
    const restored = await screen.initial;
    screen.changed(restored!);
    slow.flush();
    expect(kept(store)).toEqual(['Ring']);
    expect(store.writes).toBe(1);
  });

  it('keeps the screen made last: a new one at once, the one below again after Back', async () => {
    const home = drafts.attach(EMPTY);
    await home.initial;
    home.changed(withItems('Ring'));
    drafts.flush();

    // Settings saved, or an invoice issued: every screen goes, a new empty one replaces them.
    home.detach();
    const fresh = drafts.attach(EMPTY);
    expect(await fresh.initial).toBeNull();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(kept(store)).toEqual([]);

    fresh.changed(withItems('Chain'));
    const pushed = drafts.attach(EMPTY);
    // The screen below goes on changing (an asking price set) but is not the one kept.
    fresh.changed(withItems('Chain', 'Ring'));
    drafts.flush();
    expect(kept(store)).toEqual([]);

    pushed.detach();
    drafts.flush();
    expect(kept(store)).toEqual(['Chain', 'Ring']);
  });

  it.each([
    ['an unreadable draft', '{"version":1,"selling":['],
    [
      'a draft of an older version',
      estimateDraftToJson(withItems('Ring')).replace('"version":1', '"version":0'),
    ],
  ])('drops %s with a log line and starts empty', async (_, text) => {
    store.text = text;
    expect(await drafts.attach(EMPTY).initial).toBeNull();
    expect(store.text).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Estimate draft dropped: /);
  });

  it('keeps the text when the reader cannot be loaded, for a later reload to try', async () => {
    const text = estimateDraftToJson(withItems('Ring'));
    store.text = text;
    const offline = new EstimateDrafts(
      store,
      (l) => lines.push(l),
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await offline.attach(EMPTY).initial).toBeNull();
    expect(store.text).toBe(text);
    expect(lines).toEqual(['Estimate draft not read: Failed to fetch dynamically imported module']);
  });

  it('says once that a full storage refuses the draft, and goes on working', async () => {
    const screen = drafts.attach(EMPTY);
    await screen.initial;
    store.refuse = new Error("The tab's storage is full");
    screen.changed(withItems('Ring'));
    drafts.flush();
    screen.changed(withItems('Ring', 'Chain'));
    drafts.flush();
    expect(lines).toEqual(["Estimate draft not kept: The tab's storage is full"]);

    store.refuse = null;
    screen.changed(withItems('Chain'));
    drafts.flush();
    expect(kept(store)).toEqual(['Chain']);
    expect(lines).toHaveLength(2);
  });
});
