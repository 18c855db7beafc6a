import type { ComponentChildren } from 'preact';
import { Component } from 'preact';
import { useRef } from 'preact/hooks';
import type { AskingValues, Buying, Estimate, Selling } from '../core/index.ts';
import {
  askingOf,
  buyingAmount,
  buyingTotalOf,
  numberText,
  sellingAmounts,
  sellingTotal,
} from '../core/index.ts';
import { askingPercentText } from './asking-percent.ts';
import { useNavigator } from './navigator.tsx';
import { EllipsisVertical } from './display/icons.tsx';
import { TovrinButton } from './display/tovrin-button.tsx';
import { amountText, cellText } from './safe-amount.ts';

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

// Header and width of each column. The rows are grids of fixed columns rather than a <table>:
// a row that is out of sight is then neither laid out nor painted, which keeps an Add quick
// on a long estimate.
const SELLING_COLUMNS: [string, number][] = [
  ['Metal', 9],
  ['Gram Rate', 12],
  ['Name', 16],
  ['Wt (g)', 10],
  ['VA (%)', 10],
  ['VA (g)', 10],
  ['MC', 11],
  ['MC/g', 10],
  ['Subtotal', 14],
  ['SGST', 12],
  ['CGST', 12],
  ['Total', 14],
  ['Asking', 13],
  ['%', 12],
  ['', 8],
];

const BUYING_COLUMNS: [string, number][] = [
  ['Metal', 9],
  ['Wt (g)', 11],
  ['Net Price', 12],
  ['Total', 14],
  ['', 8],
];

/** A table block: its totals line, the table scrolling sideways as a whole, and Clear. */
function TableBlock(props: {
  label: string;
  columns: [string, number][];
  /** The list's total, or null while the list is empty. */
  total: string | null;
  onClear: () => void;
  children: ComponentChildren;
}) {
  const { total } = props;
  return (
    <div class="table-block">
      {total !== null && <p class="amount">Total Rs {total}</p>}
      <div role="table" class="items" aria-label={props.label} style={columnStyle(props.columns)}>
        <div role="rowgroup" class="items-head">
          <div role="row" class="row">
            {props.columns.map(([h], i) => (
              <span role="columnheader" key={i}>
                {h}
              </span>
            ))}
          </div>
        </div>
        <div role="rowgroup" class="items-body">
          {props.children}
        </div>
      </div>
      {total !== null && <TovrinButton label="Clear" onPressed={props.onClear} />}
    </div>
  );
}

/** A number cell, aligned right. */
function Num(props: { children: string }) {
  return (
    <span role="cell" class="num">
      {props.children}
    </span>
  );
}

function columnStyle(columns: [string, number][]): Record<string, string> {
  return {
    '--columns': columns.map(([, w]) => `${w}ch`).join(' '),
    width: `${columns.reduce((sum, [, w]) => sum + w, 0)}ch`,
  };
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

/** A row is redrawn only when one of its own props changes. */
abstract class Row<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const now = this.props as Record<string, unknown>;
    const then = next as Record<string, unknown>;
    return Object.keys(then).some((k) => now[k] !== then[k]);
  }
}

interface SellingRowProps {
  s: Selling;
  position: number;
  asking: AskingValues;
  onDelete: (record: Selling) => void;
  onOpenAsking: (record: Selling) => void;
}

class SellingRow extends Row<SellingRowProps> {
  override render() {
    const { s, position, asking } = this.props;
    const amounts = sellingAmounts(s);
    return (
      <div role="row" class="row">
        <span role="cell">{cellText(s.metal)}</span>
        <Num>{cellText(s.gramRate)}</Num>
        <span role="cell">{cellText(s.productName)}</span>
        <Num>{cellText(s.productGram)}</Num>
        <Num>{cellText(s.vaPercent)}</Num>
        <Num>{cellText(s.vaGram)}</Num>
        <Num>{cellText(s.mc)}</Num>
        <Num>{cellText(s.mcpg)}</Num>
        <Num>{amountText(amounts?.subtotal ?? null)}</Num>
        <Num>{amountText(amounts?.sgst ?? null)}</Num>
        <Num>{amountText(amounts?.cgst ?? null)}</Num>
        <Num>{amountText(amounts?.total ?? null)}</Num>
        <Num>{numberText(asking.amount)}</Num>
        <span role="cell">
          <button
            type="button"
            class="chip-button"
            aria-label={`Asking price of item ${position}`}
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

/** The items sold of an estimate, with their amounts and asking prices. */
export function SellingTable(props: {
  estimate: Estimate;
  onDelete: (record: Selling) => void;
  onOpenAsking: (record: Selling) => void;
  onClear: () => void;
}) {
  const { estimate } = props;
  const list = estimate.sellingList;
  return (
    <TableBlock
      label="Items sold"
      columns={SELLING_COLUMNS}
      total={list.length > 0 ? numberText(sellingTotal(estimate)) : null}
      onClear={props.onClear}
    >
      {list.map((s, i) => (
        <SellingRow
          key={rowKey(s)}
          s={s}
          position={i + 1}
          asking={askingOf(estimate, s)}
          onDelete={props.onDelete}
          onOpenAsking={props.onOpenAsking}
        />
      ))}
    </TableBlock>
  );
}

interface BuyingRowProps {
  b: Buying;
  onDelete: (record: Buying) => void;
}

class BuyingRow extends Row<BuyingRowProps> {
  override render() {
    const { b } = this.props;
    return (
      <div role="row" class="row">
        <span role="cell">{cellText(b.metal)}</span>
        <Num>{cellText(b.weight)}</Num>
        <Num>{cellText(b.price)}</Num>
        <Num>{amountText(buyingAmount(b))}</Num>
        <span role="cell">
          <RowMenu onDelete={() => this.props.onDelete(b)} />
        </span>
      </div>
    );
  }
}

export function BuyingTable(props: {
  estimate: Estimate;
  onDelete: (record: Buying) => void;
  onClear: () => void;
}) {
  const { estimate } = props;
  const list = estimate.buyingList;
  return (
    <TableBlock
      label="Items bought back"
      columns={BUYING_COLUMNS}
      total={list.length > 0 ? numberText(buyingTotalOf(estimate)) : null}
      onClear={props.onClear}
    >
      {list.map((b) => (
        <BuyingRow key={rowKey(b)} b={b} onDelete={props.onDelete} />
      ))}
    </TableBlock>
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
