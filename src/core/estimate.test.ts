import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import type { EntryForm, FieldId } from './entry-form.ts';
import {
  NEW_ENTRY_FORM,
  buyingFromForm,
  chooseMetal,
  clearBuyingValues,
  clearValues,
  sellingFromForm,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
  withSavedRates,
} from './entry-form.ts';
import type { Estimate, EstimateAction } from './estimate.ts';
import { EMPTY_ESTIMATE, askingOf, estimateReducer, netAmountText } from './estimate.ts';
import { numberText } from './numbers.ts';
import { Selling } from './selling.ts';
import { chain, oldGold, ring } from './test-fixtures.ts';

const apply = (actions: EstimateAction[], from: Estimate = EMPTY_ESTIMATE): Estimate =>
  actions.reduce(estimateReducer, from);

const type = (f: EntryForm, texts: Partial<Record<FieldId, string>>): EntryForm =>
  Object.entries(texts).reduce((g, [id, t]) => typeText(g, id as FieldId, t), f);

const redated = (s: Selling, date: string) => new Selling({ ...s.toMap(), date });

describe('estimate', () => {
  it.each<[string, EstimateAction[], string]>([
    ['empty', [], '0.00'],
    ['one ring', [{ type: 'addSelling', record: ring }], '40413.85'],
    [
      'ring and chain less old gold',
      [
        { type: 'addSelling', record: ring },
        { type: 'addSelling', record: chain },
        { type: 'addBuying', record: oldGold },
      ],
      '71534.11',
    ],
    ['only old metal: the shop pays', [{ type: 'addBuying', record: oldGold }], '-23650.00'],
    [
      'selling cleared, buying kept',
      [
        { type: 'addSelling', record: ring },
        { type: 'addBuying', record: oldGold },
        { type: 'clearSelling' },
      ],
      '-23650.00',
    ],
    [
      'buying cleared, selling kept',
      [
        { type: 'addSelling', record: ring },
        { type: 'addBuying', record: oldGold },
        { type: 'clearBuying' },
      ],
      '40413.85',
    ],
  ])('net of %s is %s', (_, actions, net) => {
    expect(netAmountText(apply(actions))).toBe(net);
  });

  it('deletes the upper of two equal rows, whatever their dates, with its asking values', () => {
    const upper = redated(ring, '01-01-2021');
    const lower = redated(ring, '02-01-2021');
    const e = apply([
      { type: 'addSelling', record: upper },
      { type: 'addSelling', record: chain },
      { type: 'addSelling', record: lower },
      { type: 'setAsking', record: upper, values: { percent: 8.25, amount: 44000 } },
      { type: 'setAsking', record: lower, values: { percent: 1, amount: 41000 } },
      { type: 'deleteSelling', record: lower },
    ]);
    expect(e.sellingList).toEqual([chain, lower]);
    expect(e.sellingList[1]).toBe(lower);
    // The lower row moved up and kept its own values; nothing was inherited by position.
    expect(askingOf(e, lower)).toEqual({ percent: 1, amount: 41000 });
    expect(e.asking.has(upper)).toBe(false);
  });

  it('deletes only the first equal buying record, and ignores a record not listed', () => {
    const other = new Buying({ ...oldGold.toMap(), weight: 2n });
    const e = apply([
      { type: 'addBuying', record: oldGold },
      { type: 'addBuying', record: other },
      { type: 'addBuying', record: oldGold },
      { type: 'deleteBuying', record: oldGold },
    ]);
    expect(e.buyingList).toEqual([other, oldGold]);
    expect(estimateReducer(e, { type: 'deleteSelling', record: ring })).toBe(e);
  });

  it('starts a new item with no asking values after Clear, and never changes an estimate in place', () => {
    const before = apply([
      { type: 'addSelling', record: ring },
      { type: 'setAsking', record: ring, values: { percent: 8.25, amount: 44000 } },
    ]);
    const after = apply([{ type: 'clearSelling' }, { type: 'addSelling', record: ring }], before);
    expect(askingOf(after, ring)).toEqual({ percent: 0, amount: 0 });
    expect(askingOf(before, ring)).toEqual({ percent: 8.25, amount: 44000 });
    expect(EMPTY_ESTIMATE.sellingList).toEqual([]);
  });

  it('appends scanned lists after what is there; an unpriceable item counts for nothing', () => {
    const noCharge = new Selling({ ...chain.toMap(), mc: null });
    const e = apply([
      { type: 'addSelling', record: ring },
      { type: 'append', sellingList: [noCharge], buyingList: [oldGold] },
    ]);
    expect(e.sellingList).toEqual([ring, noCharge]);
    expect(e.buyingList).toEqual([oldGold]);
    expect(netAmountText(e)).toBe('16763.85');
  });
});

describe('entry form', () => {
  const saved = withSavedRates(NEW_ENTRY_FORM, {
    goldRate: '4725',
    silverRate: null,
    sgst: '1.5',
    cgst: '1.5',
  });

  it('takes the saved rates; Silver without a saved rate keeps the gram rate', () => {
    expect(saved.texts.gramRate).toBe('4725');
    expect([saved.texts.sgst, saved.texts.cgst]).toEqual(['1.5', '1.5']);
    const silver = chooseMetal(saved, 'Silver');
    expect(silver.metal).toBe('Silver');
    expect(silver.texts.gramRate).toBe('4725');
    const withSilver = withSavedRates(NEW_ENTRY_FORM, { ...saved.saved, silverRate: '78' });
    expect(chooseMetal(withSilver, 'Silver').texts.gramRate).toBe('78');
  });

  it.each<[string, Partial<Record<FieldId, string>>, string, string]>([
    ['percent fills grams', { productGrams: '7.35', vaPercent: '12' }, '12', '0.88'],
    ['grams fill percent', { productGrams: '10', vaGram: '1' }, '10.00', '1'],
    ['0 percent gives 0.00 grams', { productGrams: '10', vaPercent: '0' }, '0', '0.00'],
    ['no weight: the other stays', { vaGram: '2', vaPercent: '5' }, '5', '2'],
    ['emptied percent empties grams', { productGrams: '10', vaPercent: '5', vaGram: '' }, '', ''],
  ])('value addition: %s', (_, texts, percent, grams) => {
    const f = type(saved, texts);
    expect([f.texts.vaPercent, f.texts.vaGram]).toEqual([percent, grams]);
  });

  it('keeps the grams when the weight changes after them', () => {
    const f = type(saved, { productGrams: '10', vaPercent: '10' });
    const g = typeText(f, 'productGrams', '20');
    expect(g.texts.vaGram).toBe('1.00');
  });

  it.each<[string, Partial<Record<FieldId, string>>]>([
    ['no weight', { vaPercent: '1', vaGram: '1' }],
    ['no value addition', { productGrams: '10' }],
    ['a rate that is not a number', { gramRate: 'abc', productGrams: '10', vaPercent: '0' }],
  ])('refuses an item with %s', (_, texts) => {
    expect(sellingFromForm(type(saved, texts), '05-03-2021')).toBeNull();
  });

  it('builds the item as typed: other numbers that do not read count as 0', () => {
    const f = type(setMcPerGram(saved, false), {
      productName: 'Ring',
      productGrams: '7.35',
      vaPercent: '12',
      mc: '350',
      sgst: 'abc',
    });
    const s = sellingFromForm(f, '05-03-2021')!;
    expect(s.date).toBe('05-03-2021');
    expect(s.metal).toBe('Gold');
    expect(
      [s.gramRate, s.productGram, s.vaGram, s.mc, s.mcpg, s.sgst, s.cgst].map((n) =>
        numberText(n!),
      ),
    ).toEqual(['4725', '7.35', '0.88', '350', '0', '0', '1.5']);
    expect(s.mcCheck).toBe(false);
  });

  it('empties the fixed charge when per gram is ticked, and the other way round', () => {
    const f = type(saved, { mc: '350' });
    const perGram = type(setMcPerGram(f, true), { mcpg: '120' });
    expect([perGram.texts.mc, perGram.mcCheck]).toEqual(['', true]);
    expect(setMcPerGram(perGram, false).texts.mcpg).toBe('');
  });

  it('GST off adds an untaxed item; on again brings back the saved percentages', () => {
    const off = setGst(type(saved, { productGrams: '10', vaPercent: '0' }), false);
    const s = sellingFromForm(off, '05-03-2021')!;
    expect([s.sgst, s.cgst]).toEqual([0n, 0n]);
    const on = setGst(off, true);
    expect([on.texts.sgst, on.texts.cgst, on.gstEnabled]).toEqual(['1.5', '1.5', true]);
  });

  it('a selling Add clears the item and the customer; a buying Add keeps the customer', () => {
    const f = type(showCustomerName(saved, true), {
      customerName: 'Ravi',
      productName: 'Ring',
      productGrams: '7.35',
      vaPercent: '12',
      buyProductName: 'Old chain',
      buyWeight: '5.5',
      buyPrice: '4300',
    });
    const b = buyingFromForm(f)!;
    expect([b.customerName, b.productName, b.metal]).toEqual(['Ravi', 'Old chain', 'Gold']);
    const afterBuy = clearBuyingValues(f);
    expect([afterBuy.texts.customerName, afterBuy.texts.buyWeight]).toEqual(['Ravi', '']);
    const afterSell = clearValues(f);
    expect(afterSell.showCustomerName).toBe(false);
    expect(afterSell.texts).toMatchObject({ customerName: '', productName: '', vaGram: '' });
    expect(afterSell.texts).toMatchObject({ gramRate: '4725', sgst: '1.5', buyWeight: '5.5' });
  });

  it('hiding the customer name empties it', () => {
    const f = showCustomerName(
      type(showCustomerName(saved, true), { customerName: 'Ravi' }),
      false,
    );
    expect(f.texts.customerName).toBe('');
  });

  it.each([
    ['5.5', 'x'],
    ['', '4300'],
  ])('refuses old metal with weight %j and price %j', (weight, price) => {
    expect(buyingFromForm(type(saved, { buyWeight: weight, buyPrice: price }))).toBeNull();
  });
});
