import { describe, expect, it } from 'vitest';
import { sellingTaxLines, subtotalBeforeTax, taxRates, total } from '../arithmetic.ts';
import { FIELD_LABELS } from '../entry-form.ts';
import { Selling } from '../selling.ts';
import { invoiceTotals } from '../tax-invoice-figures.ts';
import { ring } from '../test-fixtures.ts';
import type { TaxLine } from './tax-lines.ts';
import { taxAmountOf, taxLabel, taxLine, taxTotals, withTaxes } from './tax-lines.ts';

describe('tax lines', () => {
  it('give an item a CGST and an SGST line at its own rates, SGST first as it is added', () => {
    const item = new Selling({ ...ring.toMap(), sgst: 1.5, cgst: 2.5 });
    expect(sellingTaxLines(item)).toEqual([
      { kind: 'SGST', rate: 1.5, amount: 588.55 },
      { kind: 'CGST', rate: 2.5, amount: 980.92 },
    ]);
    expect(total(item)).toBe(Math.round((39236.75 + 588.55 + 980.92) * 100) / 100);
  });

  it('keep a rate of 0 as a line of 0, and an absent rate as a rate without an amount', () => {
    const untaxed = new Selling({ ...ring.toMap(), sgst: 0n, cgst: 0n });
    expect(sellingTaxLines(untaxed).map((l) => l.amount)).toEqual([0, 0]);
    const damaged = new Selling({ ...ring.toMap(), cgst: null });
    expect(taxRates(damaged)).toEqual([
      { kind: 'SGST', rate: 1.5 },
      { kind: 'CGST', rate: null },
    ]);
    expect(() => sellingTaxLines(damaged)).toThrow(TypeError);
  });

  it('round each amount to the paisa', () => {
    expect(taxLine('IGST', 3, 1000.05).amount).toBe(30);
    expect(taxLine('SGST', 1.5, 39236.75).amount).toBe(588.55);
  });

  it('sum each tax over the items in the invoice order, an IGST line included', () => {
    const a: TaxLine[] = [
      { kind: 'SGST', rate: 1.5, amount: 0.105 },
      { kind: 'CGST', rate: 1.5, amount: 0.105 },
    ];
    const b: TaxLine[] = [{ kind: 'IGST', rate: 3, amount: 10 }];
    const totals = taxTotals([a, a, b]);
    expect(totals).toEqual([
      { kind: 'CGST', amount: 0.21 },
      { kind: 'SGST', amount: 0.21 },
      { kind: 'IGST', amount: 10 },
    ]);
    expect(withTaxes(100, totals)).toBe(110.42);
    expect(taxAmountOf(taxTotals([b]), 'CGST')).toBe(0);
  });

  it('total an invoice from its items’ lines, with the list’s CGST and SGST columns', () => {
    const t = invoiceTotals([ring, ring], 100000);
    const sgst = sellingTaxLines(ring)[0]!.amount;
    expect(t.taxes).toEqual([
      { kind: 'CGST', amount: 2 * sgst },
      { kind: 'SGST', amount: 2 * sgst },
    ]);
    expect([t.cgst, t.sgst]).toEqual([2 * sgst, 2 * sgst]);
    expect(t.total).toBe(withTaxes(2 * subtotalBeforeTax(ring), t.taxes));
    expect(invoiceTotals([], 0).taxes).toEqual([]);
  });

  it('name each rate the way the form and the settings screen do', () => {
    expect(taxLabel('SGST')).toBe('SGST (%)');
    expect(taxLabel('CGST')).toBe('CGST (%)');
    expect(taxLabel('IGST')).toBe('IGST (%)');
    expect([FIELD_LABELS.sgst, FIELD_LABELS.cgst]).toEqual(['SGST (%)', 'CGST (%)']);
  });
});
