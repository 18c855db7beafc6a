// The amount of a GST tax invoice in words, in the Indian numbering system (thousand, lakh,
// crore), and the reading of an amount as typed.

/** An amount of money that cannot be read from what was typed. */
export class AmountTextError extends Error {
  override readonly name = 'AmountTextError';
  constructor(readonly text: string) {
    super(
      text.trim() === ''
        ? 'The invoice total is empty: enter the amount received, such as 95000'
        : `The invoice total "${text}" is not an amount: write it in figures, such as 95000 or 95000.50`,
    );
  }
}

/** An amount read exactly from its text: whole rupees and the paise, 0 to 99. */
export interface RupeeAmount {
  readonly rupees: bigint;
  readonly paise: number;
}

// Figures with an optional point and decimals; no sign, exponent, grouping or currency sign.
const AMOUNT = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads an amount as typed ("95000", "846.0", "150.5", ".75"), rounding to whole paise with an
 * exact half going up (150.505 is 150.51): the text is read as written, never as a double.
 * Throws AmountTextError for anything else, an empty text included.
 */
export function readAmount(text: string): RupeeAmount {
  const m = AMOUNT.exec(text.trim());
  const whole = m?.[1] ?? '';
  const fraction = m?.[2] ?? '';
  if (m === null || (whole === '' && fraction === '')) throw new AmountTextError(text);
  let rupees = BigInt(whole === '' ? '0' : whole);
  let paise = Number(fraction.slice(0, 2).padEnd(2, '0'));
  if ((fraction[2] ?? '0') >= '5') paise += 1;
  if (paise === 100) {
    rupees += 1n;
    paise = 0;
  }
  return { rupees, paise };
}

/** The amount as a double, for the arithmetic of the totals. */
export function amountValue(a: RupeeAmount): number {
  return Number(`${a.rupees}.${String(a.paise).padStart(2, '0')}`);
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
] as const;
const TENS = [
  '',
  '',
  'Twenty',
  'Thirty',
  'Forty',
  'Fifty',
  'Sixty',
  'Seventy',
  'Eighty',
  'Ninety',
] as const;

const CRORE = 10_000_000n;

/** 0 to 99 in words; empty for 0. */
function belowHundred(n: number): string[] {
  if (n < 20) return n === 0 ? [] : [ONES[n]!];
  const ones = n % 10;
  return ones === 0 ? [TENS[Math.floor(n / 10)]!] : [TENS[Math.floor(n / 10)]!, ONES[ones]!];
}

/** 0 to 99,99,999 in words: lakh, thousand, hundred and the rest. */
function belowCrore(n: number): string[] {
  const words: string[] = [];
  const unit = (count: number, name: string) => {
    if (count !== 0) words.push(...belowHundred(count), name);
  };
  unit(Math.floor(n / 100_000), 'Lakh');
  unit(Math.floor(n / 1000) % 100, 'Thousand');
  unit(Math.floor(n / 100) % 10, 'Hundred');
  words.push(...belowHundred(n % 100));
  return words;
}

/**
 * Whole rupees in words. Above a crore the count of crores is itself said in words, so every
 * length reads in full: 1000,00,00,000 is "One Thousand Crore", 1,00,00,00,00,00,000 "One Crore
 * Crore". Zero has no words.
 */
export function rupeesInWords(n: bigint): string[] {
  if (n < 0n) throw new RangeError('An amount in words cannot be negative');
  if (n < CRORE) return belowCrore(Number(n));
  const crores = n / CRORE;
  return [...rupeesInWords(crores), 'Crore', ...belowCrore(Number(n % CRORE))];
}

/**
 * The amount in words, each word capitalised, as the invoice writes it before "only":
 * "Ninety Five Thousand", "One Hundred Fifty and Fifty Paise", "Fifty Paise", "Zero".
 * The paise are said only when there are some, so 846.0 reads as 846. Throws AmountTextError
 * for a text that is not an amount.
 */
export function amountInWords(amount: string): string {
  const { rupees, paise } = readAmount(amount);
  const words = rupeesInWords(rupees);
  if (paise !== 0) {
    const p = belowHundred(paise);
    if (words.length === 0) return [...p, 'Paise'].join(' ');
    words.push('and', ...p, 'Paise');
  }
  return words.length === 0 ? 'Zero' : words.join(' ');
}
