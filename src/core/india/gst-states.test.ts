import { describe, expect, it } from 'vitest';
import { GST_STATES, gstState } from './gst-states.ts';

describe('GST_STATES', () => {
  it('has every code from 01 to 38 and 97, once each, in order', () => {
    const expected = [
      ...Array.from({ length: 38 }, (_, i) => String(i + 1).padStart(2, '0')),
      '97',
    ];
    expect(GST_STATES.map((s) => s.code)).toEqual(expected);
  });

  it.each([
    ['01', 'Jammu and Kashmir', '01-Jammu & Kashmir'],
    ['25', 'Daman and Diu', '25-Daman & Diu'],
    ['26', 'Dadra and Nagar Haveli and Daman and Diu', '26-Dadra & Nagar Haveli & Daman & Diu'],
    ['27', 'Maharashtra', '27-Maharashtra'],
    ['28', 'Andhra Pradesh (before division)', '28-Andhra Pradesh(Old)'],
    ['29', 'Karnataka', '29-Karnataka'],
    ['31', 'Lakshadweep', '31-Lakshdweep'],
    ['33', 'Tamil Nadu', '33-Tamil Nadu'],
    ['36', 'Telangana', '36-Telangana'],
    ['37', 'Andhra Pradesh', '37-Andhra Pradesh'],
    ['38', 'Ladakh', '38-Ladakh'],
    ['97', 'Other Territory', '97-Other Territory'],
  ])('names %s %s and writes its place of supply "%s"', (code, name, placeOfSupply) => {
    expect(gstState(code)).toEqual({ code, name, placeOfSupply });
  });

  it.each(['00', '39', '96', '3', '033', ''])('knows no state %s', (code) => {
    expect(gstState(code)).toBeUndefined();
  });
});
