import { describe, expect, it, vi } from 'vitest';
import type { StoredTaxInvoice } from '../core/index.ts';
import { Selling, recordListToJson } from '../core/index.ts';
import { ring, taxInvoice } from '../core/test-fixtures.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import type { SavedFile } from '../platform/ports.ts';
import type { InvoiceListState } from './invoice-list-model.ts';
import { FIRST_ROWS, InvoiceListModel } from './invoice-list-model.ts';
import { loadXlsxWriter } from './export-invoices.ts';

// The writer's code is not loaded here: only whether and when the list asks for it.
vi.mock('./export-invoices.ts', async (original) => ({
  ...(await original<typeof import('./export-invoices.ts')>()),
  loadXlsxWriter: vi.fn(() => new Promise(() => {})),
}));

const dated = (date: string) => new Selling({ ...ring.toMap(), date });

/** Invoice `n`, sold on `date` (dd-MM-yyyy); id n. */
function invoice(n: number, date = '14-03-2021'): StoredTaxInvoice {
  return taxInvoice({
    id: n,
    billNumber: String(n),
    sellingList: recordListToJson([dated(date)]),
  });
}

class FakeStore {
  invoices: StoredTaxInvoice[];
  reads: string[] = [];
  deleted: number[] = [];
  failRead: Error | null = null;
  failDelete: Error | null = null;
  constructor(invoices: StoredTaxInvoice[]) {
    this.invoices = invoices;
  }
  async getFirstTaxInvoices(count: number): Promise<StoredTaxInvoice[]> {
    this.reads.push(`first ${count}`);
    if (this.failRead) throw this.failRead;
    return this.invoices.slice(0, count);
  }
  /** The database has opened and passed its checks. */
  opened = false;
  /** Hands the list over in pages of this many, as the database does; whole when null. */
  pageRows: number | null = null;
  async getAllTaxInvoices(
    onPage?: (invoices: StoredTaxInvoice[]) => void,
    firstPageRows?: number,
  ): Promise<StoredTaxInvoice[]> {
    this.reads.push(firstPageRows === undefined ? 'all' : `all, first page ${firstPageRows}`);
    if (this.failRead) throw this.failRead;
    if (onPage && this.pageRows !== null) {
      let size = firstPageRows ?? this.pageRows;
      for (let i = 0; i < this.invoices.length; i += size, size = this.pageRows) {
        await new Promise((r) => setTimeout(r, 0));
        onPage(this.invoices.slice(i, i + size));
      }
    }
    return [...this.invoices];
  }
  async deleteTaxInvoice(id: number): Promise<void> {
    if (this.failDelete) throw this.failDelete;
    this.deleted.push(id);
    this.invoices = this.invoices.filter((i) => i.id !== id);
  }
}

function setUp(
  invoices: StoredTaxInvoice[],
  screen: { nextPaint?: () => Promise<void>; ownWriter?: boolean } = {},
) {
  const store = new FakeStore(invoices);
  const toast = new MemoryToast();
  const lines: string[] = [];
  const saved: SavedFile[] = [];
  const printed: (string | null)[] = [];
  const states: InvoiceListState[] = [];
  let printing: Promise<void> = Promise.resolve();
  const model = new InvoiceListModel(
    {
      invoiceStore: store,
      printTaxInvoice: (i) => {
        printed.push(i.billNumber);
        return printing;
      },
      fileSaver: { saveAndOpen: async (f) => void saved.push(f) },
      toast,
      log: (l) => lines.push(l),
      nextPaint: screen.nextPaint ?? (async () => undefined),
      ...(screen.ownWriter
        ? {}
        : { writeWorkbook: async (rows) => new TextEncoder().encode(JSON.stringify(rows)) }),
    },
    (s) => states.push(s),
  );
  const holdPrinting = (p: Promise<void>): void => {
    printing = p;
  };
  return { model, store, toast, lines, saved, printed, states, holdPrinting };
}

/** The bill numbers of the rows shown now. */
function shownBills(model: InvoiceListModel): (string | null)[] {
  const view = model.view();
  if (view === null) return [];
  return Array.from({ length: view.rows.length }, (_, i) => view.rows.at(i).invoice.billNumber);
}

/** Waits until reading ahead has worked out every row. */
async function readThrough(model: InvoiceListModel): Promise<void> {
  for (let i = 0; i < 100 && (model.view()?.totals ?? null) === null; i++) {
    await new Promise((r) => setTimeout(r, 1));
  }
}

const many = (count: number) => Array.from({ length: count }, (_, i) => invoice(i + 1));

describe('reading the invoices in steps', () => {
  it('shows the first screenful first, then every invoice', async () => {
    const { model, store, states } = setUp(many(FIRST_ROWS + 6));
    await model.open();
    expect(store.reads).toEqual([`first ${FIRST_ROWS}`, 'all']);
    const loadings = [...new Set(states.map((s) => s.loading))].filter((l) => l.kind === 'ready');
    expect(loadings.map((l) => [l.rows.length, l.partial])).toEqual([
      [FIRST_ROWS, true],
      [FIRST_ROWS + 6, false],
    ]);
    // No totals, months or export while only the first invoices are there.
    expect(model.view(states.find((s) => s.loading.kind === 'ready'))!.totals).toBeNull();
    expect(model.state.rereading).toBe(false);
  });

  it('shows a list read in pages once it is all in, with the totals of the whole list', async () => {
    const invoices = [...many(FIRST_ROWS + 6), invoice(99, '02-04-2021')];
    const whole = setUp(invoices);
    await whole.model.open();
    await readThrough(whole.model);
    const { model, store, states } = setUp(invoices);
    store.pageRows = 20;
    await model.open();
    const loadings = [...new Set(states.map((s) => s.loading))].filter((l) => l.kind === 'ready');
    expect(loadings.map((l) => [l.rows.length, l.partial])).toEqual([
      [FIRST_ROWS, true],
      [FIRST_ROWS + 7, false],
    ]);
    await readThrough(model);
    expect(shownBills(model)).toEqual(shownBills(whole.model));
    expect(model.view()!.totals).toEqual(whole.model.view()!.totals);
    expect(model.view()!.months).toEqual(['2021-04', '2021-03']);
  });

  it.each([
    [
      'read from the file as opened, while the database is checked',
      false,
      20,
      [`first ${FIRST_ROWS}`, 'all'],
    ],
    [
      'as the first page of the whole list, once the database is open',
      true,
      20,
      [`all, first page ${FIRST_ROWS}`],
    ],
    ['whole, once the database is open', true, null, [`all, first page ${FIRST_ROWS}`]],
  ])('shows the first screenful %s', async (_n, opened, pageRows, reads) => {
    const invoices = [...many(FIRST_ROWS + 6), invoice(99, '02-04-2021')];
    const { model, store, states } = setUp(invoices);
    store.opened = opened;
    store.pageRows = pageRows;
    await model.open();
    expect(store.reads).toEqual(reads);
    const loadings = [...new Set(states.map((s) => s.loading))].filter((l) => l.kind === 'ready');
    const sizes = loadings.map((l) => [l.rows.length, l.partial]);
    // Handed over whole, the list has no first screenful to show before it.
    expect(sizes).toEqual([
      ...(pageRows === null && opened ? [] : [[FIRST_ROWS, true]]),
      [FIRST_ROWS + 7, false],
    ]);
    await readThrough(model);
    expect(shownBills(model)).toEqual(invoices.map((i) => i.billNumber));
    expect(model.view()!.months).toEqual(['2021-04', '2021-03']);
  });

  it('shows the whole list when the first screenful alone could not be read', async () => {
    const { model, store } = setUp(many(FIRST_ROWS + 6));
    store.getFirstTaxInvoices = () => Promise.reject(new Error('file busy'));
    await model.open();
    expect(model.state.loading).toMatchObject({ kind: 'ready', partial: false });
    expect(shownBills(model)).toHaveLength(FIRST_ROWS + 6);
  });

  it('goes straight to the whole list when it is shorter than a screenful', async () => {
    const { model, states } = setUp(many(3));
    await model.open();
    const ready = states.filter((s) => s.loading.kind === 'ready');
    expect(ready.every((s) => s.loading.kind === 'ready' && !s.loading.partial)).toBe(true);
    expect(shownBills(model)).toEqual(['1', '2', '3']);
  });

  it('says why the invoices could not be read', async () => {
    const { model, store, lines } = setUp(many(3));
    store.failRead = new Error('database is locked');
    await model.open();
    expect(model.state.loading).toEqual({ kind: 'failed', reason: 'database is locked' });
    expect(lines).toContain('Invoices not read: database is locked');
    expect(model.view()).toBeNull();
  });

  it('reports nothing once stopped, even when a read comes in late', async () => {
    const { model, states } = setUp(many(3));
    const opening = model.open();
    model.stop();
    const before = states.length;
    await opening;
    expect(states).toHaveLength(before);
  });

  it('works out every row ahead, then offers the months and the totals', async () => {
    const { model } = setUp([invoice(1, '02-04-2021'), invoice(2, '14-03-2021')]);
    await model.open();
    await readThrough(model);
    const view = model.view()!;
    expect(view.months).toEqual(['2021-04', '2021-03']);
    expect(view.totals).not.toBeNull();
  });
});

describe('the month shown', () => {
  const year = [
    invoice(1, '02-04-2021'),
    invoice(2, '14-03-2021'),
    invoice(3, '30-04-2021'),
    invoice(4, 'not a date'),
  ];

  it('shows the invoices of the month chosen, with their totals only', async () => {
    const { model } = setUp(year);
    await model.open();
    await readThrough(model);
    const allTotal = model.view()!.totals!.total;
    model.chooseMonth('2021-04');
    expect(shownBills(model)).toEqual(['1', '3']);
    const april = model.view()!;
    expect(april.shownMonth).toBe('2021-04');
    // Every invoice here is the same ring, so a month's total is its share of all four.
    expect(april.totals!.total).toBeCloseTo((allTotal / 4) * 2, 2);
    model.chooseMonth('all');
    expect(shownBills(model)).toEqual(['1', '2', '3', '4']);
  });

  it('falls back to every invoice when the last one of the month chosen is deleted', async () => {
    const { model } = setUp(year);
    await model.open();
    model.chooseMonth('2021-03');
    expect(shownBills(model)).toEqual(['2']);
    const row = model.view()!.rows.at(0);
    await model.remove(row);
    expect(model.view()!.shownMonth).toBe('all');
    expect(shownBills(model)).toEqual(['1', '3', '4']);
  });

  it('gives the same view back while nothing changed', async () => {
    const { model } = setUp(year);
    await model.open();
    expect(model.view()).toBe(model.view());
  });
});

describe('the search', () => {
  it('shows and exports what it finds, and a new search is a new view', async () => {
    const { model, saved } = setUp([
      taxInvoice({ id: 1, billNumber: '1', customerName: 'Ravi', customerPhone: '98765 43210' }),
      taxInvoice({ id: 2, billNumber: '2', customerName: 'Meena', customerPhone: '94430 12345' }),
    ]);
    await model.open();
    const before = model.view();
    model.search('9443012345');
    expect(model.view()).not.toBe(before);
    expect(shownBills(model)).toEqual(['2']);
    await model.exportShown();
    const sheet = JSON.parse(new TextDecoder().decode(saved[0]!.bytes)) as string[][];
    expect(sheet.slice(1).map((r) => r[1])).toEqual(['2']);
    model.search('');
    expect(shownBills(model)).toEqual(['1', '2']);
  });
});

describe('export, re-print and delete', () => {
  it('loads the spreadsheet writer once every invoice is in, not with the first screenful', async () => {
    vi.mocked(loadXlsxWriter).mockClear();
    let painted = (): void => {};
    const paint = new Promise<void>((done) => (painted = done));
    const { model, store } = setUp(many(FIRST_ROWS + 6), {
      nextPaint: () => paint,
      ownWriter: true,
    });
    let release: () => void = () => undefined;
    const all = store.getAllTaxInvoices.bind(store);
    store.getAllTaxInvoices = () => new Promise((r) => (release = () => void all().then(r)));
    const opening = model.open();
    // The first screenful, worked out and drawn, while the rest is still being read.
    for (let i = 0; i < 100 && model.state.readThrough === null; i++) {
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(model.state.readThrough).not.toBeNull();
    painted();
    await new Promise((r) => setTimeout(r, 0));
    expect(loadXlsxWriter).not.toHaveBeenCalled();
    release();
    await opening;
    await readThrough(model);
    await new Promise((r) => setTimeout(r, 0));
    expect(loadXlsxWriter).toHaveBeenCalledTimes(1);
  });

  it('loads no writer of its own when it is given one', async () => {
    vi.mocked(loadXlsxWriter).mockClear();
    const { model } = setUp(many(3));
    await model.open();
    await readThrough(model);
    await new Promise((r) => setTimeout(r, 0));
    expect(loadXlsxWriter).not.toHaveBeenCalled();
  });

  it('exports the rows shown, the month chosen only', async () => {
    const { model, saved, states } = setUp([invoice(1, '02-04-2021'), invoice(2, '14-03-2021')]);
    await model.open();
    model.chooseMonth('2021-03');
    await model.exportShown();
    expect(saved).toHaveLength(1);
    const sheet = JSON.parse(new TextDecoder().decode(saved[0]!.bytes)) as string[][];
    expect(sheet.slice(1).map((r) => r[1])).toEqual(['2']);
    expect(states.map((s) => s.exporting)).toContain(true);
    expect(model.state.exporting).toBe(false);
  });

  it('does not export while only the first invoices have come', async () => {
    const { model, saved, store } = setUp(many(FIRST_ROWS + 1));
    let release: () => void = () => undefined;
    const all = store.getAllTaxInvoices.bind(store);
    store.getAllTaxInvoices = () => new Promise((r) => (release = () => void all().then(r)));
    const opening = model.open();
    await new Promise((r) => setTimeout(r, 0));
    await model.exportShown();
    expect(saved).toEqual([]);
    release();
    await opening;
  });

  it('says why the export failed', async () => {
    const { model, toast } = setUp(many(2));
    await model.open();
    (model as unknown as { deps: { fileSaver: unknown } }).deps.fileSaver = {
      saveAndOpen: async () => {
        throw new Error('no space left');
      },
    };
    await model.exportShown();
    expect(toast.shown).toHaveLength(1);
    expect(toast.shown[0]).toMatch(/^Export failed: .*no space left/);
    expect(model.state.exporting).toBe(false);
  });

  it('prints an invoice once while its document is being made, and says why a print failed', async () => {
    const { model, printed, toast, lines, holdPrinting } = setUp([invoice(41)]);
    await model.open();
    const row = model.view()!.rows.at(0);
    let fail: (e: Error) => void = () => undefined;
    holdPrinting(new Promise((_, reject) => (fail = reject)));
    const first = model.print(row);
    await model.print(row);
    expect(printed).toEqual(['41']);
    fail(new Error('no PDF viewer'));
    await first;
    expect(toast.shown).toEqual(['Invoice 41 could not be printed: no PDF viewer']);
    expect(lines).toContain('Re-print of bill 41 failed: no PDF viewer');
    holdPrinting(Promise.resolve());
    await model.print(row);
    expect(printed).toEqual(['41', '41']);
  });

  it.each([
    ['deletes the invoice and reads the list afresh', null, ['2'], []],
    [
      'says why a delete failed and still reads the list afresh',
      new Error('disk I/O error'),
      ['1', '2'],
      ['Invoice 1 was not deleted: disk I/O error'],
    ],
  ])('%s', async (_, failure, left, toasts) => {
    const { model, store, toast } = setUp([invoice(1), invoice(2)]);
    await model.open();
    store.failDelete = failure;
    store.reads = [];
    await model.remove(model.view()!.rows.at(0));
    expect(store.reads).toEqual(['all']);
    expect(shownBills(model)).toEqual(left);
    expect(toast.shown).toEqual(toasts);
  });

  it('names an invoice without a bill number by its place', async () => {
    const unnumbered = taxInvoice({ id: null, billNumber: ' ' });
    const { model, toast } = setUp([unnumbered]);
    await model.open();
    await model.remove(model.view()!.rows.at(0));
    expect(toast.shown).toEqual(['This invoice was not deleted: it has no row in the database']);
  });
});
