import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AskingValues, Buying, Estimate, Num, Selling, TableColumn } from '../core/index.ts';
import {
  BUYING_FIELDS,
  SELLING_FIELDS,
  SELLING_TAX_FIELDS,
  tableColumns,
  askingOf,
  buyingAmount,
  buyingTotalOf,
  numberText,
  sellingAmounts,
  sellingTotal,
} from '../core/index.ts';
import { askingPercentText } from './asking-percent.ts';
import { OwnPropsPart } from './own-props-part.ts';
import { useNavigator } from './navigator.tsx';
import { EllipsisVertical } from './display/icons.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { amountOrDash, cellText } from './safe-amount.ts';

/** The row menu ("Others") with its one entry, "Delete", as a popover next to its button. */
function RowMenu(props: { onDelete: () => void }) {
  const nav = useNavigator();
  const menu = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const open = () => {
    const m = menu.current;
    const b = button.current;
    if (!m || !b) return;
    const r = b.getBoundingClientRect();
    m.style.top = `${Math.min(r.bottom, window.innerHeight - 64)}px`;
    m.style.left = `${Math.max(8, r.right - 140)}px`;
    m.showPopover();
    // Back (Android's key too) closes the open menu rather than leaving the screen.
    const release = nav.openDialog(() => m.hidePopover());
    const onToggle = (e: Event) => {
      if ((e as ToggleEvent).newState !== 'closed') return;
      m.removeEventListener('toggle', onToggle);
      release();
    };
    m.addEventListener('toggle', onToggle);
    m.querySelector('button')?.focus();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        class="icon-button"
        title="Others"
        aria-label="Others"
        aria-haspopup="menu"
        onClick={open}
      >
        <EllipsisVertical aria-hidden="true" />
      </button>
      <div ref={menu} popover="auto" class="menu" role="menu">
        <button
          type="button"
          role="menuitem"
          onClick={() => {
            menu.current?.hidePopover();
            props.onDelete();
          }}
        >
          Delete
        </button>
      </div>
    </>
  );
}

// The headers of each table: the columns of the record's own fields, in the order of its field
// table, then the amounts. The rows are grids of fixed columns (their widths are in the
// stylesheet) rather than a <table>: a row that is out of sight is then neither laid out nor
// painted, which keeps an Add quick on a long estimate.
const SELLING_COLUMNS = [
  ...tableColumns(SELLING_FIELDS).map((c) => c.header),
  'Subtotal',
  ...SELLING_TAX_FIELDS.map((f) => f.tax),
  'Total',
  'Asking',
  '%',
  '',
];

const BUYING_COLUMNS = [...tableColumns(BUYING_FIELDS).map((c) => c.header), 'Total', ''];

/**
 * While the other columns scroll sideways on a narrow screen, the column that names the item
 * stays at the left and its total at the right (the classes pin them).
 */
function pinOf(header: string, start: string): string | undefined {
  if (header === start) return 'pin-start';
  if (header === 'Total') return 'pin-end';
  return undefined;
}

/** Headers over numbers stand right, as the numbers do. */
const TEXT_HEADERS = new Set(['Metal', 'Name', '%', '']);

function headerClass(header: string, pinStart: string): string | undefined {
  const classes = [TEXT_HEADERS.has(header) ? null : 'num', pinOf(header, pinStart)];
  return classes.filter((c) => c !== null && c !== undefined).join(' ') || undefined;
}

/**
 * A table block: its totals line, the table scrolling sideways, and Clear. The totals line and
 * Clear stay where they are while the table scrolls.
 */
function TableBlock(props: {
  label: string;
  kind: 'selling' | 'buying';
  columns: readonly string[];
  pinStart: string;
  /** The list's total, or null while the list is empty. */
  total: string | null;
  onClear: () => void;
  tableRef: RefObject<HTMLDivElement | null>;
  /** The widest number of each column, which its width makes room for (see `numberWidths`). */
  widths: Record<string, string>;
  bodyRef: RefObject<HTMLDivElement | null>;
  /** Items in the list, drawn or not. */
  count: number;
  children: ComponentChildren;
}) {
  const { total } = props;
  return (
    <div class="table-block">
      {total !== null && <p class="amount">Total Rs {total}</p>}
      <div class="table-scroll">
        <div
          ref={props.tableRef}
          role="table"
          class={`items ${props.kind}`}
          aria-label={props.label}
          style={props.widths}
          // Only the rows near the view are drawn; the header is row 1.
          aria-rowcount={props.count + 1}
          // Reached by Tab, so that the keyboard can scroll it sideways; the focus also lands
          // here after a Delete, so that it stays with the list.
          tabIndex={0}
        >
          <div role="rowgroup" class="items-head">
            <HeaderRow columns={props.columns} pinStart={props.pinStart} />
          </div>
          <div ref={props.bodyRef} role="rowgroup" class="items-body">
            {props.children}
          </div>
        </div>
      </div>
      {total !== null && <AccentButton label="Clear" onPressed={props.onClear} />}
    </div>
  );
}

/** A number cell, aligned right. */
function Num(props: { children: string; pin?: string }) {
  return (
    <span role="cell" class={props.pin === undefined ? 'num' : `num ${props.pin}`}>
      {props.children}
    </span>
  );
}

// Each row is a grid of its own, so a column cannot grow to its content: the table tells every
// row how wide each column's widest number is, in `--c<column>` (in ch; digits are tabular), and
// the stylesheet makes the column at least that wide. A number then never breaks over two lines.
// Records never change, so a row's lengths are worked out once.
const rowLengths = new WeakMap<object, readonly number[]>();

function lengthsOf<T extends object>(record: T, texts: (record: T) => readonly string[]) {
  let lengths = rowLengths.get(record);
  if (lengths === undefined) {
    lengths = texts(record).map((t) => t.length);
    rowLengths.set(record, lengths);
  }
  return lengths;
}

/** The `--c<column>` widths for the widest number of each column over these rows. */
function numberWidths(rows: Iterable<readonly number[]>): Record<string, string> {
  const widest: number[] = [];
  for (const row of rows) {
    row.forEach((n, i) => {
      if (n > (widest[i] ?? 0)) widest[i] = n;
    });
  }
  const vars: Record<string, string> = {};
  widest.forEach((n, i) => {
    if (n > 0) vars[`--c${i}`] = `${n}ch`;
  });
  return vars;
}

/** The number texts of a record's own fields, column by column; '' for a text column. */
function fieldNumberTexts(columns: readonly TableColumn[], record: Selling | Buying): string[] {
  const fields = record as unknown as Readonly<Record<string, Num | string | boolean | null>>;
  return columns.map((c) => {
    const v = fields[c.key] ?? null;
    return c.kind === 'number' && typeof v !== 'boolean' ? cellText(v) : '';
  });
}

/** A sold item's number texts in the order of its columns, up to Total. */
function sellingNumberTexts(s: Selling): string[] {
  const amounts = sellingAmounts(s);
  return [
    ...fieldNumberTexts(SELLING_CELLS, s),
    amountOrDash(amounts?.subtotal ?? null),
    ...SELLING_TAX_FIELDS.map((f) =>
      amountOrDash(amounts?.taxes.find((l) => l.kind === f.tax)?.amount ?? null),
    ),
    amountOrDash(amounts?.total ?? null),
  ];
}

function buyingNumberTexts(b: Buying): string[] {
  return [...fieldNumberTexts(BUYING_CELLS, b), amountOrDash(buyingAmount(b))];
}

function* sellingLengths(e: Estimate): Iterable<readonly number[]> {
  for (const s of e.sellingList) {
    // The asking amount comes after Total; it belongs to the estimate, not to the record.
    yield [...lengthsOf(s, sellingNumberTexts), numberText(askingOf(e, s).amount).length];
  }
}

function* buyingLengths(e: Estimate): Iterable<readonly number[]> {
  for (const b of e.buyingList) yield lengthsOf(b, buyingNumberTexts);
}

// An estimate never changes either: the screen redraws on every key typed in the form, and the
// widths of its tables are gone through once.
const widthsOfEstimate = {
  selling: new WeakMap<Estimate, Record<string, string>>(),
  buying: new WeakMap<Estimate, Record<string, string>>(),
};

function tableWidths(kind: 'selling' | 'buying', e: Estimate): Record<string, string> {
  const kept = widthsOfEstimate[kind];
  let widths = kept.get(e);
  if (widths === undefined) {
    widths = numberWidths(kind === 'selling' ? sellingLengths(e) : buyingLengths(e));
    kept.set(e, widths);
  }
  return widths;
}

/**
 * The table's own hands on the focus and the scroll: after a Delete the focus goes to the
 * table, and a row just added (typed, or appended from a code) is scrolled into view.
 */
function useTableFocus<T>(list: readonly T[], onDelete: (record: T) => void) {
  const table = useRef<HTMLDivElement>(null);
  const before = useRef(list);
  // Scrolled in the task that drew the row, so that the Add is laid out and painted once rather
  // than again a frame later; queued after the form has taken its focus, which scrolls too.
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = list;
    const last = list[list.length - 1];
    if (list.length <= previous.length || last === undefined || previous.includes(last)) return;
    queueMicrotask(() => {
      const row = table.current?.querySelector('.items-body > [role=row]:last-of-type');
      row?.scrollIntoView({ block: 'nearest' });
    });
  }, [list]);
  const latest = useRef(onDelete);
  latest.current = onDelete;
  // One function for the table's life, so that a Delete redraws no other row.
  const [deleteRow] = useState(() => (record: T) => {
    table.current?.focus({ preventScroll: true });
    latest.current(record);
  });
  return { table, deleteRow };
}

// Rows keep a stable key per record, so that an Add or a Delete redraws only what changed.
const rowKeys = new WeakMap<object, number>();
let nextRowKey = 1;
function rowKey(record: object): number {
  let k = rowKeys.get(record);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(record, k);
  }
  return k;
}

/** The cells of a record's own fields, text at the left, numbers at the right. */
function fieldCells(columns: readonly TableColumn[], record: Selling | Buying, pinStart: string) {
  const fields = record as unknown as Readonly<Record<string, Num | string | boolean | null>>;
  return columns.map((c) => {
    const v = fields[c.key] ?? null;
    const text = cellText(typeof v === 'boolean' ? String(v) : v);
    const pin = c.header === pinStart ? 'pin-start' : undefined;
    return c.kind === 'number' ? (
      <Num key={c.key} pin={pin}>
        {text}
      </Num>
    ) : (
      <span key={c.key} role="cell" class={pin}>
        {text}
      </span>
    );
  });
}

/** The headers: drawn once, an Add redraws the table around them. */
class HeaderRow extends OwnPropsPart<{ columns: readonly string[]; pinStart: string }> {
  override render() {
    return (
      <div role="row" class="row" aria-rowindex={1}>
        {this.props.columns.map((h, i) => (
          <span role="columnheader" key={i} class={headerClass(h, this.props.pinStart)}>
            {h}
          </span>
        ))}
      </div>
    );
  }
}

const SELLING_CELLS = tableColumns(SELLING_FIELDS);
const BUYING_CELLS = tableColumns(BUYING_FIELDS);

interface SellingRowProps {
  s: Selling;
  /** The item's place in the list, from 1. */
  position: number;
  asking: AskingValues;
  onDelete: (record: Selling) => void;
  onOpenAsking: (record: Selling) => void;
}

class SellingRow extends OwnPropsPart<SellingRowProps> {
  override render() {
    const { s, position, asking } = this.props;
    const amounts = sellingAmounts(s);
    return (
      <div role="row" class="row" aria-rowindex={position + 1}>
        {fieldCells(SELLING_CELLS, s, SELLING_PIN)}
        <Num>{amountOrDash(amounts?.subtotal ?? null)}</Num>
        {SELLING_TAX_FIELDS.map((f) => (
          <Num key={f.tax}>
            {amountOrDash(amounts?.taxes.find((l) => l.kind === f.tax)?.amount ?? null)}
          </Num>
        ))}
        <Num pin="pin-end">{amountOrDash(amounts?.total ?? null)}</Num>
        <Num>{numberText(asking.amount)}</Num>
        <span role="cell">
          <button
            type="button"
            class="chip-button"
            // The name holds the figure shown, so that voice control finds the button by it.
            aria-label={`Asking price of item ${position}: ${askingPercentText(asking.percent)} %`}
            onClick={() => this.props.onOpenAsking(s)}
          >
            {askingPercentText(asking.percent)}
          </button>
        </span>
        <span role="cell">
          <RowMenu onDelete={() => this.props.onDelete(s)} />
        </span>
      </div>
    );
  }
}

interface BuyingRowProps {
  b: Buying;
  /** The item's place in the list, from 1. */
  position: number;
  onDelete: (record: Buying) => void;
}

class BuyingRow extends OwnPropsPart<BuyingRowProps> {
  override render() {
    const { b, position } = this.props;
    return (
      <div role="row" class="row" aria-rowindex={position + 1}>
        {fieldCells(BUYING_CELLS, b, BUYING_PIN)}
        <Num pin="pin-end">{amountOrDash(buyingAmount(b))}</Num>
        <span role="cell">
          <RowMenu onDelete={() => this.props.onDelete(b)} />
        </span>
      </div>
    );
  }
}

// The column that names the item, pinned while the rest scroll.
const SELLING_PIN = 'Name';
const BUYING_PIN = 'Metal';

// Only the rows near the view are in the page, as the invoice list does, so that an Add costs
// the same on a long estimate as on a short one. The page scrolls as a whole; the rows not
// drawn are stood in for by space of their estimated height above and below.

/** The height of a row of one line, its border included, in CSS pixels. */
const ROW_HEIGHT = 49;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 8;

/** How many rows the view holds, with the overscan at both edges. */
function windowRows(): number {
  // The build draws the first screen with no window: its tables are empty.
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.ceil(height / ROW_HEIGHT) + 2 * OVERSCAN;
}

/** Space standing in for rows not drawn. */
function RowSpace(props: { rows: number }) {
  if (props.rows <= 0) return null;
  return (
    <div aria-hidden="true" class="row-space" style={{ height: `${props.rows * ROW_HEIGHT}px` }} />
  );
}

/** Where the window of rows stands: from `first`, or (`atTail`) at the list's end. */
interface RowView {
  first: number;
  count: number;
  atTail: boolean;
}

/** Rows drawn, as ranges of the list (from, to) in order, with space between them. */
type DrawnRanges = readonly (readonly [number, number])[];

/**
 * The rows to draw: those near the view, which follow the page's scroll, and always the last
 * screenful, where an Add puts its row and scrolls to. An Add then draws one row and drops
 * one, wherever the page was scrolled to.
 */
function useRowWindow(length: number, body: RefObject<HTMLDivElement | null>): DrawnRanges {
  const [, redraw] = useState(0);
  // Worked out once: the window's height is a read that lays the page out.
  const [opening] = useState((): RowView => ({ first: 0, count: windowRows(), atTail: false }));
  const view = useRef(opening);
  const latestLength = useRef(length);
  latestLength.current = length;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      timer = null;
      const b = body.current;
      if (!b) return;
      const count = windowRows();
      const rows = latestLength.current;
      const top = b.getBoundingClientRect().top;
      const from = Math.floor(Math.max(0, -top) / ROW_HEIGHT);
      const to = Math.ceil((window.innerHeight - top) / ROW_HEIGHT);
      const margin = OVERSCAN / 2;
      // In the last screenful, with rows to spare above the view: the window follows the
      // list's end, so that an Add draws its row and drops the first one in the same redraw.
      const atTail = from - (rows - count) >= margin;
      const now = view.current;
      if (atTail) {
        if (now.atTail && count === now.count) return;
        view.current = { first: 0, count, atTail };
      } else {
        if (!now.atTail && count === now.count) {
          // Drawn already, with some rows to spare at each edge that has rows beyond it; the
          // last screenful is always drawn.
          const end = Math.min(rows, now.first + count);
          const above = now.first === 0 || from - now.first >= margin;
          const below = end >= rows || end - to >= margin || from >= rows - count;
          if (above && below) return;
        }
        view.current = {
          first: Math.max(0, Math.min(from - OVERSCAN, rows - count)),
          count,
          atTail: false,
        };
      }
      redraw((n) => n + 1);
    };
    // After the frame the scroll was drawn in, so that a scroll an Add makes costs that frame
    // nothing; the overscan covers the view meanwhile.
    const onScroll = () => {
      timer ??= setTimeout(follow, 0);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (timer !== null) clearTimeout(timer);
    };
  }, [body]);

  const { count, atTail } = view.current;
  const first = atTail
    ? Math.max(0, length - count)
    : Math.max(0, Math.min(view.current.first, length - count));
  const end = Math.min(length, first + count);
  const tail = Math.max(0, length - count);
  if (end >= tail) return [[Math.min(first, tail), length]];
  return [
    [first, end],
    [tail, length],
  ];
}

/** A list of items as a table block: the list's total, the rows near the view, and Clear. */
function ItemTable<T extends object>(props: {
  label: string;
  kind: 'selling' | 'buying';
  columns: readonly string[];
  pinStart: string;
  list: readonly T[];
  total: number;
  onDelete: (record: T) => void;
  onClear: () => void;
  widths: Record<string, string>;
  row: (record: T, index: number, deleteRow: (record: T) => void) => ComponentChildren;
}) {
  const { list } = props;
  const { table, deleteRow } = useTableFocus(list, props.onDelete);
  const body = useRef<HTMLDivElement>(null);
  const ranges = useRowWindow(list.length, body);
  const drawn: ComponentChildren[] = [];
  let at = 0;
  for (const [from, to] of ranges) {
    drawn.push(<RowSpace key={`space-${at}`} rows={from - at} />);
    for (let i = from; i < to; i++) drawn.push(props.row(list[i]!, i, deleteRow));
    at = to;
  }
  return (
    <TableBlock
      label={props.label}
      kind={props.kind}
      columns={props.columns}
      pinStart={props.pinStart}
      total={list.length > 0 ? numberText(props.total) : null}
      onClear={props.onClear}
      tableRef={table}
      widths={props.widths}
      bodyRef={body}
      count={list.length}
    >
      {drawn}
    </TableBlock>
  );
}

/** The items sold of an estimate, with their amounts and asking prices. */
export function SellingTable(props: {
  estimate: Estimate;
  onDelete: (record: Selling) => void;
  onOpenAsking: (record: Selling) => void;
  onClear: () => void;
}) {
  const { estimate } = props;
  return (
    <ItemTable
      label="Items sold"
      kind="selling"
      columns={SELLING_COLUMNS}
      pinStart={SELLING_PIN}
      list={estimate.sellingList}
      total={sellingTotal(estimate)}
      onDelete={props.onDelete}
      onClear={props.onClear}
      widths={tableWidths('selling', estimate)}
      row={(s, i, deleteRow) => (
        <SellingRow
          key={rowKey(s)}
          s={s}
          position={i + 1}
          asking={askingOf(estimate, s)}
          onDelete={deleteRow}
          onOpenAsking={props.onOpenAsking}
        />
      )}
    />
  );
}

export function BuyingTable(props: {
  estimate: Estimate;
  onDelete: (record: Buying) => void;
  onClear: () => void;
}) {
  const { estimate } = props;
  return (
    <ItemTable
      label="Items bought back"
      kind="buying"
      columns={BUYING_COLUMNS}
      pinStart={BUYING_PIN}
      list={estimate.buyingList}
      total={buyingTotalOf(estimate)}
      onDelete={props.onDelete}
      onClear={props.onClear}
      widths={tableWidths('buying', estimate)}
      row={(b, i, deleteRow) => (
        <BuyingRow key={rowKey(b)} b={b} position={i + 1} onDelete={deleteRow} />
      )}
    />
  );
}

/** A section divider: a line, the label, a line. */
export function horizontalLine(label: string) {
  return (
    <div class="divider" role="separator">
      <span>{label}</span>
    </div>
  );
}
