import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { InvoiceAmount, InvoiceRow } from '../core/index.ts';
import { INVOICE_AMOUNTS, invoiceAmountText, monthLabel } from '../core/index.ts';
import type { InvoiceListRows, MonthChoice } from '../core/invoice-list-view.ts';
import type { InvoiceListState } from '../app/invoice-list-model.ts';
import { InvoiceListModel, capitalised, invoiceName } from '../app/invoice-list-model.ts';
import { Printer, Trash } from './display/icons.tsx';
import { Gstr1Dialog } from './gstr1-dialog.tsx';
import { InvoiceSearch } from './invoice-search.tsx';
import { MonthGlance } from './month-glance.tsx';
import { ScreenBar } from './display/screen-bar.tsx';
import { RegisterBackupPanel } from './register-backup-panel.tsx';
import { ShareInvoiceButton } from './share-invoice-button.tsx';
import { SyncStatus } from './sync-status.tsx';
import type { Navigator } from './navigator.tsx';
import { useModalDialog } from './navigator.tsx';
import type { Services } from './services.ts';
import './all-invoices.css';

// Every stored tax invoice, for the monthly return and the accountant's spreadsheet. A shop has
// years of invoices, so only the rows in view are drawn, and each row's amounts are worked out
// when it first comes into view (the rest are read ahead while the shop keeper looks).

/** Height of one table row, in CSS pixels; rows are drawn by position from it. */
export const ROW_HEIGHT = 48;
/** Rows drawn beyond each edge of the view, so a quick flick does not show blank rows. */
const OVERSCAN = 10;

const COLUMN_TITLES: Record<InvoiceAmount, string> = {
  subtotal: 'Subtotal',
  cgst: 'CGST',
  sgst: 'SGST',
  total: 'Total',
  discount: 'Discount',
  received: 'Received',
};

/** Lets the progress indicator be painted before work that holds the page. */
function nextPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

export function AllInvoices(props: { services: Services; navigator: Navigator }) {
  const [reported, setState] = useState<InvoiceListState | null>(null);
  const [model] = useState(() => new InvoiceListModel({ ...props.services, nextPaint }, setState));
  const [deleting, setDeleting] = useState<InvoiceRow | null>(null);
  const [filing, setFiling] = useState(false);

  useEffect(() => {
    void model.open();
    return () => model.stop();
  }, [model]);

  const state = reported ?? model.state;
  const shown = model.view(state);
  const { loading, rereading, exporting } = state;
  const partial = loading.kind === 'ready' && loading.partial;
  const view = shown?.rows ?? null;
  const wantsAll = shown?.wantsAll ?? false;
  const months = shown?.months ?? [];
  const shownMonth = shown?.shownMonth ?? 'all';
  const searching = state.query.trim() !== '';

  return (
    <div class="all-invoices">
      <ScreenBar title="All Invoices" />
      <SyncStatus {...props} onTableChanged={() => void model.reread()} />
      <div class="invoices-body">
        <RegisterBackupPanel services={props.services} onRestored={() => void model.reread()} />
        {loading.kind === 'reading' && (
          <div class="invoices-state">
            <Spinner label="Reading the invoices" />
          </div>
        )}
        {loading.kind === 'failed' && (
          <div class="invoices-state">
            <p class="no-data">No data available</p>
            <p class="no-data-reason">{loading.reason}</p>
          </div>
        )}
        {view !== null && (
          <>
            <div class="invoices-tools">
              <button
                type="button"
                class="accent-button"
                disabled={exporting || partial}
                onClick={() => void model.exportShown()}
              >
                Export the data
              </button>
              <button
                type="button"
                class="outline-button"
                disabled={!wantsAll || months.length === 0}
                onClick={() => setFiling(true)}
              >
                GSTR-1 workbook
              </button>
              <label class="month-choice">
                <span id="invoice-month-label">Month</span>
                <select
                  aria-labelledby="invoice-month-label"
                  value={shownMonth}
                  disabled={!wantsAll}
                  onChange={(e) => model.chooseMonth(e.currentTarget.value as MonthChoice)}
                >
                  <option value="all">All invoices</option>
                  {months.map((m) => (
                    <option key={m} value={m}>
                      {monthLabel(m)}
                    </option>
                  ))}
                </select>
              </label>
              <InvoiceSearch
                disabled={partial}
                searching={searching}
                found={view.length}
                onSearch={(q) => model.search(q)}
              />
            </div>
            <MonthGlance
              rows={view}
              month={shownMonth === 'all' ? null : shownMonth}
              reading={!wantsAll}
              searching={searching}
            />
            {exporting && (
              <div class="invoices-progress">
                <Spinner label="Writing the spreadsheet" small />
                <span>
                  Writing {view.length.toLocaleString('en-IN')} invoice
                  {view.length === 1 ? '' : 's'} to invoices.xlsx…
                </span>
              </div>
            )}
            {rereading && (
              <div class="invoices-progress">
                <Spinner label="Reading the invoices" small />
                <span>Reading the invoices…</span>
              </div>
            )}
            {shown !== null && shown.leftOut > 0 && (
              <p class="invoices-left-out">{leftOutText(shown.leftOut)}</p>
            )}
            <InvoiceTable
              view={view}
              filter={`${shownMonth}|${state.query}`}
              partial={partial}
              totals={shown?.totals ?? null}
              onPrint={(row) => void model.print(row)}
              onDelete={(row) => setDeleting(row)}
            />
          </>
        )}
      </div>
      {deleting !== null && (
        <DeleteDialog
          row={deleting}
          navigator={props.navigator}
          onClosed={() => setDeleting(null)}
          onDelete={(row) => void model.remove(row)}
        />
      )}
      {filing && loading.kind === 'ready' && (
        <Gstr1Dialog
          services={props.services}
          navigator={props.navigator}
          rows={loading.rows.all()}
          months={months}
          month={shownMonth === 'all' ? null : shownMonth}
          onClosed={() => setFiling(false)}
        />
      )}
    </div>
  );
}

function Spinner(props: { label: string; small?: boolean }) {
  return (
    <span
      role="progressbar"
      aria-label={props.label}
      class={props.small ? 'spinner small' : 'spinner'}
    />
  );
}

/** Says how many invoices the totals leave out, and why. */
export function leftOutText(count: number): string {
  const n = count.toLocaleString('en-IN');
  return count === 1
    ? 'Left out of the totals: 1 invoice whose items cannot be read.'
    : `Left out of the totals: ${n} invoices whose items cannot be read.`;
}

/** The scrolling table: the header and the totals stay in view, rows are drawn as they show. */
function InvoiceTable(props: {
  view: InvoiceListRows;
  /** The month and search shown: a new one starts the list at its top. */
  filter: string;
  /** Only the first invoices have come; the rest are on their way. */
  partial: boolean;
  totals: Record<InvoiceAmount, number> | null;
  onPrint: (row: InvoiceRow) => void;
  onDelete: (row: InvoiceRow) => void;
}) {
  const { view } = props;
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Measured before the first paint (below); until then no row is worked out for nothing.
  const [height, setHeight] = useState(0);
  // The rows beyond the view come after the first paint, so that the first rows show sooner.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => setOverscan(OVERSCAN), []);
  // Whether columns lie beyond either side, for the signs that the table scrolls sideways.
  const [sideways, setSideways] = useState({ left: false, right: false });

  const measureSideways = (b: HTMLDivElement) => {
    const left = b.scrollLeft > 0;
    const right = b.scrollLeft + b.clientWidth < b.scrollWidth - 1;
    setSideways((was) => (was.left === left && was.right === right ? was : { left, right }));
  };

  useLayoutEffect(() => {
    const b = box.current;
    if (!b) return;
    setHeight(b.clientHeight);
    measureSideways(b);
    const observer = new ResizeObserver(() => {
      setHeight(b.clientHeight);
      measureSideways(b);
    });
    observer.observe(b);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const b = box.current;
    if (!b || b.scrollTop === 0) return;
    b.scrollTop = 0;
    setScrollTop(0);
  }, [props.filter]);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - overscan);
  const last = Math.min(view.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + overscan);
  const drawn: InvoiceRow[] = [];
  for (let i = first; i < last; i++) drawn.push(view.at(i));

  return (
    <div
      class={`invoice-frame${sideways.left ? ' more-left' : ''}${sideways.right ? ' more-right' : ''}`}
    >
      <div
        ref={box}
        class="invoice-scroll"
        tabIndex={0}
        aria-label="Invoices, scrolling sideways and down"
        onScroll={(e) => {
          setScrollTop(e.currentTarget.scrollTop);
          measureSideways(e.currentTarget);
        }}
      >
        <table
          class="invoice-table"
          aria-label="Invoices"
          aria-rowcount={props.partial ? -1 : view.length + 2}
        >
          <colgroup>
            <col class="c-date" />
            <col class="c-bill" />
            <col class="c-customer" />
            {INVOICE_AMOUNTS.map((k) => (
              <col key={k} class={`c-${k}`} />
            ))}
            <col class="c-tax" />
            <col class="c-button c-print" />
            <col class="c-button" />
          </colgroup>
          <thead>
            <tr aria-rowindex={1}>
              <th scope="col">Date</th>
              <th scope="col">Invoice No.</th>
              <th scope="col">Customer</th>
              {INVOICE_AMOUNTS.map((k) => (
                <th key={k} scope="col" class="num">
                  {COLUMN_TITLES[k]}
                </th>
              ))}
              <th scope="col">Tax</th>
              <th scope="col" class="button-head">
                Print
              </th>
              <th scope="col" class="button-head">
                Del
              </th>
            </tr>
          </thead>
          <tbody>
            {first > 0 && <tr aria-hidden="true" style={{ height: `${first * ROW_HEIGHT}px` }} />}
            {drawn.map((row, n) => (
              <InvoiceLine
                key={row.invoice.id ?? `at-${first + n}`}
                row={row}
                index={first + n}
                onPrint={props.onPrint}
                onDelete={props.onDelete}
              />
            ))}
            {last < view.length && (
              <tr aria-hidden="true" style={{ height: `${(view.length - last) * ROW_HEIGHT}px` }} />
            )}
          </tbody>
          <tfoot>
            <tr aria-rowindex={props.partial ? undefined : view.length + 2}>
              <th scope="row" colSpan={2}>
                {props.partial
                  ? 'Counting…'
                  : `${view.length.toLocaleString('en-IN')} invoice${view.length === 1 ? '' : 's'}`}
              </th>
              <td class="customer" />
              {INVOICE_AMOUNTS.map((k) => (
                <td
                  key={k}
                  class="num"
                  title={props.totals === null ? undefined : invoiceAmountText(props.totals[k])}
                >
                  {props.totals === null ? '…' : invoiceAmountText(props.totals[k])}
                </td>
              ))}
              <td colSpan={3} />
            </tr>
          </tfoot>
        </table>
      </div>
      <span class="sideways-sign" aria-hidden="true">
        ›
      </span>
    </div>
  );
}

function InvoiceLine(props: {
  row: InvoiceRow;
  index: number;
  onPrint: (row: InvoiceRow) => void;
  onDelete: (row: InvoiceRow) => void;
}) {
  const { row } = props;
  const bill = row.invoice.billNumber ?? '';
  const name = invoiceName(row);
  return (
    <tr aria-rowindex={props.index + 2} class={row.readable ? undefined : 'unreadable'}>
      <td>
        {row.date ?? 'N/A'}
        {!row.readable && <span class="unreadable-mark"> · Items unreadable</span>}
      </td>
      <td class="bill" title={bill}>
        {bill}
      </td>
      <td
        class="customer"
        title={[row.invoice.customerName, row.buyerGstin].filter(Boolean).join(' ')}
      >
        {row.invoice.customerName ?? ''}
        {row.buyerGstin !== null && <small class="buyer-gstin">{row.buyerGstin}</small>}
      </td>
      {INVOICE_AMOUNTS.map((k) => (
        <td key={k} class="num">
          {invoiceAmountText(row[k])}
        </td>
      ))}
      <td class="tax-kind">
        {row.taxKind === 'IGST' ? `IGST ${invoiceAmountText(row.igst)}` : 'CGST+SGST'}
      </td>
      <td class="button-cell">
        <button
          type="button"
          class="icon-button"
          aria-label={`Print ${name}`}
          onClick={() => props.onPrint(row)}
        >
          <Printer aria-hidden="true" size={24} />
        </button>
        <ShareInvoiceButton row={row} name={name} />
      </td>
      <td class="button-cell">
        <button
          type="button"
          class="icon-button"
          aria-label={`Delete ${name}`}
          onClick={() => props.onDelete(row)}
        >
          <Trash aria-hidden="true" size={24} />
        </button>
      </td>
    </tr>
  );
}

/** Asks before a tax invoice, a legal record, is deleted; Back and Cancel keep it. */
function DeleteDialog(props: {
  row: InvoiceRow;
  navigator: Navigator;
  onClosed: () => void;
  onDelete: (row: InvoiceRow) => void;
}) {
  const [ref, close] = useModalDialog(props.navigator, props.onClosed);
  const { row } = props;

  return (
    <dialog
      ref={ref}
      class="modal delete-invoice"
      aria-labelledby="delete-invoice-title"
      aria-describedby="delete-invoice-what"
      onCancel={(e) => {
        e.preventDefault();
        close();
      }}
    >
      <h2 class="title" id="delete-invoice-title">
        {capitalised(`Delete ${invoiceName(row)}?`)}
      </h2>
      <div class="content" id="delete-invoice-what">
        <p>{row.invoice.customerName || 'No customer name'}</p>
        <p>
          {row.date ?? 'No date'} · Total {invoiceAmountText(row.total)}
        </p>
        <p class="delete-note">A deleted invoice cannot be brought back.</p>
      </div>
      <div class="actions">
        <button type="button" class="text-button" onClick={close} autofocus>
          Cancel
        </button>
        <button
          type="button"
          class="text-button danger"
          onClick={() => {
            close();
            props.onDelete(row);
          }}
        >
          Delete
        </button>
      </div>
    </dialog>
  );
}
