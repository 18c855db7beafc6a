import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BillNumberOffer, StoredTaxInvoice } from '../core/index.ts';
import { EMPTY_ESTIMATE, estimateReducer, noLog, sellingListFromJson } from '../core/index.ts';
import { UNWRITABLE_AMOUNT, chain, oldGold, ring, taxInvoice } from '../core/test-fixtures.ts';
import { startOpeningInvoiceDatabase } from '../platform/invoice-database-handle.ts';
import { InvoiceStore } from '../platform/invoice-store.ts';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store.ts';
import { MemoryToast } from '../platform/memory/memory-toast.ts';
import { openInvoiceDatabase } from '../platform/node/invoice-database.ts';
import type { KeyValueStore } from '../platform/ports.ts';
import { Preferences } from '../platform/preferences.ts';
import { LateKeyValueStore } from '../test-support/late-key-value-store.ts';
import type { CustomerDetails, IssueTaxInvoiceDeps } from './issue-tax-invoice.ts';
import { IssueTaxInvoice, defaultInvoiceTotal } from './issue-tax-invoice.ts';
import type { PrintTaxInvoice } from './tax-invoice-printer.ts';
import { createPrintTaxInvoice } from './tax-invoice-printer.ts';
import { InvoiceNumbers } from './tax-invoices.ts';

const issuedAt = new Date(2026, 11, 20, 11, 30);

const typed: CustomerDetails = {
  billNumber: '40',
  customerName: "Ravi O'Brien",
  customerAddress: '12 Bazaar St\nMadurai',
  customerPhone: '+91 98765 43210',
  invoiceTotal: '95000',
};

function setUp(
  opts: {
    kv?: KeyValueStore;
    prefs?: Preferences;
    taxNumber?: string;
    store?: IssueTaxInvoiceDeps['store'];
    print?: PrintTaxInvoice;
  } = {},
) {
  const path = join(mkdtempSync(join(tmpdir(), 'orlantis-issue-')), 'tax_invoices_jewels.db');
  const store = new InvoiceStore(startOpeningInvoiceDatabase(() => openInvoiceDatabase(path)));
  const prefs = opts.prefs ?? new Preferences(opts.kv ?? new MemoryKeyValueStore());
  const toast = new MemoryToast();
  const numbers = new InvoiceNumbers(prefs, toast);
  const printed: StoredTaxInvoice[] = [];
  const issuer = new IssueTaxInvoice({
    store: opts.store ?? store,
    numbers,
    toast,
    now: () => issuedAt,
    printTaxInvoice:
      opts.print ??
      (async (invoice) => {
        printed.push(invoice);
      }),
  });
  const ready =
    opts.taxNumber === undefined
      ? Promise.resolve(true)
      : prefs.setTaxInvoiceNumber(opts.taxNumber);
  /** The offer as the screen gets it when it opens. */
  const offer = async () => {
    await ready;
    return numbers.offer(issuedAt, await store.storedBillNumbers());
  };
  const issue = async (details: Partial<CustomerDetails> = {}) =>
    issuer.issue({ ...typed, ...details }, [ring, chain], { offer: await offer() });
  return { store, prefs, toast, numbers, printed, issuer, issue, offer };
}

describe('issuing a tax invoice', () => {
  it('stores the typed texts, moves the number on and prints the stored invoice', async () => {
    const { issue, store, prefs, toast, printed } = setUp({ taxNumber: '40' });
    const outcome = await issue();
    expect(outcome.kind).toBe('issued');
    if (outcome.kind !== 'issued') return;
    expect(await outcome.printed).toBe(true);

    const all = await store.getAllTaxInvoices();
    expect(all.map((i) => i.toMap())).toEqual([{ ...taxInvoice().toMap(), id: 1 }]);
    expect(sellingListFromJson(all[0]!.sellingList!).map((s) => s.toJson())).toEqual([
      ring.toJson(),
      chain.toJson(),
    ]);
    expect(await prefs.getTaxInvoiceNumber()).toBe('41');
    expect(toast.shown).toEqual(['Saved']);
    expect(printed.map((i) => i.toMap())).toEqual([{ ...taxInvoice().toMap(), id: 1 }]);
    expect(outcome.invoice).toEqual(printed[0]);
  });

  it('stores no invoice without a bill number, and says the number is not set after one typed', async () => {
    const { issue, store, prefs, toast, offer } = setUp();
    expect((await offer()).billNumber).toBe('');
    const reason = 'The bill number is empty: every tax invoice needs its own number';
    expect(await issue({ billNumber: '' })).toEqual({ kind: 'not saved', reason });
    expect(await store.getAllTaxInvoices()).toEqual([]);
    expect((await issue({ billNumber: '7' })).kind).toBe('issued');
    expect(await prefs.getTaxInvoiceNumber()).toBeUndefined();
    expect(toast.shown).toEqual([
      `Invoice not saved: ${reason}`,
      'Saved',
      'Invoice number not set',
    ]);
  });

  it.each([
    ['longer than 16 characters', 'SLJ/26-27/0000042', 'A bill number has at most 16 characters'],
    ['with a blank', 'SLJ 42', 'A bill number has only letters, digits, "-" and "/"'],
  ])('refuses a bill number %s before storing anything', async (_, billNumber, reason) => {
    const { issue, store, prefs } = setUp({ taxNumber: '40' });
    const outcome = await issue({ billNumber });
    expect(outcome.kind === 'not saved' && outcome.reason).toContain(reason);
    expect(await store.getAllTaxInvoices()).toEqual([]);
    expect(await prefs.getTaxInvoiceNumber()).toBe('40');
  });

  describe('the series', () => {
    it('moves on with its prefix and padding when the number offered is used', async () => {
      const { issue, store, prefs, offer } = setUp({ taxNumber: '0042' });
      await prefs.setTaxNumberPrefix('SLJ/26-27/');
      expect((await offer()).billNumber).toBe('SLJ/26-27/0042');
      expect((await issue({ billNumber: 'SLJ/26-27/0042' })).kind).toBe('issued');
      expect(await prefs.getTaxInvoiceNumber()).toBe('0043');
      expect((await offer()).billNumber).toBe('SLJ/26-27/0043');
      expect((await store.getAllTaxInvoices()).map((i) => i.billNumber)).toEqual([
        'SLJ/26-27/0042',
      ]);
    });

    it('keeps its number when another is typed: no number of the series is skipped', async () => {
      const { issue, prefs, offer } = setUp({ taxNumber: '40' });
      expect((await offer()).billNumber).toBe('40');
      expect((await issue({ billNumber: '39' })).kind).toBe('issued');
      expect(await prefs.getTaxInvoiceNumber()).toBe('40');
      expect((await offer()).billNumber).toBe('40');
    });

    it('never offers a number already stored, though the setting was not moved on', async () => {
      // Stored, and the page reloaded before the number moved on.
      const { store, prefs, offer, issue } = setUp({ taxNumber: '40' });
      await store.insertTaxInvoice(taxInvoice({ billNumber: '40' }));
      expect(await prefs.getTaxInvoiceNumber()).toBe('40');
      expect((await offer()).billNumber).toBe('41');
      expect((await issue({ billNumber: '41' })).kind).toBe('issued');
      expect(await prefs.getTaxInvoiceNumber()).toBe('42');
    });
  });

  it('drops the estimate kept in the tab before the invoice is stored', async () => {
    const steps: string[] = [];
    const { store, numbers, offer } = setUp({ taxNumber: '40' });
    const issuer = new IssueTaxInvoice({
      store: {
        storedBillNumbers: () => store.storedBillNumbers(),
        insertTaxInvoice: async (i) => {
          steps.push('insert');
          return store.insertTaxInvoice(i);
        },
      },
      numbers,
      toast: new MemoryToast(),
      now: () => issuedAt,
      drafts: { drop: () => void steps.push('drop draft') },
      printTaxInvoice: async () => undefined,
    });
    await issuer.issue({ ...typed, invoiceTotal: '40414' }, [ring], { offer: await offer() });
    expect(steps).toEqual(['drop draft', 'insert']);
    // Refused before the insert: the estimate stays.
    steps.length = 0;
    await issuer.issue({ ...typed, invoiceTotal: 'abc' }, [ring], { offer: await offer() });
    expect(steps).toEqual([]);
  });

  describe('the PDF', () => {
    /** The app's own tax invoice printer, down to a print dialog that keeps what it is given. */
    function realPrinter(prefs: Preferences) {
      const jobs: string[] = [];
      const print = createPrintTaxInvoice({
        preferences: prefs,
        printDialog: { printPdf: async (_, jobName) => void jobs.push(jobName) },
        log: noLog,
        qrKey: 'k'.repeat(32),
        renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
      });
      return { print, jobs };
    }

    it.each([
      ['95000'],
      ['846.0'],
      ['150.50'],
      [' 95000 '],
      ['95,000'],
      ['Rs 95000'],
      ['₹ 95,000'],
    ])('Invoice Total %j: stored, numbered and printed', async (invoiceTotal) => {
      const prefs = new Preferences(new MemoryKeyValueStore());
      const printer = realPrinter(prefs);
      const { issue, toast } = setUp({ prefs, taxNumber: '40', print: printer.print });
      const outcome = await issue({ invoiceTotal });
      expect(outcome.kind === 'issued' && (await outcome.printed)).toBe(true);
      expect(printer.jobs).toEqual(['Document']);
      expect(toast.shown).toEqual(['Saved']);
    });

    it.each([
      ['', 'The invoice total is empty'],
      ['abc', 'The invoice total "abc" is not an amount'],
      ['95000/-', 'The invoice total "95000/-" is not an amount'],
      ['9'.repeat(400), 'The invoice total is above Rs 9,99,99,999.99'],
      ['95186', 'The invoice total is Rs 1.89 above the amount payable of Rs 95,184.11'],
    ])(
      'Invoice Total %j: nothing stored, the number kept, and the user told why',
      async (invoiceTotal, reason) => {
        const prefs = new Preferences(new MemoryKeyValueStore());
        const printer = realPrinter(prefs);
        const { issue, store, toast } = setUp({ prefs, taxNumber: '40', print: printer.print });
        const outcome = await issue({ invoiceTotal });
        expect(outcome.kind === 'not saved' && outcome.reason).toContain(reason);
        expect(await store.getAllTaxInvoices()).toEqual([]);
        expect(await prefs.getTaxInvoiceNumber()).toBe('40');
        expect(printer.jobs).toEqual([]);
        expect(toast.shown).toEqual([expect.stringContaining(`Invoice not saved: ${reason}`)]);
      },
    );

    it('a print dialog that fails: saved, and printing again is offered', async () => {
      const { issue, toast } = setUp({
        taxNumber: '40',
        print: () => Promise.reject(new Error('the print service is not available')),
      });
      const outcome = await issue();
      expect(outcome.kind === 'issued' && (await outcome.printed)).toBe(false);
      expect(toast.shown).toEqual([
        'Saved',
        'Saved, but the PDF could not be made. The print service is not available. Print it again from All Invoices.',
      ]);
    });
  });

  describe('an insert that fails', () => {
    const brokenDatabase = () =>
      new InvoiceStore(
        startOpeningInvoiceDatabase(() =>
          Promise.reject(new Error('unable to open database file')),
        ),
      );
    const fullDisk: IssueTaxInvoiceDeps['store'] = {
      storedBillNumbers: async () => [],
      insertTaxInvoice: () => Promise.reject(new Error('database or disk is full')),
    };
    const noRow: IssueTaxInvoiceDeps['store'] = {
      storedBillNumbers: async () => [],
      insertTaxInvoice: async () => 0,
    };

    it.each([
      ['a database that does not open', brokenDatabase, 'unable to open database file'],
      ['a full disk', () => fullDisk, 'database or disk is full'],
      ['no row given', () => noRow, 'the database gave it no row'],
    ])(
      '%s: says it was not saved and why, keeps the number, prints nothing',
      async (_, store, reason) => {
        const { issue, prefs, toast, printed } = setUp({ taxNumber: '40', store: store() });
        expect(await issue()).toEqual({ kind: 'not saved', reason });
        expect(toast.shown).toEqual([`Invoice not saved: ${reason}`]);
        expect(await prefs.getTaxInvoiceNumber()).toBe('40');
        expect(printed).toEqual([]);
      },
    );
  });

  it('an item with an amount that cannot be stored: says so and keeps the number', async () => {
    const { issuer, prefs, store, toast, printed } = setUp({ taxNumber: '40' });
    await prefs.setTaxInvoiceNumber('40');
    const outcome = await issuer.issue(typed, UNWRITABLE_AMOUNT, { offer: null });
    const reason = 'an item has an amount that cannot be stored (Cannot write NaN as JSON)';
    expect(outcome).toEqual({ kind: 'not saved', reason });
    expect(toast.shown).toEqual([`Invoice not saved: ${reason}`]);
    expect(await store.getAllTaxInvoices()).toEqual([]);
    expect(await prefs.getTaxInvoiceNumber()).toBe('40');
    expect(printed).toEqual([]);
  });

  describe('a bill number that a stored invoice has', () => {
    it.each([['40'], [' 40 ']])(
      '%j in the same financial year is refused, naming that invoice',
      async (billNumber) => {
        const { issue, store, prefs, toast, printed, issuer } = setUp({ taxNumber: '41' });
        await store.insertTaxInvoice(taxInvoice({ billNumber: '40', invoiceDate: '02-04-2026' }));
        const message =
          "Bill # 40 is already the number of the invoice of 02-04-2026 to Ravi O'Brien: an invoice number is used once in a financial year, type another";
        expect(await issue({ billNumber })).toEqual({
          kind: 'bill number in use',
          billNumber,
          message,
        });
        expect(await issuer.takenBy(billNumber)).toBe(message);
        expect(await store.getAllTaxInvoices()).toHaveLength(1);
        expect(await prefs.getTaxInvoiceNumber()).toBe('41');
        expect(toast.shown).toEqual([]);
        expect(printed).toEqual([]);
      },
    );

    it('of last financial year may be used again, and another number goes straight through', async () => {
      const { issue, store, issuer } = setUp();
      await store.insertTaxInvoice(taxInvoice({ billNumber: '40', invoiceDate: '31-03-2026' }));
      expect(await issuer.takenBy('40')).toBeNull();
      expect((await issue({ billNumber: '40' })).kind).toBe('issued');
      expect(await issuer.takenBy('40')).not.toBeNull();
      expect((await issue({ billNumber: '41' })).kind).toBe('issued');
    });
  });

  describe('one invoice at a time', () => {
    it('two presses at once with one number: the second finds the first stored', async () => {
      const { issue, store, prefs } = setUp({ kv: new LateKeyValueStore(), taxNumber: '40' });
      const [first, second] = await Promise.all([issue(), issue()]);
      expect(first.kind).toBe('issued');
      expect(second).toMatchObject({ kind: 'bill number in use', billNumber: '40' });
      expect(await store.getAllTaxInvoices()).toHaveLength(1);
      expect(await prefs.getTaxInvoiceNumber()).toBe('41');
    });

    it('each number moves on after its own insert, before the next issue starts', async () => {
      const steps: string[] = [];
      const { store, prefs, numbers, issue, offer } = setUp({
        kv: new LateKeyValueStore(),
        taxNumber: '40',
      });
      const spied: IssueTaxInvoiceDeps['store'] = {
        storedBillNumbers: async () => {
          steps.push(`check at ${await prefs.getTaxInvoiceNumber()}`);
          return store.storedBillNumbers();
        },
        insertTaxInvoice: async (i) => {
          steps.push(`insert ${i.billNumber}`);
          return store.insertTaxInvoice(i);
        },
      };
      const issuer = new IssueTaxInvoice({
        store: spied,
        numbers,
        toast: new MemoryToast(),
        now: () => issuedAt,
        printTaxInvoice: async () => undefined,
      });
      // Typed instead of the number offered: the series stays at 40.
      await issue({ billNumber: 'warm-up' });
      steps.length = 0;
      const first = await offer();
      const second = { ...first, billNumber: '41', runningNumber: '41', nextRunningNumber: '42' };
      const go = (billNumber: string, o: BillNumberOffer) =>
        issuer.issue({ ...typed, billNumber, invoiceTotal: '40414' }, [ring], { offer: o });
      await Promise.all([go('40', first), go('41', second)]);
      expect(steps).toEqual(['check at 40', 'insert 40', 'check at 41', 'insert 41']);
      expect(await prefs.getTaxInvoiceNumber()).toBe('42');
    });

    it('a failed issue does not hold up the next', async () => {
      let inserts = 0;
      const { store } = setUp();
      const lockedOnce: IssueTaxInvoiceDeps['store'] = {
        storedBillNumbers: () => store.storedBillNumbers(),
        insertTaxInvoice: (i) =>
          inserts++ === 0
            ? Promise.reject(new Error('database is locked'))
            : store.insertTaxInvoice(i),
      };
      const { issue, prefs } = setUp({ store: lockedOnce, taxNumber: '40' });
      const [first, second] = await Promise.all([issue(), issue()]);
      expect(first).toEqual({ kind: 'not saved', reason: 'database is locked' });
      expect(second.kind).toBe('issued');
      expect(await prefs.getTaxInvoiceNumber()).toBe('41');
    });
  });
});

describe('the invoice total offered', () => {
  it.each([
    ['the worked estimate', [ring, chain], '95184'],
    ['one ring', [ring], '40414'],
  ])('%s: the selling total in whole rupees', (_, sold, text) => {
    let e = EMPTY_ESTIMATE;
    for (const record of sold) e = estimateReducer(e, { type: 'addSelling', record });
    expect(defaultInvoiceTotal(e)).toBe(text);
    // The old metal taken back changes nothing.
    expect(defaultInvoiceTotal(estimateReducer(e, { type: 'addBuying', record: oldGold }))).toBe(
      text,
    );
  });
});
