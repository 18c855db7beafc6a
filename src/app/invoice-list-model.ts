import type { InvoiceRow, Log, StoredTaxInvoice } from '../core/index.ts';
import { LazyInvoiceRows, errorMessage, reprintInvoice } from '../core/index.ts';
import type { InvoiceListView, MonthChoice } from '../core/invoice-list-view.ts';
import { invoiceListView, listed } from '../core/invoice-list-view.ts';
import type { InvoiceStore } from '../platform/invoice-store.ts';
import type { FileSaver, Toast } from '../platform/ports.ts';
import type { ExportDeps } from './export-invoices.ts';
import { exportInvoices, loadXlsxWriter } from './export-invoices.ts';

// The list of stored tax invoices behind the All Invoices screen: reading them in steps (the
// first screenful, then all, then every row's amounts a little at a time), the month shown,
// its totals, the export of what is shown, re-print and delete.

/** Invoices read first, so the list shows at once; more than a tall screen's worth of rows. */
export const FIRST_ROWS = 64;
/** How long one step of reading ahead may hold the page, in milliseconds. */
const READ_AHEAD_MS = 8;

export type InvoiceListLoading =
  | { kind: 'reading' }
  | { kind: 'failed'; reason: string }
  /** `partial` while only the first invoices have come. */
  | { kind: 'ready'; rows: LazyInvoiceRows; partial: boolean };

export interface InvoiceListState {
  loading: InvoiceListLoading;
  /** A read after a delete keeps the table (and where it was scrolled to) under the indicator. */
  rereading: boolean;
  /** Reading ahead has worked out every row of these rows. */
  readThrough: LazyInvoiceRows | null;
  /** The month chosen; the one shown may fall back to all (see `invoiceListView`). */
  month: MonthChoice;
  /** The search typed in the list; empty for none. */
  query: string;
  exporting: boolean;
}

export interface InvoiceListDeps {
  invoiceStore: Pick<
    InvoiceStore,
    'getFirstTaxInvoices' | 'getAllTaxInvoices' | 'deleteTaxInvoice'
  > &
    Partial<Pick<InvoiceStore, 'opened'>>;
  printTaxInvoice: (invoice: StoredTaxInvoice) => Promise<void>;
  fileSaver: FileSaver;
  toast: Toast;
  log: Log;
  /** Resolves once the screen has shown that work began (the export's progress line). */
  nextPaint: () => Promise<void>;
  writeWorkbook?: ExportDeps['writeWorkbook'];
  /** Hands a delete on to the shop's other devices; never rejects. */
  replication?: { invoiceDeleted(invoice: StoredTaxInvoice): Promise<void> };
}

/** "invoice 41", as the shop keeper knows it; a bill without a number by its place instead. */
export function invoiceName(row: InvoiceRow): string {
  const bill = (row.invoice.billNumber ?? '').trim();
  return bill === '' ? 'this invoice' : `invoice ${bill}`;
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Works out the rows in short steps, yielding between them; returns the call that stops it. */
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

export class InvoiceListModel {
  private current: InvoiceListState = {
    loading: { kind: 'reading' },
    rereading: false,
    readThrough: null,
    month: 'all',
    query: '',
    exporting: false,
  };
  private stopped = false;
  private shown: {
    loading: InvoiceListLoading;
    readThrough: LazyInvoiceRows | null;
    month: MonthChoice;
    query: string;
    view: InvoiceListView;
  } | null = null;
  private readNumber = 0;
  private stopReadingAhead: (() => void) | null = null;
  /** Working out pages of a read not yet shown. */
  private stopWorkingAhead: (() => void) | null = null;
  /** Invoices whose re-print is being made: a second tap would open a second dialog. */
  private readonly printing = new Set<number | null>();

  constructor(
    private readonly deps: InvoiceListDeps,
    private readonly onChange: (state: InvoiceListState) => void,
  ) {}

  get state(): InvoiceListState {
    return this.current;
  }

  /**
   * What the table shows for a state (by default the latest); null until the invoices have
   * come. Worked out again only when the rows or the month change.
   */
  view(state: InvoiceListState = this.current): InvoiceListView | null {
    const { loading, readThrough, month, query } = state;
    if (loading.kind !== 'ready') return null;
    const shown = this.shown;
    if (
      shown &&
      shown.loading === loading &&
      shown.readThrough === readThrough &&
      shown.month === month &&
      shown.query === query
    ) {
      return shown.view;
    }
    const view = invoiceListView(
      loading.rows,
      loading.partial,
      readThrough === loading.rows,
      month,
      query,
    );
    this.shown = { loading, readThrough, month, query, view };
    return view;
  }

  /** Reads the invoices as the screen opens: the first screenful first, then all of them. */
  open(): Promise<void> {
    return this.read(true);
  }

  /** Reads the list afresh, as after a restore added invoices. */
  reread(): Promise<void> {
    return this.read(false);
  }

  chooseMonth(month: MonthChoice): void {
    this.set({ month });
  }

  search(query: string): void {
    if (query !== this.current.query) this.set({ query });
  }

  /** Ends reading ahead; the model reports nothing after this. */
  stop(): void {
    this.stopped = true;
    this.stopReadingAhead?.();
    this.stopReadingAhead = null;
    this.stopWorkingAhead?.();
    this.stopWorkingAhead = null;
  }

  /** Opens the print dialog with the invoice as it was issued; a failure is said in a toast. */
  print(row: InvoiceRow): Promise<void> {
    const { printTaxInvoice, log, toast } = this.deps;
    const id = row.invoice.id;
    if (this.printing.has(id)) return Promise.resolve();
    this.printing.add(id);
    return printTaxInvoice(reprintInvoice(row))
      .catch((e: unknown) => {
        log(`Re-print of bill ${row.invoice.billNumber} failed: ${errorMessage(e)}`);
        toast.show(`${capitalised(invoiceName(row))} could not be printed: ${errorMessage(e)}`, {
          failure: true,
        });
      })
      .finally(() => this.printing.delete(id));
  }

  /** Deletes one invoice, then reads the list afresh whatever happened. */
  async remove(row: InvoiceRow): Promise<void> {
    const { invoiceStore, log, toast } = this.deps;
    const id = row.invoice.id;
    try {
      if (id === null) throw new Error('it has no row in the database');
      await invoiceStore.deleteTaxInvoice(id);
      void this.deps.replication?.invoiceDeleted(row.invoice);
    } catch (e) {
      log(`Delete of row ${id} failed: ${errorMessage(e)}`);
      toast.show(`${capitalised(invoiceName(row))} was not deleted: ${errorMessage(e)}`, {
        failure: true,
      });
    }
    // The list shows what the database holds.
    await this.read(false);
  }

  /** Writes the rows shown to the spreadsheet; one export at a time, none while rows are coming. */
  async exportShown(): Promise<void> {
    const view = this.view();
    const { loading } = this.current;
    if (view === null || this.current.exporting || (loading.kind === 'ready' && loading.partial)) {
      return;
    }
    this.set({ exporting: true });
    try {
      await this.deps.nextPaint();
      const { fileSaver, log, writeWorkbook } = this.deps;
      await exportInvoices(
        { fileSaver, log, ...(writeWorkbook ? { writeWorkbook } : {}) },
        listed(view.rows),
      );
    } catch (e) {
      this.deps.toast.show(`Export failed: ${errorMessage(e)}`, { failure: true });
    } finally {
      this.set({ exporting: false });
    }
  }

  private async read(opening: boolean): Promise<void> {
    const { invoiceStore, log } = this.deps;
    const mine = ++this.readNumber;
    const current = () => !this.stopped && mine === this.readNumber;
    this.set({ rereading: true });
    try {
      // Each page is worked out behind the rows shown while the next is read; the list shows
      // the whole once it is in.
      const coming = new LazyInvoiceRows([], log);
      // The first screenful first: years of invoices take a moment to arrive whole. While the
      // database is still being checked it is read from the file as opened; once open, it is
      // the first page of the whole list, so that the database reads on while it is drawn.
      const early = opening && invoiceStore.opened !== true;
      const first = early ? invoiceStore.getFirstTaxInvoices(FIRST_ROWS) : null;
      const reading = invoiceStore.getAllTaxInvoices(
        (page) => {
          if (!current()) return;
          if (opening && !early && coming.length === 0 && page.length === FIRST_ROWS) {
            this.ready(new LazyInvoiceRows(page, log), true);
          }
          coming.append(page);
          this.stopWorkingAhead ??= readAhead(coming, () => (this.stopWorkingAhead = null));
        },
        opening && !early ? FIRST_ROWS : undefined,
      );
      if (first !== null) {
        // Without the first screenful the whole list still shows, or says why it cannot.
        const rows = await first.catch(() => null);
        if (!current()) return;
        if (rows?.length === FIRST_ROWS) this.ready(new LazyInvoiceRows(rows, log), true);
      }
      const invoices = await reading;
      this.stopWorkingAhead?.();
      this.stopWorkingAhead = null;
      if (!current()) return;
      this.ready(
        coming.length === invoices.length ? coming : new LazyInvoiceRows(invoices, log),
        false,
      );
    } catch (e) {
      this.stopWorkingAhead?.();
      this.stopWorkingAhead = null;
      if (!current()) return;
      log(`Invoices not read: ${errorMessage(e)}`);
      this.set({ loading: { kind: 'failed', reason: errorMessage(e) } });
    } finally {
      if (current()) this.set({ rereading: false });
    }
  }

  private ready(rows: LazyInvoiceRows, partial: boolean): void {
    this.stopReadingAhead?.();
    this.stopReadingAhead = null;
    this.set({ loading: { kind: 'ready', rows, partial } });
    if (rows.complete) {
      this.readThrough(rows, partial);
      return;
    }
    this.stopReadingAhead = readAhead(rows, () => {
      this.stopReadingAhead = null;
      this.readThrough(rows, partial);
    });
  }

  private readThrough(rows: LazyInvoiceRows, partial: boolean): void {
    this.set({ readThrough: rows });
    // Export is in reach once every invoice is in: its writer's code loads after the totals
    // are drawn, before the tap instead of after it.
    if (!partial && this.deps.writeWorkbook === undefined) {
      this.deps
        .nextPaint()
        .then(() => (this.stopped ? undefined : loadXlsxWriter()))
        .catch(() => undefined);
    }
  }

  private set(change: Partial<InvoiceListState>): void {
    if (this.stopped) return;
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}
