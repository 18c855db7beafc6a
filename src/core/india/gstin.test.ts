import { describe, expect, it } from 'vitest';
import { checkGstin, gstinCheckCharacter } from './gstin.ts';

// GSTINs of companies as they print them on their invoices and publish them.
const PUBLISHED = [
  ['27AAPFU0939F1ZV', '27', 'Maharashtra'],
  ['29AAGCB7383J1Z4', '29', 'Karnataka'],
  ['27AAACR5055K1Z7', '27', 'Maharashtra'],
  ['27AAACT2727Q1ZW', '27', 'Maharashtra'],
  ['24AAACC1206D1ZM', '24', 'Gujarat'],
  ['27AADCB2230M1ZT', '27', 'Maharashtra'],
] as const;

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

describe('checkGstin', () => {
  it.each(PUBLISHED)('accepts %s and gives its state', (gstin, code, name) => {
    const check = checkGstin(gstin);
    expect(check).toMatchObject({ ok: true, gstin, state: { code, name } });
  });

  it('forgives small letters and spaces, and gives the number back as it should be written', () => {
    expect(checkGstin(' 27aapfu0939f1zv ')).toMatchObject({ ok: true, gstin: '27AAPFU0939F1ZV' });
    expect(checkGstin('27 AAPFU 0939F 1ZV')).toMatchObject({ ok: true, gstin: '27AAPFU0939F1ZV' });
  });

  it.each([
    ['27AAPFU0939F1ZW', 'the check character'],
    ['27AAPFU0939F1Z5', 'the check character'],
    ['27AAPFU0938F1ZV', 'a digit of the PAN'],
    ['27AAPFV0939F1ZV', 'a letter of the PAN'],
    ['24AAPFU0939F1ZV', 'the state code'],
    ['27AAPFU0939F2ZV', 'the entity number'],
    ['27AAPFU9039F1ZV', 'two neighbours swapped'],
  ])('refuses %s, mistyped in %s, as not adding up', (gstin) => {
    const check = checkGstin(gstin);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.reason).toMatch(/does not add up: one of its characters is mistyped/);
  });

  it('catches every single mistyped character of a valid number', () => {
    const [valid] = PUBLISHED[0];
    for (let i = 0; i < 15; i++) {
      for (const c of CHARACTERS) {
        if (c === valid[i]) continue;
        const typo = valid.slice(0, i) + c + valid.slice(i + 1);
        expect(checkGstin(typo).ok, typo).toBe(false);
      }
    }
  });

  it.each([
    ['', 'The GSTIN is empty: it has 15 letters and digits'],
    [
      '27AAPFU0939F1Z',
      'A GSTIN has 15 letters and digits; this one has 14: a character is missing',
    ],
    [
      '27AAPFU0939F1ZVV',
      'A GSTIN has 15 letters and digits; this one has 16: a character is extra',
    ],
    ['27AAPFU-0939F1ZV', 'A GSTIN has only letters and digits: check for a stray mark'],
    ['2AAAPFU0939F1ZV', 'A GSTIN begins with the two-digit state code, such as 33 for Tamil Nadu'],
    ['99AAPFU0939F1ZV', 'A GSTIN cannot begin with 99: no state has that code'],
    ['00AAPFU0939F1ZV', 'A GSTIN cannot begin with 00: no state has that code'],
    [
      '27AAPF10939F1ZV',
      'Characters 3 to 12 of a GSTIN are the PAN: five letters, four digits and a letter',
    ],
    [
      '27AAPFU09391FZV',
      'Characters 3 to 12 of a GSTIN are the PAN: five letters, four digits and a letter',
    ],
    ['27AAPFU0939F0ZV', 'The 13th character of a GSTIN is never 0'],
    ['27AAPFU0939F1AV', 'The 14th character of a GSTIN is always Z'],
  ])('says what is wrong with "%s"', (typed, reason) => {
    expect(checkGstin(typed)).toEqual({ ok: false, reason });
  });
});

describe('gstinCheckCharacter', () => {
  it.each(PUBLISHED)('gives the last character of %s from the first fourteen', (gstin) => {
    expect(gstinCheckCharacter(gstin.slice(0, 14))).toBe(gstin[14]);
  });

  it.each(['27AAPFU0939F1', '27aapfu0939f1Z', '27AAPFU0939F1-'])(
    'has none for "%s", which is not fourteen digits and capitals',
    (first) => expect(gstinCheckCharacter(first)).toBeUndefined(),
  );
});
