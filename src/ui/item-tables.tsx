import { useRef } from 'preact/hooks';
import type { Buying, Selling } from '../core/index.ts';
import {
  buyingTotal,
  calculateWithoutGST,
  cgstAmount,
  numberText,
  sgstAmount,
  total,
  totalBuyingList,
  totalSellingList,
} from '../core/index.ts';
import { AskingPrice, askingPercentText } from './asking-price.tsx';
import { EllipsisVertical } from './display/icons.tsx';
import { TovrinButton } from './display/tovrin-button.tsx';
import type { Navigator } from './navigator.tsx';
import { amountText, cellText } from './safe-amount.ts';

/** The asking price tried for one item and its percentage over the gram rate. */
export interface AskingValues {
  percent: number;
  amount: number;
}

export const NO_ASKING: AskingValues = { percent: 0, amount: 0 };

/** The row menu ("Others") with its one entry, "Delete", as a popover next to its button. */
function RowMenu(props: { onDelete: () => void }) {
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

const SELLING_HEADERS = [
  'Metal',
  'Gram Rate',
  'Name',
  'Wt (g)',
  'VA (%)',
  'VA (g)',
  'MC',
  'MC/g',
  'Subtotal',
  'SGST',
  'CGST',
  'Total',
  'Asking',
  '%',
  '',
];

export function SellingTable(props: {
  list: readonly Selling[];
  asking: ReadonlyMap<Selling, AskingValues>;
  navigator: Navigator;
  onDelete: (record: Selling) => void;
  onAsking: (record: Selling, values: AskingValues) => void;
  onClear: () => void;
}) {
  const { list } = props;
  const openAsking = async (s: Selling) => {
    const previous = props.asking.get(s) ?? NO_ASKING;
    const result = await props.navigator.pushForResult<Record<string, number>>({
      name: 'AskingPrice',
      render: () => <AskingPrice item={s} previousAmount={previous.amount} />,
    });
    if (result !== undefined && 'asking_percent' in result) {
      props.onAsking(s, {
        percent: result['asking_percent'] ?? 0,
        amount: result['asking_amount'] ?? 0,
      });
    }
  };
  return (
    <div class="table-block">
      {list.length > 0 && <p class="amount">Total Rs {amountText(() => totalSellingList(list))}</p>}
      <table class="items" aria-label="Items sold">
        <thead>
          <tr>
            {SELLING_HEADERS.map((h, i) => (
              <th key={i} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {list.map((s, i) => {
            const asking = props.asking.get(s) ?? NO_ASKING;
            return (
              <tr key={i}>
                <td>{cellText(s.metal)}</td>
                <td class="num">{cellText(s.gramRate)}</td>
                <td>{cellText(s.productName)}</td>
                <td class="num">{cellText(s.productGram)}</td>
                <td class="num">{cellText(s.vaPercent)}</td>
                <td class="num">{cellText(s.vaGram)}</td>
                <td class="num">{cellText(s.mc)}</td>
                <td class="num">{cellText(s.mcpg)}</td>
                <td class="num">{amountText(() => calculateWithoutGST(s))}</td>
                <td class="num">{amountText(() => sgstAmount(s))}</td>
                <td class="num">{amountText(() => cgstAmount(s))}</td>
                <td class="num">{amountText(() => total(s))}</td>
                <td class="num">{numberText(asking.amount)}</td>
                <td>
                  <button
                    type="button"
                    class="chip-button"
                    aria-label={`Asking price of item ${i + 1}`}
                    onClick={() => void openAsking(s)}
                  >
                    {askingPercentText(asking.percent)}
                  </button>
                </td>
                <td>
                  <RowMenu onDelete={() => props.onDelete(s)} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {list.length > 0 && <TovrinButton label="Clear" onPressed={props.onClear} />}
    </div>
  );
}

export function BuyingTable(props: {
  list: readonly Buying[];
  onDelete: (record: Buying) => void;
  onClear: () => void;
}) {
  const { list } = props;
  return (
    <div class="table-block">
      {list.length > 0 && <p class="amount">Total Rs {amountText(() => totalBuyingList(list))}</p>}
      <table class="items" aria-label="Items bought back">
        <thead>
          <tr>
            {['Metal', 'Wt (g)', 'Net Price', 'Total', ''].map((h, i) => (
              <th key={i} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {list.map((b, i) => (
            <tr key={i}>
              <td>{cellText(b.metal)}</td>
              <td class="num">{cellText(b.weight)}</td>
              <td class="num">{cellText(b.price)}</td>
              <td class="num">{amountText(() => buyingTotal(b))}</td>
              <td>
                <RowMenu onDelete={() => props.onDelete(b)} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.length > 0 && <TovrinButton label="Clear" onPressed={props.onClear} />}
    </div>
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
