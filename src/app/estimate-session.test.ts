import { describe, expect, it } from 'vitest';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import { estimateDraftToJson } from '../core/estimate-draft.ts';
import { EMPTY_ESTIMATE, NEW_ENTRY_FORM, estimateReducer, typeText } from '../core/index.ts';
import type { Estimate, EstimateAction } from '../core/index.ts';
import { chain, ring } from '../core/test-fixtures.ts';
import { MemoryAnalytics } from '../platform/memory/memory-analytics.ts';
import { MemoryTabStore } from '../platform/memory/memory-tab-store.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import type { SettingValues } from '../platform/preferences.ts';
import { EstimateDrafts } from './estimate-drafts.ts';
import { EstimateSession, openedEstimate } from './estimate-session.ts';
import { estimateSettingsFrom } from './estimate-settings.ts';

const EMPTY: EstimateDraft = { estimate: EMPTY_ESTIMATE, form: NEW_ENTRY_FORM, view: 'sell' };

const withRing: Estimate = estimateReducer(EMPTY_ESTIMATE, { type: 'addSelling', record: ring });
const withBoth: Estimate = estimateReducer(withRing, { type: 'addSelling', record: chain });

/** Settings with the gold rate saved; nothing else. */
const savedGold = { goldRate: '5200' } as unknown as SettingValues;

function setUp(kept: EstimateDraft | null, settings: () => Promise<SettingValues>) {
  const store = new MemoryTabStore();
  if (kept !== null) store.text = estimateDraftToJson(kept);
  const drafts = new EstimateDrafts(store, () => undefined);
  const analytics = new MemoryAnalytics();
  const toast = new MemoryToast();
  const lines: string[] = [];
  const session = new EstimateSession(
    {
      estimateDrafts: drafts,
      preferences: { readAll: settings },
      analytics,
      toast,
      log: (l) => lines.push(l),
    },
    EMPTY,
  );
  return { session, store, drafts, analytics, toast, lines };
}

describe('openedEstimate', () => {
  const settings = estimateSettingsFrom(savedGold);

  it('gives nothing when neither the settings nor a draft came', () => {
    expect(openedEstimate(NEW_ENTRY_FORM, null, null)).toBeNull();
  });

  it('puts the saved rate into the form as it is, keeping what was typed meanwhile', () => {
    const typed = typeText(NEW_ENTRY_FORM, 'productName', 'Ring');
    const opened = openedEstimate(typed, settings, null)!;
    expect(opened.settings).toBe(settings);
    expect(opened.form.texts.productName).toBe('Ring');
    expect(opened.form.texts.gramRate).toBe('5200');
    expect(opened.estimate).toBeUndefined();
  });

  it('brings back the kept estimate and view, and keeps the rate typed in the kept form', () => {
    const keptForm = typeText(NEW_ENTRY_FORM, 'gramRate', '6100');
    const draft: EstimateDraft = { estimate: withRing, form: keptForm, view: 'total' };
    const opened = openedEstimate(NEW_ENTRY_FORM, settings, draft)!;
    expect(opened.estimate).toBe(withRing);
    expect(opened.view).toBe('total');
    expect(opened.form.texts.gramRate).toBe('6100');
  });

  it('keeps its own settings when they could not be read', () => {
    const draft: EstimateDraft = { ...EMPTY, estimate: withRing };
    const opened = openedEstimate(NEW_ENTRY_FORM, null, draft)!;
    expect('settings' in opened).toBe(false);
    expect(opened.estimate).toBe(withRing);
  });
});

describe('the estimate session', () => {
  it('comes back with the settings and what the tab kept', async () => {
    const { session } = setUp({ ...EMPTY, estimate: withRing }, async () => savedGold);
    const came = await session.open();
    expect(came?.settings?.saved.goldRate).toBe('5200');
    expect(came?.draft?.estimate.sellingList.map((r) => r.productName)).toEqual(['Ring']);
  });

  it('says settings that cannot be read in the log and still brings back the draft', async () => {
    const { session, lines } = setUp({ ...EMPTY, estimate: withRing }, async () => {
      throw new Error('storage is off');
    });
    const came = await session.open();
    expect(came?.settings).toBeNull();
    expect(came?.draft?.estimate.sellingList).toHaveLength(1);
    expect(lines).toEqual(['Settings not read: storage is off']);
  });

  it('gives nothing to a screen that closed before they came', async () => {
    const { session } = setUp(null, async () => savedGold);
    const opening = session.open();
    session.close();
    expect(await opening).toBeNull();
  });

  it('keeps the changes in the tab, and none after it closed', async () => {
    const { session, store, drafts } = setUp(null, async () => savedGold);
    await session.open();
    session.changed({ ...EMPTY, estimate: withRing });
    drafts.flush();
    expect(store.text).toBe(estimateDraftToJson({ ...EMPTY, estimate: withRing }));
    session.close();
    session.changed({ ...EMPTY, estimate: withBoth });
    drafts.flush();
    expect(store.text).toBe(estimateDraftToJson({ ...EMPTY, estimate: withRing }));
  });

  it('counts buttons and the metal chosen under their event names', () => {
    const { session, analytics } = setUp(null, async () => savedGold);
    session.buttonPressed('selling_add');
    session.metalChosen('Silver');
    session.metalChosen('Gold');
    expect(analytics.events).toEqual([
      { name: 'button_pressed', parameters: { button_name: 'selling_add' } },
      { name: 'product_chosen', parameters: { product_name: 'silver' } },
      { name: 'product_chosen', parameters: { product_name: 'gold' } },
    ]);
  });
});

describe('removing with Undo', () => {
  /** Applies actions to an estimate the test holds, as the screen would. */
  function applied(start: Estimate) {
    const box = { estimate: start };
    const apply = (a: EstimateAction) => (box.estimate = estimateReducer(box.estimate, a));
    return { box, apply };
  }

  it('removes at once and puts the item back in its place when Undo is pressed', () => {
    const { session, toast } = setUp(null, async () => savedGold);
    const { box, apply } = applied(withBoth);
    session.remove(box.estimate, { type: 'deleteSelling', record: ring }, apply);
    expect(box.estimate.sellingList).toEqual([chain]);
    expect(toast.shown).toHaveLength(1);
    const undo = toast.options[0]?.action;
    expect(undo?.label).toBe('Undo');
    undo!.run();
    expect(box.estimate.sellingList).toEqual([ring, chain]);
  });

  it('offers no Undo when nothing was removed', () => {
    const { session, toast } = setUp(null, async () => savedGold);
    const { box, apply } = applied(EMPTY_ESTIMATE);
    session.remove(box.estimate, { type: 'clearSelling' }, apply);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    ['open', false, 1],
    ['closed', true, 0],
  ])(
    'on Undo with the screen %s, puts back what went with a Clear as often as the items',
    (_, close, times) => {
      const { session, toast } = setUp(null, async () => savedGold);
      const { box, apply } = applied(withBoth);
      let formBack = 0;
      session.remove(box.estimate, { type: 'clearSelling' }, apply, () => formBack++);
      expect(box.estimate.sellingList).toEqual([]);
      if (close) session.close();
      toast.options[0]!.action!.run();
      expect(box.estimate.sellingList).toHaveLength(2 * times);
      expect(formBack).toBe(times);
    },
  );
});
