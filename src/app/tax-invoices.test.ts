import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import type { KeyValueStore } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';
import { LateKeyValueStore } from '../test-support/late-key-value-store.ts';
import { InvoiceNumbers } from './tax-invoices.ts';

function setUp(kv: KeyValueStore = new MemoryKeyValueStore()) {
  const toast = new MemoryToast();
  const prefs = new Preferences(kv);
  return { numbers: new InvoiceNumbers(prefs, toast), toast, prefs };
}

describe('the running invoice number', () => {
  it.each([
    ['100', '101'],
    ['40', '41'],
    ['007', '8'],
    [' 41 ', '42'],
    ['5.5', '6.5'],
    ['5.0', '6.0'],
    ['1e3', '1001.0'],
    ['9223372036854775807', '9223372036854775808'],
  ])('%j becomes %j', async (before, after) => {
    const { numbers, prefs, toast } = setUp();
    await prefs.setTaxInvoiceNumber(before);
    await numbers.advance();
    expect(await prefs.getTaxInvoiceNumber()).toBe(after);
    expect(toast.shown).toEqual([]);
  });

  it.each([[undefined], [''], ['INV-7'], ['NaN'], ['Infinity']])(
    '%j is left as it is with "Invoice number not set"',
    async (before) => {
      const { numbers, prefs, toast } = setUp();
      if (before !== undefined) await prefs.setTaxInvoiceNumber(before);
      await numbers.advance();
      expect(await prefs.getTaxInvoiceNumber()).toBe(before);
      expect(toast.shown).toEqual(['Invoice number not set']);
    },
  );

  it('advances once for each of two advances that overlap', async () => {
    const { numbers, prefs } = setUp(new LateKeyValueStore());
    await prefs.setTaxInvoiceNumber('100');
    await Promise.all([numbers.advance(), numbers.advance()]);
    expect(await prefs.getTaxInvoiceNumber()).toBe('102');
  });

  it('says "Invoice number not set" when the settings store fails', async () => {
    const failing = new MemoryKeyValueStore();
    failing.getString = () => Promise.reject(new Error('storage broken'));
    const { numbers, toast } = setUp(failing);
    await expect(numbers.advance()).resolves.toBeUndefined();
    expect(toast.shown).toEqual(['Invoice number not set']);
  });

  it('gives the number an advance still running leaves, not the one before it', async () => {
    const { numbers, prefs } = setUp(new LateKeyValueStore());
    await prefs.setTaxInvoiceNumber('40');
    void numbers.advance();
    expect(await numbers.next()).toBe('41');
  });
});

describe('the series after an invoice', () => {
  const april = new Date(2027, 3, 1, 10, 0);

  it('from 1 April offers the new year’s series and, when it is used, saves it', async () => {
    const { numbers, prefs, toast } = setUp();
    await prefs.setTaxNumberPrefix('SLJ/26-27/');
    await prefs.setTaxInvoiceNumber('0318');
    const offer = await numbers.offer(april, []);
    expect(offer.billNumber).toBe('SLJ/26-27/0318');
    expect(offer.newYear?.billNumber).toBe('SLJ/27-28/0001');
    await numbers.advanceAfter(offer, 'SLJ/27-28/0001');
    expect(await prefs.getTaxNumberPrefix()).toBe('SLJ/27-28/');
    expect(await prefs.getTaxInvoiceNumber()).toBe('0002');
    expect(toast.shown).toEqual([]);
  });

  it('leaves the series when another number was typed, and says so when it cannot count', async () => {
    const { numbers, prefs, toast } = setUp();
    await prefs.setTaxInvoiceNumber('40');
    await numbers.advanceAfter(await numbers.offer(april, []), '39');
    expect(await prefs.getTaxInvoiceNumber()).toBe('40');
    expect(toast.shown).toEqual([]);
    await prefs.setTaxInvoiceNumber('INV');
    await numbers.advanceAfter(await numbers.offer(april, []), 'INV');
    expect(await prefs.getTaxInvoiceNumber()).toBe('INV');
    expect(toast.shown).toEqual(['Invoice number not set']);
  });
});
