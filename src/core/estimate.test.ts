import { describe, expect, it } from 'vitest';
import { Buying } from './buying.ts';
import type { EntryForm, FieldId } from './entry-form.ts';
import {
  NEW_ENTRY_FORM,
  buyingFromForm,
  chooseMetal,
  clearBuyingValues,
  clearValues,
  refusalText,
  savedRateProblems,
  sellingFromForm,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
  undoClearValues,
  withMarks,
  withSavedRates,
} from './entry-form.ts';
import type { Estimate, EstimateAction } from './estimate.ts';
import {
  EMPTY_ESTIMATE,
  askingOf,
  estimateReducer,
  netAmountText,
  removalBy,
  removalMessage,
  sellingAmounts,
} from './estimate.ts';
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

describe('undo of Clear and Delete', () => {
  const fifty = Array.from(
    { length: 50 },
    (_, i) => new Selling({ ...ring.toMap(), productName: `Ring ${i + 1}` }),
  );
  const withFifty = apply(
    fifty.flatMap((record, i): EstimateAction[] => [
      { type: 'addSelling', record },
      ...(i % 10 === 0
        ? [{ type: 'setAsking', record, values: { percent: i, amount: 40000 + i } } as const]
        : []),
    ]),
  );

  const undone = (e: Estimate, action: EstimateAction, between: EstimateAction[] = []) => {
    const removal = removalBy(e, action)!;
    const after = apply([action, ...between], e);
    return { removal, after, back: estimateReducer(after, { type: 'restore', removal }) };
  };

  it('brings back all fifty items after Clear, with their asking values', () => {
    const { removal, after, back } = undone(withFifty, { type: 'clearSelling' });
    expect(after.sellingList).toEqual([]);
    expect(removalMessage(removal)).toBe('Cleared 50 items sold');
    expect(back.sellingList).toEqual(fifty);
    expect(fifty.map((s) => askingOf(back, s))).toEqual(fifty.map((s) => askingOf(withFifty, s)));
    expect(askingOf(back, fifty[20]!)).toEqual({ percent: 20, amount: 40020 });
    expect(netAmountText(back)).toBe(netAmountText(withFifty));
  });

  it('puts a deleted row back where it stood, around what was added since', () => {
    const e = apply([
      { type: 'addSelling', record: ring },
      { type: 'addSelling', record: chain },
      { type: 'setAsking', record: chain, values: { percent: 5, amount: 57000 } },
    ]);
    const stud = new Selling({ ...ring.toMap(), productName: 'Stud' });
    const { removal, back } = undone(e, { type: 'deleteSelling', record: chain }, [
      { type: 'addSelling', record: stud },
    ]);
    expect(removalMessage(removal)).toBe('Deleted Chain');
    expect(back.sellingList).toEqual([ring, chain, stud]);
    expect(askingOf(back, chain)).toEqual({ percent: 5, amount: 57000 });
    // A second Undo of the same removal changes nothing.
    expect(estimateReducer(back, { type: 'restore', removal })).toBe(back);
  });

  it('brings back the items bought back, and leaves the items sold alone', () => {
    const e = apply([
      { type: 'addSelling', record: ring },
      { type: 'addBuying', record: oldGold },
      { type: 'addBuying', record: new Buying({ ...oldGold.toMap(), productName: '' }) },
    ]);
    const { removal, back } = undone(e, { type: 'clearBuying' });
    expect(removalMessage(removal)).toBe('Cleared 2 items bought back');
    expect(back.buyingList).toEqual(e.buyingList);
    expect(back.sellingList).toBe(e.sellingList);
    const one = removalBy(e, { type: 'deleteBuying', record: e.buyingList[1]! })!;
    expect(removalMessage(one)).toBe('Item deleted');
  });

  it.each<[string, EstimateAction]>([
    ['Clear of an empty list', { type: 'clearBuying' }],
    ['Delete of a record not listed', { type: 'deleteSelling', record: chain }],
    ['an Add', { type: 'addSelling', record: chain }],
  ])('%s removes nothing to undo', (_, action) => {
    expect(removalBy(apply([{ type: 'addSelling', record: ring }]), action)).toBeNull();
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

  // Steps in the order typed; the field typed last leads, whatever the weight does after it.
  it.each<[string, [FieldId, string][], string, string, string]>([
    [
      'percent, then a new weight',
      [
        ['productGrams', '10'],
        ['vaPercent', '10'],
        ['productGrams', '20'],
      ],
      '10',
      '2.00',
      '159500.0',
    ],
    [
      'grams, then a new weight',
      [
        ['productGrams', '10'],
        ['vaGram', '1'],
        ['productGrams', '20'],
      ],
      '5.00',
      '1',
      '152250.0',
    ],
    [
      'percent before the weight',
      [
        ['vaPercent', '12'],
        ['productGrams', '7.35'],
      ],
      '12',
      '0.88',
      '59667.5',
    ],
    [
      'grams before the weight',
      [
        ['vaGram', '2'],
        ['productGrams', '10'],
      ],
      '20.00',
      '2',
      '87000.0',
    ],
    [
      'percent, grams typed over it, then a new weight',
      [
        ['productGrams', '10'],
        ['vaPercent', '10'],
        ['vaGram', '3'],
        ['productGrams', '20'],
      ],
      '15.00',
      '3',
      '166750.0',
    ],
    [
      'a weight typed through a text that is no number',
      [
        ['productGrams', '10'],
        ['vaPercent', '10'],
        ['productGrams', '2.'],
        ['productGrams', '2.5'],
      ],
      '10',
      '0.25',
      '19937.5',
    ],
  ])('value addition follows the field typed last: %s', (_, steps, percent, grams, subtotal) => {
    const start = typeText(saved, 'gramRate', '7250');
    const f = steps.reduce((g, [id, t]) => typeText(g, id, t), start);
    expect([f.texts.vaPercent, f.texts.vaGram]).toEqual([percent, grams]);
    // The row priced from the form agrees with what the form shows.
    const s = sellingFromForm(f, '05-03-2021').record!;
    expect(numberText(sellingAmounts(s)!.subtotal)).toBe(subtotal);
  });

  describe('Undo of a Clear', () => {
    const typed = showCustomerName(
      type(saved, { productName: 'Bangle', productGrams: '10', vaGram: '1', mc: '350' }),
      true,
    );
    const before = typeText(typed, 'customerName', 'Ravi');

    it.each<[string, (f: EntryForm) => EntryForm, Partial<Record<FieldId, string>>]>([
      [
        'nothing typed since: the form comes back',
        (f) => f,
        {
          productName: 'Bangle',
          productGrams: '10',
          vaGram: '1',
          vaPercent: '10.00',
          mc: '350',
          customerName: 'Ravi',
        },
      ],
      [
        'the charge kind switched since: the charge stays empty',
        (f) => setMcPerGram(f, true),
        { productName: 'Bangle', vaGram: '1', mc: '', mcpg: '' },
      ],
      [
        'a new item begun since: the form stays as typed',
        (f) => typeText(f, 'productName', 'Stud'),
        { productName: 'Stud', productGrams: '', vaGram: '', customerName: '' },
      ],
    ])('%s', (_, since, texts) => {
      const back = undoClearValues(since(clearValues(before)), before);
      expect(back.texts).toMatchObject(texts);
    });

    it('brings back the ticked customer name, and the VA still follows the weight', () => {
      const back = undoClearValues(clearValues(before), before);
      expect(back.showCustomerName).toBe(true);
      expect(typeText(back, 'productGrams', '20').texts.vaPercent).toBe('5.00');
    });
  });

  it('after an Add, a new weight leaves the emptied value addition alone', () => {
    const f = type(saved, { productGrams: '10', vaPercent: '10' });
    const g = typeText(clearValues(f), 'productGrams', '20');
    expect([g.texts.vaPercent, g.texts.vaGram]).toEqual(['', '']);
  });

  const ringTexts = { productName: 'Ring', productGrams: '7.35', vaPercent: '12', mc: '350' };

  it.each<[string, Partial<Record<FieldId, string>>, Partial<Record<FieldId, string>>]>([
    ['no weight', { vaPercent: '1', vaGram: '1' }, { productGrams: 'Required' }],
    [
      'VA in grams of a weight of 0',
      { productGrams: '0', vaGram: '1' },
      { vaPercent: 'No percentage of 0 g: type the VA in percent' },
    ],
    ['no value addition', { productGrams: '10' }, { vaPercent: 'Required', vaGram: 'Required' }],
    [
      'a rate that is not a number',
      { gramRate: 'abc', productGrams: '10', vaPercent: '0' },
      { gramRate: 'Not a number' },
    ],
    [
      'a charge with two points',
      { ...ringTexts, mc: '12.5.3' },
      { mc: 'Not a number: more than one point' },
    ],
    [
      'a comma that is no grouping',
      { ...ringTexts, productGrams: '7,35' },
      // Nor can the VA in grams follow it.
      { productGrams: 'Not a number: commas only between thousands (1,350)', vaGram: 'Required' },
    ],
    [
      'a negative weight',
      { ...ringTexts, productGrams: '-7.35' },
      { productGrams: 'Must not be negative', vaGram: 'Must not be negative' },
    ],
    ['a negative rate', { ...ringTexts, gramRate: '-4725' }, { gramRate: 'Must not be negative' }],
    ['a negative charge', { ...ringTexts, mc: '-350' }, { mc: 'Must not be negative' }],
    ['a negative tax', { ...ringTexts, cgst: '-1.5' }, { cgst: 'Must not be negative' }],
    [
      'a negative VA',
      { ...ringTexts, vaPercent: '-12' },
      { vaPercent: 'Must not be negative', vaGram: 'Must not be negative' },
    ],
    ['an endless rate', { ...ringTexts, gramRate: 'Infinity' }, { gramRate: 'Too large' }],
    [
      'a rate that is not a number by name',
      { ...ringTexts, gramRate: 'NaN' },
      { gramRate: 'Not a number' },
    ],
    [
      'a rate whose amount overflows',
      { ...ringTexts, gramRate: '1e308' },
      {
        gramRate: 'Too large: no amount can be worked out',
        productGrams: 'Too large: no amount can be worked out',
      },
    ],
    [
      'a rate past the last exact paisa',
      { ...ringTexts, gramRate: '2e13' },
      {
        gramRate: 'Too large: no amount can be worked out',
        productGrams: 'Too large: no amount can be worked out',
      },
    ],
    [
      'a tax whose amount overflows',
      { ...ringTexts, sgst: '1e306' },
      { sgst: 'Too large: no amount can be worked out' },
    ],
  ])('refuses an item with %s, marking the fields', (_, texts, marks) => {
    const out = sellingFromForm(type(setMcPerGram(saved, false), texts), '05-03-2021');
    expect(out.record).toBeNull();
    expect(out.marks).toEqual(marks);
  });

  it.each<[string, Partial<Record<FieldId, string>>, [string, string, string]]>([
    // Read as 0 before, the quote was Rs 1390.50 low.
    ['grouped charges', { ...ringTexts, mc: '1,350' }, ['1350', '40236.75', '41443.85']],
    [
      'empty charges and taxes',
      { ...ringTexts, mc: '', sgst: '', cgst: '' },
      ['0', '38886.75', '38886.75'],
    ],
    ['a grouped rate', { ...ringTexts, gramRate: '4,725' }, ['350', '39236.75', '40413.85']],
  ])('adds an item with %s', (_, texts, [mc, subtotal, total]) => {
    const s = sellingFromForm(type(setMcPerGram(saved, false), texts), '05-03-2021').record!;
    const amounts = sellingAmounts(s)!;
    expect([numberText(s.mc!), numberText(amounts.subtotal), numberText(amounts.total)]).toEqual([
      mc,
      subtotal,
      total,
    ]);
  });

  it('builds the item as typed, each number of the kind it was typed in', () => {
    const f = type(setMcPerGram(saved, false), { ...ringTexts, sgst: '' });
    const s = sellingFromForm(f, '05-03-2021').record!;
    expect(s.date).toBe('05-03-2021');
    expect(s.metal).toBe('Gold');
    expect(
      [s.gramRate, s.productGram, s.vaGram, s.mc, s.mcpg, s.sgst, s.cgst].map((n) =>
        numberText(n!),
      ),
    ).toEqual(['4725', '7.35', '0.88', '350', '0', '0', '1.5']);
    expect(s.mcCheck).toBe(false);
  });

  it('a field typed in again loses its mark; the others keep theirs', () => {
    const f = type(saved, { productGrams: 'x', mc: '12.5.3' });
    const refused = sellingFromForm(f, '05-03-2021');
    const marked = withMarks(f, refused.marks!);
    expect(Object.keys(marked.marks)).toEqual(['productGrams', 'vaPercent', 'vaGram', 'mc']);
    const retyped = typeText(typeText(marked, 'mc', '1,350'), 'vaPercent', '12');
    expect(retyped.marks).toEqual({ productGrams: 'Not a number' });
    expect(clearValues(retyped).marks).toEqual({});
  });

  it('says why an Add was refused, field by field in the form order', () => {
    expect(refusalText({ mc: 'Not a number', gramRate: 'Required' })).toBe(
      'Not added. Gram Rate: Required. Making Charges: Not a number.',
    );
  });

  it('names the setting that filled a field it refuses', () => {
    const stale = withSavedRates(NEW_ENTRY_FORM, {
      goldRate: '4725',
      silverRate: null,
      sgst: 'abc',
      cgst: '-100',
    });
    const out = sellingFromForm(type(stale, ringTexts), '05-03-2021');
    expect(out.marks).toEqual({
      sgst: 'Not a number. Fix SGST (%) in Settings',
      cgst: 'Must not be negative. Fix CGST (%) in Settings',
    });
    // Typed over, the percentage is the field's own again.
    const retyped = sellingFromForm(
      type(stale, { ...ringTexts, sgst: 'x', cgst: '1.5' }),
      '05-03-2021',
    );
    expect(retyped.marks).toEqual({ sgst: 'Not a number' });
  });

  it.each<
    [string, Partial<Record<'goldRate' | 'silverRate' | 'sgst' | 'cgst', string | null>>, string[]]
  >([
    ['all usable, some never saved', { goldRate: '4,725', sgst: '', cgst: '1.5' }, []],
    [
      'an older install that saved whatever was typed',
      { goldRate: 'abc', silverRate: '78', sgst: '1.5%', cgst: '-100' },
      [
        'Gold Rate in Settings is "abc". Not a number.',
        'SGST (%) in Settings is "1.5%". Not a number: leave out the %.',
        'CGST (%) in Settings is "-100". Must not be negative.',
      ],
    ],
  ])('saved rates: %s', (_, rates, problems) => {
    expect(
      savedRateProblems({ goldRate: null, silverRate: null, sgst: null, cgst: null, ...rates }),
    ).toEqual(problems);
  });

  it('empties the fixed charge when per gram is ticked, and the other way round', () => {
    const f = type(saved, { mc: '350' });
    const perGram = type(setMcPerGram(f, true), { mcpg: '120' });
    expect([perGram.texts.mc, perGram.mcCheck]).toEqual(['', true]);
    expect(setMcPerGram(perGram, false).texts.mcpg).toBe('');
  });

  it('GST off adds an untaxed item; on again brings back the saved percentages', () => {
    const off = setGst(type(saved, { productGrams: '10', vaPercent: '0' }), false);
    const s = sellingFromForm(off, '05-03-2021').record!;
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
    const b = buyingFromForm(f).record!;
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

  it.each<[string, string, Partial<Record<FieldId, string>>]>([
    ['5.5', 'x', { buyPrice: 'Not a number' }],
    ['', '4300', { buyWeight: 'Required' }],
    ['-5.5', '4300', { buyWeight: 'Must not be negative' }],
    ['5.5', 'Infinity', { buyPrice: 'Too large' }],
    [
      '1e200',
      '1e200',
      {
        buyWeight: 'Too large: no amount can be worked out',
        buyPrice: 'Too large: no amount can be worked out',
      },
    ],
  ])('refuses old metal with weight %j and price %j', (weight, price, marks) => {
    const out = buyingFromForm(type(saved, { buyWeight: weight, buyPrice: price }));
    expect(out.record).toBeNull();
    expect(out.marks).toEqual(marks);
  });

  it('takes a grouped weight and price of old metal', () => {
    const b = buyingFromForm(type(saved, { buyWeight: '1,000', buyPrice: '4,300' })).record!;
    expect([b.weight, b.price]).toEqual([1000n, 4300n]);
  });
});
