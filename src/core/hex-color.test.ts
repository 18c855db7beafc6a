import { describe, expect, it } from 'vitest';
import { HexColor } from './hex-color.ts';

describe('HexColor', () => {
  it.each([
    ['1E90FF', 0xff1e90ff, '#1E90FF'],
    ['#1e90ff', 0xff1e90ff, '#1E90FF'],
    ['ffffff', 0xffffffff, '#FFFFFF'],
    ['000000', 0xff000000, '#000000'],
    ['80112233', 0x80112233, 'rgba(17, 34, 51, 0.502)'],
    ['##FF111111', 0xff111111, '#111111'],
  ])('%s is %s', (text, argb, css) => {
    const c = new HexColor(text);
    expect(c.value).toBe(argb);
    expect(HexColor.argbOf(text)).toBe(argb);
    expect(c.toCss()).toBe(css);
  });

  it('rejects text that is not hex', () => {
    expect(() => new HexColor('blue')).toThrow(RangeError);
    expect(() => new HexColor('')).toThrow(RangeError);
  });
});
