import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { MonthKey } from '../core/index.ts';
import { invoiceAmountText, invoiceMonths, monthLabel } from '../core/index.ts';
import type { DaySales, MonthSales } from '../core/daily-sales.ts';
import { monthSales, scaleLabel, scaleTop } from '../core/daily-sales.ts';
import type { InvoiceListRows } from '../core/invoice-list-view.ts';
import { listed } from '../core/invoice-list-view.ts';
import './month-glance.css';

// The month at a glance above the list: a bar for each day's sales, the part that is tax on
// top. Drawn as SVG at the width it is given, so its writing stays at the size of the page's
// on any screen; a screen reader reads the same figures from a table that is not shown.

const HEIGHT = 100;
const TOP = 8;
const BOTTOM = 20;
const LEFT = 56;
const RIGHT = 8;

/** The days named under the bars: every fifth on a wide chart, every tenth on a narrow one. */
function dayTicks(days: number, plotWidth: number): number[] {
  const step = plotWidth < 260 ? 10 : 5;
  const ticks = [1];
  for (let d = step; d < days - 1; d += step) ticks.push(d);
  ticks.push(days);
  return ticks;
}

/** Wide enough to show the chart open from the start. */
const WIDE = '(min-width: 600px)';

interface Fold {
  open: boolean;
  onToggle: (open: boolean) => void;
}

const foldProps = (fold: Fold) => ({
  open: fold.open,
  onToggle: (e: Event) => fold.onToggle((e.currentTarget as HTMLDetailsElement).open),
});

const money = (x: number) => `Rs ${invoiceAmountText(x)}`;

function dayText(d: DaySales): string {
  if (d.invoices === 0) return `${d.date}: no sales`;
  return `${d.date}: ${d.invoices} invoice${d.invoices === 1 ? '' : 's'}, sales ${money(d.sales)}, tax ${money(d.tax)}`;
}

export function MonthGlance(props: {
  /** The rows the list shows. */
  rows: InvoiceListRows;
  /** The month drawn; null for the newest month of the rows. */
  month: MonthKey | null;
  /** The rows are still being read: the chart keeps its place until they are. */
  reading: boolean;
  /** A search is narrowing the rows. */
  searching: boolean;
}) {
  const { rows, month } = props;
  // Open where there is room; on a phone its summary line (the month's sales) leaves the list
  // most of the screen, and a tap opens the chart. Kept while the screen is open.
  const [open, setOpen] = useState(() => window.matchMedia(WIDE).matches);
  const fold = { open, onToggle: setOpen };
  const sales = useMemo(() => {
    if (props.reading) return null;
    const list = listed(rows);
    const drawn = month ?? invoiceMonths(list)[0];
    return drawn === undefined ? null : monthSales(list, drawn);
  }, [rows, month, props.reading]);
  if (props.reading) return <GlanceWaiting fold={fold} />;
  if (sales === null) return null;
  return <Glance key={sales.month} sales={sales} searching={props.searching} fold={fold} />;
}

/** The chart's place while the rows are read, so that the list below does not jump. */
function GlanceWaiting(props: { fold: Fold }) {
  return (
    <details class="month-glance" {...foldProps(props.fold)}>
      <summary>
        <span class="glance-title">The month at a glance</span>
      </summary>
      <div class="glance-chart" />
      <p class="glance-detail">Reading the invoices…</p>
    </details>
  );
}

function Glance(props: { sales: MonthSales; searching: boolean; fold: Fold }) {
  const { sales } = props;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<number | null>(null);

  useLayoutEffect(() => {
    const b = box.current;
    if (!b) return;
    setWidth(b.clientWidth);
    const observer = new ResizeObserver(() => setWidth(b.clientWidth));
    observer.observe(b);
    return () => observer.disconnect();
  }, []);

  const caption = `Sales and tax by day, ${monthLabel(sales.month)}${props.searching ? ', as found by the search' : ''}`;
  const pickedDay = picked === null ? undefined : sales.days[picked - 1];

  return (
    <details class="month-glance" {...foldProps(props.fold)}>
      <summary>
        <span class="glance-title">
          {monthLabel(sales.month)}
          <span class="sr-only"> at a glance</span>
        </span>
        <span class="glance-total">
          {money(sales.sales)}
          {props.searching ? ' found' : ''}
        </span>
      </summary>
      <div ref={box} class="glance-chart">
        {width > 0 && <Bars sales={sales} width={width} picked={picked} onPick={setPicked} />}
      </div>
      <p class="glance-detail" aria-hidden="true">
        <span class="glance-legend">
          <span class="key taxable" /> Before tax <span class="key tax" /> Tax
        </span>
        <span class="glance-figures">
          {pickedDay === undefined
            ? `${sales.invoices} invoice${sales.invoices === 1 ? '' : 's'}, tax ${money(sales.tax)}; tap a day`
            : dayText(pickedDay)}
        </span>
      </p>
      <table class="sr-only">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Invoices</th>
            <th scope="col">Sales</th>
            <th scope="col">Before tax</th>
            <th scope="col">Tax</th>
          </tr>
        </thead>
        <tbody>
          {sales.days
            .filter((d) => d.invoices > 0)
            .map((d) => (
              <tr key={d.day}>
                <th scope="row">{d.date}</th>
                <td>{d.invoices}</td>
                <td>{invoiceAmountText(d.sales)}</td>
                <td>{invoiceAmountText(d.taxable)}</td>
                <td>{invoiceAmountText(d.tax)}</td>
              </tr>
            ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Month</th>
            <td>{sales.invoices}</td>
            <td>{invoiceAmountText(sales.sales)}</td>
            <td>{invoiceAmountText(sales.taxable)}</td>
            <td>{invoiceAmountText(sales.tax)}</td>
          </tr>
        </tfoot>
      </table>
    </details>
  );
}

function Bars(props: {
  sales: MonthSales;
  width: number;
  picked: number | null;
  onPick: (day: number | null) => void;
}) {
  const { sales, width, picked } = props;
  const days = sales.days.length;
  const plotWidth = Math.max(1, width - LEFT - RIGHT);
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const band = plotWidth / days;
  const barWidth = Math.max(2, Math.min(24, band * 0.7));
  const top = scaleTop(Math.max(...sales.days.map((d) => d.sales)));
  const y = (rupees: number) => TOP + plotHeight - (rupees / top) * plotHeight;
  const x = (day: number) => LEFT + band * (day - 0.5);

  return (
    <svg
      class="glance-bars"
      width={width}
      height={HEIGHT}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      aria-hidden="true"
      focusable="false"
    >
      {[0, top / 2, top].map((v) => (
        <g key={v}>
          <line class="grid" x1={LEFT} x2={width - RIGHT} y1={y(v)} y2={y(v)} />
          <text class="scale" x={LEFT - 6} y={y(v)} dy="0.35em" text-anchor="end">
            {scaleLabel(v)}
          </text>
        </g>
      ))}
      {sales.days.map((d) => {
        const left = x(d.day) - barWidth / 2;
        const dim = picked !== null && picked !== d.day;
        return (
          <g
            key={d.day}
            class={dim ? 'day dim' : 'day'}
            data-day={d.day}
            onClick={() => props.onPick(picked === d.day ? null : d.day)}
          >
            {/* The whole height of the day's band answers a tap, not only a thin bar. */}
            <rect
              class="hit"
              x={LEFT + band * (d.day - 1)}
              y={TOP}
              width={band}
              height={plotHeight}
            />
            {d.sales > 0 && (
              <>
                <rect
                  class="bar taxable"
                  x={left}
                  y={y(d.taxable)}
                  width={barWidth}
                  height={Math.max(0, y(0) - y(d.taxable))}
                />
                <rect
                  class="bar tax"
                  x={left}
                  y={y(d.sales)}
                  width={barWidth}
                  height={Math.max(1, y(d.taxable) - y(d.sales))}
                />
              </>
            )}
          </g>
        );
      })}
      {dayTicks(days, plotWidth).map((d) => (
        <text key={d} class="scale" x={x(d)} y={HEIGHT - 6} text-anchor="middle">
          {d}
        </text>
      ))}
    </svg>
  );
}
