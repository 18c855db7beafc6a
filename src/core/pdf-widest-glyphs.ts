// How wide a Latin text can come out in the PDFs' font, worked out without the font: each
// printable ASCII character at its widest in Noto Sans (regular or bold face), plus the most a
// kerning pair that ends in it adds. A text this says fits its room can be set as one unbroken
// run, which pdfmake measures and draws once instead of word by word, and which then never runs
// past its room.

/**
 * Thousandths of an em, from ' ' (0x20) to '~' (0x7e): the wider face's advance, and the
 * widest kerning into the character (J after _, v after _, T after T...). Read off the font
 * files; the tests hold them against every pair.
 */
const WIDEST: readonly number[] = [
  260, 411, 551, 667, 575, 909, 773, 339, 389, 389, 610, 572, 293, 369, 287, 477, 567, 567, 567,
  567, 567, 567, 567, 567, 567, 567, 327, 327, 572, 572, 572, 568, 899, 692, 665, 642, 732, 556,
  531, 735, 756, 401, 416, 660, 559, 944, 805, 791, 621, 791, 656, 566, 597, 747, 657, 996, 670,
  626, 596, 387, 477, 387, 572, 423, 365, 599, 632, 516, 632, 597, 386, 632, 650, 299, 298, 610,
  298, 975, 650, 625, 632, 632, 447, 502, 421, 650, 583, 874, 603, 583, 493, 432, 540, 427, 572,
];

const FIRST = 0x20;
const LAST = 0x7e;

/**
 * The widest `text` can be at `fontSize`, in points, or null when it holds a character the
 * table has not (a line feed, a tab, anything beyond ASCII: such a text may wrap or not).
 */
export function widestWidth(text: string, fontSize: number): number | null {
  let em = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < FIRST || code > LAST) return null;
    em += WIDEST[code - FIRST]!;
  }
  return (em / 1000) * fontSize;
}

/** True when the text surely takes one line `room` points wide; false when it may take more. */
export function surelyOneLine(text: string, fontSize: number, room: number): boolean {
  const width = widestWidth(text, fontSize);
  return width !== null && width <= room;
}
