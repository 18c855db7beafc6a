import { describe, expect, it } from 'vitest';
import type { SettingValues } from '../platform/preferences.ts';
import type { PrintTarget } from './bill-print.ts';
import {
  estimateSettingsFrom,
  paperSizeLine,
  printTargetOf,
  printerModeLine,
} from './estimate-settings.ts';

const nothingSaved: SettingValues = {
  jewellersName: undefined,
  jewellersAddress: undefined,
  jewellersGst: undefined,
  goldRate: undefined,
  silverRate: undefined,
  sgst: undefined,
  cgst: undefined,
  printerAddress: undefined,
  printOption: undefined,
  printTaxOption: undefined,
  bluetoothOption: undefined,
  printerSize: undefined,
  qrOption: undefined,
  taxNumber: undefined,
  footerOption: undefined,
  footerText: undefined,
  deviceName: undefined,
  deviceSeries: undefined,
  syncServerUrl: undefined,
  syncUser: undefined,
};

describe('the estimate screen settings', () => {
  it.each<[string, Partial<SettingValues>, string, string, PrintTarget]>([
    [
      'nothing saved',
      {},
      'Network printer mode: N/A',
      'Paper size: 80mm [3 inches]',
      { kind: 'network', address: 'N/A', paper: 80 },
    ],
    [
      'a network printer on 58 mm',
      { printerAddress: '127.0.0.1', printerSize: false },
      'Network printer mode: 127.0.0.1',
      'Paper size: 58mm [2 inches]',
      { kind: 'network', address: '127.0.0.1', paper: 58 },
    ],
    [
      'the print window',
      { printOption: true, printerSize: false },
      'Print window mode',
      '',
      { kind: 'dialog' },
    ],
    [
      'Bluetooth',
      { bluetoothOption: true },
      'Bluetooth printer mode',
      'Paper size: 80mm [3 inches]',
      { kind: 'bluetooth', paper: 80 },
    ],
    // The heading names the print window, while Print goes to the Bluetooth printer.
    [
      'both print flags on',
      { printOption: true, bluetoothOption: true, printerSize: false },
      'Print window mode',
      '',
      { kind: 'bluetooth', paper: 58 },
    ],
  ])('with %s', (_, saved, mode, paper, target) => {
    const s = estimateSettingsFrom({ ...nothingSaved, ...saved });
    expect(printerModeLine(s)).toBe(mode);
    expect(paperSizeLine(s)).toBe(paper);
    expect(printTargetOf(s)).toEqual(target);
  });

  it('keeps the rates as typed, and an empty one as empty', () => {
    const s = estimateSettingsFrom({ ...nothingSaved, goldRate: '4725', sgst: '', cgst: 'abc' });
    expect(s.saved).toEqual({ goldRate: '4725', silverRate: null, sgst: '', cgst: 'abc' });
    expect(s.jewellersName).toBe('');
  });
});
