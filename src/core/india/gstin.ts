import type { GstState } from './gst-states.ts';
import { gstState } from './gst-states.ts';

// A GSTIN is 15 characters: the state code (2 digits), the holder's PAN (5 letters, 4 digits, a
// letter), the entity number under that PAN (1-9, then A-Z), "Z", and a check character worked
// out from the first fourteen. The check catches nearly every single mistyped character and
// every swap of two neighbours, which is what a typed number goes wrong by.

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The check character of the first fourteen characters (upper case): base 36, the characters'
 * values weighted 1, 2, 1, 2 ... from the left, each product's two base-36 digits added, and the
 * check the value that brings the sum to a multiple of 36. Undefined when a character is not a
 * digit or an upper-case letter.
 */
export function gstinCheckCharacter(first14: string): string | undefined {
  if (first14.length !== 14) return undefined;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = CHARACTERS.indexOf(first14[i]!);
    if (value < 0) return undefined;
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARACTERS[(36 - (sum % 36)) % 36];
}

export type GstinCheck =
  | { readonly ok: true; readonly gstin: string; readonly state: GstState }
  | { readonly ok: false; readonly reason: string };

const fail = (reason: string): GstinCheck => ({ ok: false, reason });

const PAN = /^[A-Z]{5}\d{4}[A-Z]$/;

/**
 * Checks a typed GSTIN. Spaces anywhere and small letters are forgiven (the number is given back
 * in capitals without them); anything else wrong is named in words a shop keeper can act on.
 */
export function checkGstin(typed: string): GstinCheck {
  const gstin = typed.replace(/\s+/g, '').toUpperCase();
  if (gstin === '') return fail('The GSTIN is empty: it has 15 letters and digits');
  if (!/^[0-9A-Z]+$/.test(gstin)) {
    return fail('A GSTIN has only letters and digits: check for a stray mark');
  }
  if (gstin.length !== 15) {
    return fail(
      `A GSTIN has 15 letters and digits; this one has ${gstin.length}: a character is ${
        gstin.length < 15 ? 'missing' : 'extra'
      }`,
    );
  }
  const code = gstin.slice(0, 2);
  if (!/^\d\d$/.test(code)) {
    return fail('A GSTIN begins with the two-digit state code, such as 33 for Tamil Nadu');
  }
  const state = gstState(code);
  if (state === undefined) return fail(`A GSTIN cannot begin with ${code}: no state has that code`);
  if (!PAN.test(gstin.slice(2, 12))) {
    return fail(
      'Characters 3 to 12 of a GSTIN are the PAN: five letters, four digits and a letter',
    );
  }
  if (gstin[12] === '0') return fail('The 13th character of a GSTIN is never 0');
  if (gstin[13] !== 'Z') return fail('The 14th character of a GSTIN is always Z');
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) {
    return fail(
      'The GSTIN does not add up: one of its characters is mistyped; copy it again from the buyer’s bill or certificate',
    );
  }
  return { ok: true, gstin, state };
}
