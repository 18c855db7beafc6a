import type { Num } from '../numbers.ts';
import { numberText } from '../numbers.ts';
import { isNumeric, toNum } from '../parse.ts';

// The serial number of a tax invoice (CGST rule 46): at most 16 letters, digits, "-" and "/",
// consecutive and unique within a financial year (1 April to 31 March). A shop may run its
// numbers as a series: a prefix such as "SLJ/26-27/" and a running number, zero padded as the
// shop typed it ("0042" goes on to "0043"). Without a prefix the running number counts on as a
// plain number, as it always has.

/** The longest serial number rule 46 allows. */
export const BILL_NUMBER_MAX_LENGTH = 16;

const BILL_NUMBER_CHARACTERS = /^[A-Za-z0-9/-]*$/;

/** Why a typed bill number cannot be the serial number of an invoice; null when it can. */
export function billNumberProblem(billNumber: string): string | null {
  const t = billNumber.trim();
  if (t === '') return 'The bill number is empty: every tax invoice needs its own number';
  if (t.length > BILL_NUMBER_MAX_LENGTH) {
    return `A bill number has at most ${BILL_NUMBER_MAX_LENGTH} characters; ${t} has ${t.length}`;
  }
  if (!BILL_NUMBER_CHARACTERS.test(t)) {
    return 'A bill number has only letters, digits, "-" and "/"';
  }
  return null;
}

/** Why a series prefix cannot begin bill numbers; null when it can (empty: no series). */
export function seriesPrefixProblem(prefix: string): string | null {
  const t = prefix.trim();
  if (!BILL_NUMBER_CHARACTERS.test(t)) {
    return 'A series prefix has only letters, digits, "-" and "/"';
  }
  // The shortest running number still needs one character.
  if (t.length >= BILL_NUMBER_MAX_LENGTH) {
    return `A series prefix leaves room for the number: at most ${BILL_NUMBER_MAX_LENGTH - 1} characters`;
  }
  return null;
}

/** A financial year, named by the calendar year its 1 April falls in. */
export interface FinancialYear {
  readonly startYear: number;
}

/** The financial year of a day: April to December belong to that year's, January to March to the one before. */
export function financialYearOf(day: Date): FinancialYear {
  const year = day.getFullYear();
  return { startYear: day.getMonth() >= 3 ? year : year - 1 };
}

/** The financial year of a stored "dd-MM-yyyy" date; undefined when the text is not a date. */
export function financialYearOfText(date: string | null): FinancialYear | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec((date ?? '').trim());
  if (m === null) return undefined;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  const year = Number(m[3]);
  return { startYear: month >= 4 ? year : year - 1 };
}

/** "26-27" for the year from 1 April 2026, as shops write it in a series. */
export function financialYearLabel(fy: FinancialYear): string {
  const two = (y: number) => String(((y % 100) + 100) % 100).padStart(2, '0');
  return `${two(fy.startYear)}-${two(fy.startYear + 1)}`;
}

// "26-27", "2026-27" or "2026-2027" inside a prefix, not part of a longer run of digits.
const YEAR_IN_PREFIX = /(?<!\d)(\d{2}|\d{4})([-/])(\d{2}|\d{4})(?!\d)/;

/**
 * The financial year a prefix names, when it names one: "SLJ/26-27/" names the year from
 * 1 April 2026. Two numbers that are not consecutive years ("12-34") name none.
 */
export function prefixFinancialYear(prefix: string): FinancialYear | undefined {
  const m = YEAR_IN_PREFIX.exec(prefix);
  if (m === null) return undefined;
  const first = m[1]!;
  const second = m[3]!;
  const start = first.length === 4 ? Number(first) : 2000 + Number(first);
  const endTwo = Number(second.slice(-2));
  if ((start + 1) % 100 !== endTwo) return undefined;
  if (second.length === 4 && Number(second) !== start + 1) return undefined;
  return { startYear: start };
}

/** The prefix with the year it names moved to `fy`, written as it was written ("2026-27" stays four and two digits). */
export function prefixForYear(prefix: string, fy: FinancialYear): string {
  return prefix.replace(YEAR_IN_PREFIX, (_all, first: string, sep: string, second: string) => {
    const start = first.length === 4 ? String(fy.startYear) : financialYearLabel(fy).slice(0, 2);
    const end = second.length === 4 ? String(fy.startYear + 1) : financialYearLabel(fy).slice(3, 5);
    return `${start}${sep}${end}`;
  });
}

/**
 * The running number after `current`. With a series the number is a run of digits and keeps
 * its width ("0042" gives "0043", "0999" gives "1000", "9999" gives "10000"); without one it
 * counts on as a plain number (007 gives 8, 5.5 gives 6.5). Null when it is not a number.
 */
export function nextRunningNumber(current: string, series: boolean): string | null {
  const t = current.trim();
  if (series) {
    if (!/^\d+$/.test(t)) return null;
    return (BigInt(t) + 1n).toString().padStart(t.length, '0');
  }
  if (!isNumeric(t)) return null;
  const n: Num = toNum(t);
  if (typeof n === 'bigint') return (n + 1n).toString();
  if (!Number.isFinite(n)) return null;
  return numberText(n + 1);
}

/** The first running number of a new series, as wide as the one it follows: "0042" gives "0001". */
export function firstRunningNumber(current: string): string {
  const t = current.trim();
  return /^\d+$/.test(t) ? '1'.padStart(t.length, '0') : '1';
}

/** What is known of a stored invoice when its number is checked. */
export interface StoredBillNumber {
  readonly id: number | null;
  readonly billNumber: string | null;
  readonly invoiceDate: string | null;
  readonly customerName: string | null;
}

/** Bill numbers are compared as a person reads them: blanks around and small letters do not count. */
function billNumberKey(billNumber: string): string {
  return billNumber.trim().toUpperCase();
}

function sameBillNumber(a: string, b: string): boolean {
  return billNumberKey(a) === billNumberKey(b);
}

function sameYear(date: string | null, fy: FinancialYear): boolean {
  // A stored date that does not read could be of any year: it counts as this one.
  const stored = financialYearOfText(date);
  return stored === undefined || stored.startYear === fy.startYear;
}

/**
 * The stored invoice of the same financial year that already has this bill number, or
 * undefined. Rule 46 wants serial numbers unique within a year; last year's may come again.
 */
export function billNumberTaken<T extends StoredBillNumber>(
  billNumber: string,
  day: Date,
  stored: readonly T[],
): T | undefined {
  if (billNumber.trim() === '') return undefined;
  const fy = financialYearOf(day);
  return stored.find(
    (s) =>
      s.billNumber !== null &&
      sameBillNumber(s.billNumber, billNumber) &&
      sameYear(s.invoiceDate, fy),
  );
}

/** The refusal of a bill number already on a stored invoice, naming that invoice. */
export function billNumberTakenMessage(billNumber: string, taken: StoredBillNumber): string {
  const date = taken.invoiceDate?.trim() || 'an unknown date';
  const name = taken.customerName?.trim();
  return (
    `Bill # ${billNumber.trim()} is already the number of the invoice of ${date}` +
    `${name ? ` to ${name}` : ''}: an invoice number is used once in a financial year, type another`
  );
}

/** The series as the settings hold it: the prefix and the running number of the next invoice. */
export interface SeriesSetting {
  /** Empty when the shop numbers its invoices without a series. */
  readonly prefix: string;
  /** The setting as typed; undefined when it was never set. */
  readonly runningNumber: string | undefined;
  /**
   * Written before the whole number on a device that shares the register ("C2-"), so that no
   * two devices issue one number; it does not make the number a series of the shop's own.
   */
  readonly deviceSeries?: string;
}

/** The bill number a new invoice is offered, and what to do with the setting once it is used. */
export interface BillNumberOffer {
  /** The text the "Bill #" field starts with; empty when no number is set. */
  readonly billNumber: string;
  /** The running number that `billNumber` ends with. */
  readonly runningNumber: string;
  /** The setting's running number after an invoice with this number is stored. */
  readonly nextRunningNumber: string | null;
  /** Set when the year has turned since the series' year: the series this year would start. */
  readonly newYear?: {
    readonly prefix: string;
    readonly billNumber: string;
    readonly runningNumber: string;
  };
}

function compose(prefix: string, running: string, device = ''): string {
  return `${device}${prefix.trim()}${running}`;
}

/**
 * The running number from `start` on that gives a bill number no stored invoice has (of any
 * year: a number seen once on a bill should not be handed out again). Gives up after as many
 * steps as there are stored invoices, which no run of taken numbers can be longer than.
 */
function firstFree(
  prefix: string,
  start: string,
  series: boolean,
  stored: readonly StoredBillNumber[],
  device = '',
): string {
  const taken = new Set(
    stored.flatMap((s) => (s.billNumber === null ? [] : [billNumberKey(s.billNumber)])),
  );
  let running = start;
  for (let i = 0; i <= stored.length; i++) {
    if (!taken.has(billNumberKey(compose(prefix, running, device)))) return running;
    const next = nextRunningNumber(running, series);
    if (next === null) return running;
    running = next;
  }
  return running;
}

/**
 * The bill number offered to the next invoice: the prefix and the running number of the
 * settings, moved past any number a stored invoice already has (a number stored moments before
 * a reload, with the setting not yet moved on, is not offered twice). When the prefix names a
 * financial year before today's, the offer also carries the new year's series, from 1.
 */
export function offerBillNumber(
  setting: SeriesSetting,
  today: Date,
  stored: readonly StoredBillNumber[],
): BillNumberOffer {
  const prefix = setting.prefix.trim();
  const device = setting.deviceSeries ?? '';
  const series = prefix !== '';
  const current = setting.runningNumber?.trim() ?? '';
  if (current === '' || nextRunningNumber(current, series) === null) {
    // Nothing that counts on: offered as it is (an unset number offers nothing).
    return {
      billNumber: current === '' && !series ? '' : compose(prefix, current, device),
      runningNumber: current,
      nextRunningNumber: null,
    };
  }
  const running = firstFree(prefix, current, series, stored, device);
  const offer: BillNumberOffer = {
    billNumber: compose(prefix, running, device),
    runningNumber: running,
    nextRunningNumber: nextRunningNumber(running, series),
  };
  const named = prefixFinancialYear(prefix);
  const fy = financialYearOf(today);
  if (named !== undefined && named.startYear < fy.startYear) {
    const newPrefix = prefixForYear(prefix, fy);
    const newRunning = firstFree(newPrefix, firstRunningNumber(current), true, stored, device);
    return {
      ...offer,
      newYear: {
        prefix: newPrefix,
        billNumber: compose(newPrefix, newRunning, device),
        runningNumber: newRunning,
      },
    };
  }
  return offer;
}

/**
 * The running number to save after an invoice is stored with `used`: it moves on only when
 * the invoice took the number offered, so that a number typed instead neither uses nor skips
 * one of the series. Null: leave the setting as it is.
 */
export function runningNumberAfter(
  offer: BillNumberOffer,
  used: string,
): { prefix?: string; runningNumber: string } | null {
  if (offer.newYear !== undefined && sameBillNumber(used, offer.newYear.billNumber)) {
    const next = nextRunningNumber(offer.newYear.runningNumber, true);
    return next === null ? null : { prefix: offer.newYear.prefix, runningNumber: next };
  }
  if (offer.nextRunningNumber === null || !sameBillNumber(used, offer.billNumber)) return null;
  return { runningNumber: offer.nextRunningNumber };
}
