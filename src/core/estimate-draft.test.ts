import { describe, expect, it } from 'vitest';
import { NEW_ENTRY_FORM, typeText, withMarks, withSavedRates } from './entry-form.ts';
import type { EntryForm } from './entry-form.ts';
import type { AskingValues, Estimate } from './estimate.ts';
import { EMPTY_ESTIMATE, askingOf, estimateReducer } from './estimate.ts';
import type { EstimateDraft } from './estimate-draft.ts';
import { estimateDraftToJson, restoredForm } from './estimate-draft.ts';
import { readEstimateDraft } from './estimate-draft-read.ts';
import { Selling } from './selling.ts';
import { chain, oldGold, ring } from './test-fixtures.ts';

const SAVED = { goldRate: '4725', silverRate: '80', sgst: '1.5', cgst: '1.5' };

function worked(): { estimate: Estimate; form: EntryForm } {
  let estimate = EMPTY_ESTIMATE;
  for (const record of [ring, chain]) {
    estimate = estimateReducer(estimate, { type: 'addSelling', record });
  }
  estimate = estimateReducer(estimate, { type: 'addBuying', record: oldGold });
  estimate = estimateReducer(estimate, {
    type: 'setAsking',
    record: chain,
    values: { percent: 7.5, amount: 44000 },
  });
  let form = withSavedRates({ ...NEW_ENTRY_FORM, metal: 'Silver' }, SAVED);
  form = typeText(form, 'productName', 'Bangle');
  form = typeText(form, 'buyWeight', '2,5');
  form = { ...form, showCustomerName: true, mcCheck: true, gstEnabled: false };
  return { estimate, form: typeText(form, 'customerName', 'Ravi "R" \\ O\'Brien\n') };
}

const roundTrip = (d: EstimateDraft) => readEstimateDraft(estimateDraftToJson(d));

describe('an estimate draft read back', () => {
  it('brings back both lists, the asking values, the typed fields and the view', () => {
    const { estimate, form } = worked();
    const back = roundTrip({ estimate, form, view: 'buy' });

    expect(back.view).toBe('buy');
    expect(back.estimate.sellingList.map((r) => r.toJson())).toEqual([
      ring.toJson(),
      chain.toJson(),
    ]);
    expect(back.estimate.buyingList.map((r) => r.toJson())).toEqual([oldGold.toJson()]);
    const [ringBack, chainBack] = back.estimate.sellingList;
    expect(askingOf(back.estimate, chainBack!)).toEqual({ percent: 7.5, amount: 44000 });
    expect(back.estimate.asking.has(ringBack!)).toBe(false);
    expect(back.form).toEqual({
      metal: 'Silver',
      texts: form.texts,
      showCustomerName: true,
      mcCheck: true,
      gstEnabled: false,
      vaLead: null,
    });
  });

  it('keeps which value addition field leads, so a weight typed after a reload moves the other', () => {
    let form = withSavedRates(NEW_ENTRY_FORM, SAVED);
    form = typeText(typeText(form, 'productGrams', '10'), 'vaGram', '1');
    const json = estimateDraftToJson({ estimate: EMPTY_ESTIMATE, form, view: 'sell' });
    expect(json).toContain('"vaLead":"vaGram"');
    const back = restoredForm(readEstimateDraft(json).form, SAVED);
    expect(typeText(back, 'productGrams', '20').texts).toMatchObject({
      vaPercent: '5.00',
      vaGram: '1',
    });
  });

  it('keeps each number in the kind it was typed: 4725 stays an integer, 4725.0 a decimal', () => {
    const asInt = new Selling({ ...ring.toMap(), gramRate: 4725n, mc: 350.0 });
    const asDecimal = new Selling({ ...ring.toMap(), gramRate: 4725.0, mc: 350n });
    const estimate = { ...EMPTY_ESTIMATE, sellingList: [asInt, asDecimal] };
    const [a, b] = roundTrip({ estimate, form: NEW_ENTRY_FORM, view: 'sell' }).estimate.sellingList;
    expect([a!.gramRate, a!.mc, b!.gramRate, b!.mc]).toEqual([4725n, 350.0, 4725.0, 350n]);
    expect([typeof a!.gramRate, typeof b!.gramRate]).toEqual(['bigint', 'number']);
    expect(b!.toJson()).toContain('"gramRate":4725.0');
  });

  it('ties asking values to their row, so equal items keep their own', () => {
    const twin = new Selling(ring.toMap());
    let estimate: Estimate = { ...EMPTY_ESTIMATE, sellingList: [ring, twin] };
    const values: AskingValues = { percent: 3.25, amount: 41000.5 };
    estimate = estimateReducer(estimate, { type: 'setAsking', record: twin, values });
    const back = roundTrip({ estimate, form: NEW_ENTRY_FORM, view: 'sell' }).estimate;
    expect(back.sellingList.map((r) => askingOf(back, r))).toEqual([
      { percent: 0, amount: 0 },
      values,
    ]);
  });

  it.each([NaN, Infinity, -Infinity, -0, 0.1 + 0.2, 1e21, 5e-324])(
    'keeps the asking value %s exactly',
    (n) => {
      const estimate = estimateReducer(
        { ...EMPTY_ESTIMATE, sellingList: [ring] },
        { type: 'setAsking', record: ring, values: { percent: n, amount: n } },
      );
      const back = roundTrip({ estimate, form: NEW_ENTRY_FORM, view: 'total' }).estimate;
      const v = askingOf(back, back.sellingList[0]!);
      expect(Object.is(v.percent, n) && Object.is(v.amount, n)).toBe(true);
    },
  );

  it('leaves the saved rates and the marks of a refused Add out', () => {
    const form = withMarks(withSavedRates(NEW_ENTRY_FORM, SAVED), { productName: 'Required' });
    const text = estimateDraftToJson({ estimate: EMPTY_ESTIMATE, form, view: 'sell' });
    expect(text).not.toContain('Required');
    expect(text).not.toContain('silverRate');
    const now = { goldRate: '5000', silverRate: null, sgst: null, cgst: null };
    const restored = restoredForm(readEstimateDraft(text).form, now);
    // The typed gram rate is what was on screen; the saved rates are today's.
    expect(restored.texts.gramRate).toBe('4725');
    expect(restored.saved).toEqual(now);
    expect(restored.marks).toEqual({});
  });
});

describe('a draft that cannot be read is refused whole', () => {
  const { estimate, form } = worked();
  const good = estimateDraftToJson({ estimate, form, view: 'sell' });
  const edit = (from: string, to: string) => {
    expect(good).toContain(from);
    return good.replace(from, to);
  };

  it.each([
    ['empty', ''],
    ['not JSON', 'estimate'],
    ['cut short', good.slice(0, Math.floor(good.length / 2))],
    ['not an object', '[1]'],
    ['an older version', edit('"version":1,', '"version":0,')],
    ['a newer version', edit('"version":1,', '"version":2,')],
    ['a version as text', edit('"version":1,', '"version":"1",')],
    ['no version', edit('"version":1,', '')],
    ['an unknown view', edit('"view":"sell"', '"view":"gift"')],
    ['an unknown metal', edit('"metal":"Silver","texts"', '"metal":"Platinum","texts"')],
    ['a typed field missing', edit('"productName":"Bangle",', '')],
    ['a typed field not text', edit('"productName":"Bangle"', '"productName":5')],
    ['a box missing', edit(',"mcCheck":true', '')],
    ['no buying list', edit(',"buying":[', ',"bought":[')],
    ['a record of the wrong shape', edit('"productGram":7.35', '"productGram":"7.35"')],
    ['an asking price past the last item', edit('"row":1', '"row":2')],
    ['an asking price without a row', edit('"row":1', '"line":1')],
    ['an asking amount as text', edit('"amount":44000.0', '"amount":"44000"')],
  ])('%s', (_, text) => {
    expect(() => readEstimateDraft(text)).toThrow();
  });
});
