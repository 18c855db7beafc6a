import { describe, expect, it } from 'vitest';
import { NEW_ENTRY_FORM, typeText, withSavedRates } from '../core/index.ts';
import type { EntryForm } from '../core/index.ts';
import type { TypedFirstScreen } from './first-view.ts';
import { FirstViewHandOver, NOTHING_TYPED, withTyped } from './first-view.ts';

const SAVED = { goldRate: '4725', silverRate: '82', sgst: '1.5', cgst: '1.5' };
const shop = withSavedRates(NEW_ENTRY_FORM, SAVED);

describe('the form with what was typed in the page before the app ran', () => {
  it.each<[string, EntryForm, TypedFirstScreen, Partial<EntryForm['texts']>, Partial<EntryForm>]>([
    ['nothing typed keeps the form', shop, NOTHING_TYPED, { gramRate: '4725', sgst: '1.5' }, {}],
    [
      'a typed rate wins over the saved one',
      shop,
      { texts: { gramRate: '4800', productName: 'Ring' } },
      { gramRate: '4800', productName: 'Ring', sgst: '1.5', cgst: '1.5' },
      {},
    ],
    [
      'Silver ticked takes the silver rate, unless a rate was typed',
      shop,
      { texts: {}, metal: 'Silver' },
      { gramRate: '82' },
      { metal: 'Silver' },
    ],
    [
      'Silver ticked with a typed rate keeps the typed rate',
      shop,
      { texts: { gramRate: '90' }, metal: 'Silver' },
      { gramRate: '90' },
      { metal: 'Silver' },
    ],
    [
      'GST unticked empties both percentages',
      shop,
      { texts: {}, gstEnabled: false },
      { sgst: '', cgst: '' },
      { gstEnabled: false },
    ],
    [
      'GST unticked with a percentage typed after keeps the typed text',
      shop,
      { texts: { sgst: '3' }, gstEnabled: false },
      { sgst: '3', cgst: '' },
      { gstEnabled: false },
    ],
    [
      'a VA percent typed alone fills the VA grams from the weight',
      shop,
      { texts: { productGrams: '10', vaPercent: '12' } },
      { productGrams: '10', vaPercent: '12', vaGram: '1.20' },
      {},
    ],
    [
      'both VA fields typed stay as typed',
      shop,
      { texts: { productGrams: '10', vaPercent: '12', vaGram: '2' } },
      { vaPercent: '12', vaGram: '2' },
      {},
    ],
    [
      'per-gram making charges ticked, then typed',
      typeText(shop, 'mc', '350'),
      { texts: { mcpg: '40' }, mcCheck: true },
      { mc: '', mcpg: '40' },
      { mcCheck: true },
    ],
    [
      'the customer name box ticked, and a name typed',
      shop,
      { texts: { customerName: 'Meena' }, showCustomerName: true },
      { customerName: 'Meena' },
      { showCustomerName: true },
    ],
  ])('%s', (_, form, typed, texts, rest) => {
    const out = withTyped(form, typed);
    expect(out.texts).toMatchObject(texts);
    expect(out).toMatchObject(rest);
    expect(out.saved).toBe(form.saved);
  });

  it('a typed field loses the mark of a refused Add', () => {
    const marked = { ...shop, marks: { productName: 'Enter the product name' } };
    expect(withTyped(marked, { texts: { productName: 'Ring' } }).marks).toEqual({});
  });

  it('hands the first view over once', () => {
    const view = { settings: null, draft: null, typed: NOTHING_TYPED };
    const handOver = new FirstViewHandOver(view);
    expect(handOver.take()).toBe(view);
    expect(handOver.take()).toBeNull();
  });
});
