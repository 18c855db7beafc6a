import { describe, expect, it } from 'vitest';
import { whatsAppChatUrl, whatsAppNumber } from './whatsapp-number.ts';

describe('whatsAppNumber', () => {
  it.each([
    ['98765 43210', '919876543210'],
    ['+91 98765-43210', '919876543210'],
    ['919876543210', '919876543210'],
    ['098765 43210', '919876543210'],
    ['(987) 654-3210', '919876543210'],
    ['6123456789', '916123456789'],
    ['5123456789', null],
    ['98765 4321', null],
    ['98765 432100', null],
    ['044 2345 6789', null],
    ['Ravi', null],
    ['', null],
    [null, null],
  ])('%j is %j', (typed, number) => {
    expect(whatsAppNumber(typed)).toBe(number);
  });

  it('links to the chat of the number', () => {
    expect(whatsAppChatUrl('919876543210')).toBe('https://wa.me/919876543210');
  });
});
