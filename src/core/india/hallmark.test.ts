import { describe, expect, it } from 'vitest';
import { readHuid, readPurity } from './hallmark.ts';

describe('purity and HUID', () => {
  it.each([
    ['22K916', '22K916'],
    ['22k916', '22K916'],
    [' 18 K 750', '18K750'],
    ['14KT585', '14K585'],
    ['24K999', '24K999'],
  ])('%s is the purity %s', (typed, code) => {
    expect(readPurity(typed)).toMatchObject({ ok: true, purity: { code } });
  });

  it.each(['22K', '916', '22K917', '21K875', '22 carat', ''])(
    '%s is no purity BIS hallmarks',
    (typed) => {
      const r = readPurity(typed);
      expect(r.ok).toBe(false);
      expect(!r.ok && r.reason).toContain('22K916');
    },
  );

  it.each([
    ['AB12CD', { ok: true, huid: 'AB12CD' }],
    [' ab12 cd ', { ok: true, huid: 'AB12CD' }],
    ['AB12C', { ok: false, reason: 'A HUID has 6 letters or digits; this one has 5' }],
    ['AB12CDE', { ok: false, reason: 'A HUID has 6 letters or digits; this one has 7' }],
    ['AB-2CD', { ok: false, reason: 'A HUID has only letters and digits' }],
  ])('the HUID %s reads as %j', (typed, reading) => {
    expect(readHuid(typed)).toEqual(reading);
  });
});
