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
