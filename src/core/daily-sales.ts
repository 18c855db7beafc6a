import type { InvoiceRow, MonthKey } from './invoice-list.ts';
import { monthOf } from './invoice-list.ts';
import { round2 } from './money.ts';

// A month's sales day by day, for the chart above the list of invoices: what each day's
// invoices came to before tax, their tax, and the two together, from the same row figures the
// table and its totals show.

export interface DaySales {
  /** The day of the month, 1 to 31. */
  readonly day: number;
  /** "dd-MM-yyyy", as the invoices write it. */
  readonly date: string;
  readonly invoices: number;
  /** The invoices' subtotals: their value before tax. */
  readonly taxable: number;
  /** Every tax the invoices charged. */
  readonly tax: number;
  /** The invoices' totals, tax included: taxable plus tax. */
  readonly sales: number;
}

export interface MonthSales {
  readonly month: MonthKey;
  /** One entry per day of the month, days without a sale included. */
  readonly days: readonly DaySales[];
  readonly invoices: number;
  readonly taxable: number;
  readonly tax: number;
  readonly sales: number;
}

/** How many days a month has, leap years counted. */
export function daysInMonth(month: MonthKey): number {
  const [year, mm] = month.split('-').map(Number) as [number, number];
  // Day 0 of the next month is the last of this one.
  return new Date(Date.UTC(year, mm, 0)).getUTCDate();
}

/** The day of a row's date; null for a row without a readable one. */
function dayOf(row: InvoiceRow): number | null {
  const day = Number(row.date?.slice(0, 2));
  return Number.isInteger(day) && day >= 1 ? day : null;
}

/**
 * Each day's sales of a month from the rows given (the others are passed over). Each cell is
 * taken to the paisa as the table shows it, and tax is what the total adds to the subtotal, so
 * that IGST counts as CGST and SGST do.
 */
export function monthSales(rows: readonly InvoiceRow[], month: MonthKey): MonthSales {
  const count = daysInMonth(month);
  const sums = Array.from({ length: count }, () => ({ invoices: 0, taxable: 0, sales: 0 }));
  for (const row of rows) {
    if (monthOf(row) !== month) continue;
    const day = dayOf(row);
    const sum = day === null ? undefined : sums[day - 1];
    if (sum === undefined) continue;
    sum.invoices += 1;
    sum.taxable += round2(row.subtotal);
    sum.sales += round2(row.total);
  }
  const [year, mm] = month.split('-');
  const days = sums.map((s, i) => {
    const taxable = round2(s.taxable);
    const sales = round2(s.sales);
    return {
      day: i + 1,
      date: `${String(i + 1).padStart(2, '0')}-${mm}-${year}`,
      invoices: s.invoices,
      taxable,
      tax: round2(sales - taxable),
      sales,
    };
  });
  const taxable = round2(days.reduce((n, d) => n + d.taxable, 0));
  const sales = round2(days.reduce((n, d) => n + d.sales, 0));
  return {
    month,
    days,
    invoices: days.reduce((n, d) => n + d.invoices, 0),
    taxable,
    tax: round2(sales - taxable),
    sales,
  };
}

/**
 * The top of a chart's scale: the smallest 1, 2 or 5 times a power of ten that holds the
 * largest figure (Rs 1 for an empty month).
 */
export function scaleTop(largest: number): number {
  if (!(largest > 0) || !Number.isFinite(largest)) return 1;
  const power = 10 ** Math.floor(Math.log10(largest));
  for (const step of [1, 2, 5, 10]) if (step * power >= largest) return step * power;
  return 10 * power;
}

/** A figure on a chart's scale in Indian units, short: "Rs 0", "Rs 500", "Rs 20k", "Rs 2L", "Rs 1.5Cr". */
export function scaleLabel(rupees: number): string {
  const short = (x: number) => String(Number(x.toPrecision(3)));
  if (rupees >= 1e7) return `Rs ${short(rupees / 1e7)}Cr`;
  if (rupees >= 1e5) return `Rs ${short(rupees / 1e5)}L`;
  if (rupees >= 1e3) return `Rs ${short(rupees / 1e3)}k`;
  return `Rs ${short(rupees)}`;
}
