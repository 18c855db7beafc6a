import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { InvoiceAmount, InvoiceRow, MonthKey } from '../core/index.ts';
import {
  INVOICE_AMOUNTS,
  LazyInvoiceRows,
  amountText,
  errorMessage,
  invoiceListTotals,
  invoiceMonths,
  monthLabel,
  monthOf,
  reprintInvoice,
} from '../core/index.ts';
import { exportInvoices } from '../app/export-invoices.ts';
import { Printer, Trash } from './display/icons.tsx';
import { ScreenBar } from './display/screen-bar.tsx';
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
/** How long one step of reading ahead may hold the page, in milliseconds. */
const READ_AHEAD_MS = 8;

/** Invoices read first, so the list shows at once; more than a tall screen's worth of rows. */
const FIRST_ROWS = 64;

type Loading =
  | { kind: 'reading' }
  | { kind: 'failed'; reason: string }
  /** `partial` while only the first invoices have come. */
  | { kind: 'ready'; rows: LazyInvoiceRows; partial: boolean };

/** The rows the table shows: all of them, or the invoices of one month. */
interface View {
  readonly length: number;
  at(index: number): InvoiceRow;
}

type MonthChoice = 'all' | MonthKey;

const COLUMN_TITLES: Record<InvoiceAmount, string> = {
  subtotal: 'Subtotal',
  cgst: 'CGST',
  sgst: 'SGST',
  total: 'Total',
  discount: 'Discount',
  received: 'Received',
};

/** "invoice 41", as the shop keeper knows it; a bill without a number by its place instead. */
function invoiceName(row: InvoiceRow): string {
  const bill = (row.invoice.billNumber ?? '').trim();
  return bill === '' ? 'this invoice' : `invoice ${bill}`;
}

/** Lets the progress indicator be painted before work that holds the page. */
function nextPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Reads the remaining rows in short steps; returns the call that stops it. */
function readAhead(rows: LazyInvoiceRows, onComplete: () => void): () => void {
  let stopped = false;
  const channel = new MessageChannel();
  const step = () => {
    if (stopped) return;
    const until = performance.now() + READ_AHEAD_MS;
    while (!rows.readAhead(64)) {
      if (performance.now() >= until) {
        channel.port2.postMessage(null);
        return;
      }
    }
    channel.port1.close();
    onComplete();
  };
  channel.port1.onmessage = step;
  channel.port2.postMessage(null);
  return () => {
    stopped = true;
    channel.port1.close();
  };
}

export function AllInvoices(props: { services: Services; navigator: Navigator }) {
  const { services } = props;
  const [loading, setLoading] = useState<Loading>({ kind: 'reading' });
  // A read after a delete keeps the table (and where it was scrolled to) under the indicator.
  const [rereading, setRereading] = useState(false);
  const [complete, setComplete] = useState<LazyInvoiceRows | null>(null);
  const [month, setMonth] = useState<MonthChoice>('all');
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState<InvoiceRow | null>(null);
  const alive = useRef(true);
  const readNumber = useRef(0);
  const printing = useRef(new Set<number | null>());

  const read = async (opening: boolean): Promise<void> => {
    const mine = ++readNumber.current;
    const current = () => alive.current && mine === readNumber.current;
    setRereading(true);
    try {
      if (opening) {
        // The first screenful first: years of invoices take a moment to arrive whole.
        const first = await services.invoiceStore.getFirstTaxInvoices(FIRST_ROWS);
        if (!current()) return;
        if (first.length === FIRST_ROWS) {
          setLoading({
            kind: 'ready',
            rows: new LazyInvoiceRows(first, services.log),
            partial: true,
          });
        }
      }
      const invoices = await services.invoiceStore.getAllTaxInvoices();
      if (!current()) return;
      setLoading({
        kind: 'ready',
        rows: new LazyInvoiceRows(invoices, services.log),
        partial: false,
      });
    } catch (e) {
      if (!current()) return;
      services.log(`Invoices not read: ${errorMessage(e)}`);
      setLoading({ kind: 'failed', reason: errorMessage(e) });
    } finally {
      if (current()) setRereading(false);
    }
  };

  useEffect(() => {
    void read(true);
    return () => {
      alive.current = false;
    };
  }, []);

  const rows = loading.kind === 'ready' ? loading.rows : null;
  const partial = loading.kind === 'ready' && loading.partial;
  useEffect(() => {
    if (rows === null) return;
    if (rows.complete) {
      setComplete(rows);
      return;
    }
    return readAhead(rows, () => setComplete(rows));
  }, [rows]);

  // One month needs every row; choosing it reads the rest at once.
  const wantsAll = rows !== null && !partial && (complete === rows || month !== 'all');
  const months = useMemo(() => (wantsAll ? invoiceMonths(rows.all()) : []), [wantsAll, rows]);
  // A month whose last invoice was deleted falls back to every invoice.
  const shownMonth: MonthChoice = month !== 'all' && months.includes(month) ? month : 'all';

  const view = useMemo<View | null>(() => {
    if (rows === null) return null;
    if (shownMonth === 'all') return rows;
    const inMonth = rows.all().filter((r) => monthOf(r) === shownMonth);
    return { length: inMonth.length, at: (i) => inMonth[i]! };
  }, [rows, shownMonth]);

  const totals = useMemo(() => {
    if (view === null || !wantsAll) return null;
    const shown: InvoiceRow[] = [];
    for (let i = 0; i < view.length; i++) shown.push(view.at(i));
    return invoiceListTotals(shown);
  }, [view, wantsAll]);

  const print = (row: InvoiceRow) => {
    const id = row.invoice.id;
    // A second tap while the document is being made would open a second dialog.
    if (printing.current.has(id)) return;
    printing.current.add(id);
    services
      .printTaxInvoice(reprintInvoice(row))
      .catch((e: unknown) => {
        services.log(`Re-print of bill ${row.invoice.billNumber} failed: ${errorMessage(e)}`);
        services.toast.show(
          `${capitalised(invoiceName(row))} could not be printed: ${errorMessage(e)}`,
          { failure: true },
        );
      })
      .finally(() => printing.current.delete(id));
  };

  const remove = async (row: InvoiceRow): Promise<void> => {
    const id = row.invoice.id;
    try {
      if (id === null) throw new Error('it has no row in the database');
      await services.invoiceStore.deleteTaxInvoice(id);
      void services.replication?.invoiceDeleted(row.invoice);
    } catch (e) {
      services.log(`Delete of row ${id} failed: ${errorMessage(e)}`);
      services.toast.show(`${capitalised(invoiceName(row))} was not deleted: ${errorMessage(e)}`, {
        failure: true,
      });
    }
    // Afresh, whatever happened: the list shows what the database holds.
    await read(false);
  };

  const exportShown = async (): Promise<void> => {
    if (view === null || exporting || partial) return;
    setExporting(true);
    try {
      await nextPaint();
      const shown: InvoiceRow[] = [];
      for (let i = 0; i < view.length; i++) shown.push(view.at(i));
      await exportInvoices({ fileSaver: services.fileSaver, log: services.log }, shown);
    } catch (e) {
      services.toast.show(`Export failed: ${errorMessage(e)}`, { failure: true });
    } finally {
      if (alive.current) setExporting(false);
    }
  };

  return (
    <div class="all-invoices">
      <ScreenBar title="All Invoices" />
      <SyncStatus {...props} onTableChanged={() => void read(false)} />
      <div class="invoices-body">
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
                class="tovrin-button"
                disabled={exporting || partial}
                onClick={() => void exportShown()}
              >
                Export the data
              </button>
              <label class="month-choice">
                <span id="invoice-month-label">Month</span>
                <select
                  aria-labelledby="invoice-month-label"
                  value={shownMonth}
                  disabled={!wantsAll}
                  onChange={(e) => setMonth(e.currentTarget.value as MonthChoice)}
                >
                  <option value="all">All invoices</option>
                  {months.map((m) => (
                    <option key={m} value={m}>
                      {monthLabel(m)}
                    </option>
                  ))}
                </select>
              </label>
            </div>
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
            <InvoiceTable
              view={view}
              partial={partial}
              totals={totals}
              onPrint={print}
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
          onDelete={(row) => void remove(row)}
        />
      )}
    </div>
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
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

/** The scrolling table: the header and the totals stay in view, rows are drawn as they show. */
function InvoiceTable(props: {
  view: View;
  /** Only the first invoices have come; the rest are on their way. */
  partial: boolean;
  totals: Record<InvoiceAmount, number> | null;
  onPrint: (row: InvoiceRow) => void;
  onDelete: (row: InvoiceRow) => void;
}) {
  const { view } = props;
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(() => window.innerHeight);

  useLayoutEffect(() => {
    const b = box.current;
    if (!b) return;
    setHeight(b.clientHeight);
    const observer = new ResizeObserver(() => setHeight(b.clientHeight));
    observer.observe(b);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(view.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  const drawn: InvoiceRow[] = [];
  for (let i = first; i < last; i++) drawn.push(view.at(i));

  return (
    <div
      ref={box}
      class="invoice-scroll"
      tabIndex={0}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <table
        class="invoice-table"
        aria-label="Invoices"
        aria-rowcount={props.partial ? -1 : view.length + 2}
      >
        <colgroup>
          <col class="c-date" />
          <col class="c-bill" />
          {INVOICE_AMOUNTS.map((k) => (
            <col key={k} class={`c-${k}`} />
          ))}
          <col class="c-button" />
          <col class="c-button" />
        </colgroup>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col">Date</th>
            <th scope="col">Invoice No.</th>
            {INVOICE_AMOUNTS.map((k) => (
              <th key={k} scope="col" class="num">
                {COLUMN_TITLES[k]}
              </th>
            ))}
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
            {INVOICE_AMOUNTS.map((k) => (
              <td
                key={k}
                class="num"
                title={props.totals === null ? undefined : amountText(props.totals[k])}
              >
                {props.totals === null ? '…' : amountText(props.totals[k])}
              </td>
            ))}
            <td colSpan={2} />
          </tr>
        </tfoot>
      </table>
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
    <tr aria-rowindex={props.index + 2}>
      <td>{row.date ?? 'N/A'}</td>
      <td class="bill" title={bill}>
        {bill}
      </td>
      {INVOICE_AMOUNTS.map((k) => (
        <td key={k} class="num">
          {amountText(row[k])}
        </td>
      ))}
      <td class="button-cell">
        <button
          type="button"
          class="icon-button"
          aria-label={`Print ${name}`}
          onClick={() => props.onPrint(row)}
        >
          <Printer aria-hidden="true" size={24} />
        </button>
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
          {row.date ?? 'No date'} · Total {amountText(row.total)}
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
