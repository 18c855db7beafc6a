import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StoredTaxInvoice } from '../core/index.ts';
import {
  AmountTextError,
  EMPTY_ESTIMATE,
  estimateReducer,
  noLog,
  sellingListFromJson,
} from '../core/index.ts';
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
  const issue = async (details: Partial<CustomerDetails> = {}, goOnWithUsedBillNumber = false) => {
    await ready;
    return issuer.issue({ ...typed, ...details }, [ring, chain], { goOnWithUsedBillNumber });
  };
  return { store, prefs, toast, numbers, printed, issuer, issue };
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

  it('stores an empty bill number when no number is set, and says the number is not set', async () => {
    const { issue, store, prefs, toast } = setUp();
    expect((await issue({ billNumber: '' })).kind).toBe('issued');
    expect((await issue({ billNumber: '' })).kind).toBe('issued');
    expect((await store.getAllTaxInvoices()).map((i) => i.billNumber)).toEqual(['', '']);
    expect(await prefs.getTaxInvoiceNumber()).toBeUndefined();
    expect(toast.shown).toEqual([
      'Saved',
      'Invoice number not set',
      'Saved',
      'Invoice number not set',
    ]);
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

    it.each([['95000'], ['846.0'], ['150.50'], [' 95000 ']])(
      'Invoice Total %j: stored, numbered and printed',
      async (invoiceTotal) => {
        const prefs = new Preferences(new MemoryKeyValueStore());
        const printer = realPrinter(prefs);
        const { issue, toast } = setUp({ prefs, taxNumber: '40', print: printer.print });
        const outcome = await issue({ invoiceTotal });
        expect(outcome.kind === 'issued' && (await outcome.printed)).toBe(true);
        expect(printer.jobs).toEqual(['Document']);
        expect(toast.shown).toEqual(['Saved']);
      },
    );

    it.each([[''], ['abc'], ['95,000'], ['Rs 95000']])(
      'Invoice Total %j: stored and numbered, and the user is told why there is no PDF',
      async (invoiceTotal) => {
        const prefs = new Preferences(new MemoryKeyValueStore());
        const printer = realPrinter(prefs);
        const { issue, store, toast } = setUp({ prefs, taxNumber: '40', print: printer.print });
        const outcome = await issue({ invoiceTotal });
        expect(outcome.kind === 'issued' && (await outcome.printed)).toBe(false);
        expect((await store.getAllTaxInvoices()).map((i) => i.receivingAmount)).toEqual([
          invoiceTotal,
        ]);
        expect(await prefs.getTaxInvoiceNumber()).toBe('41');
        expect(printer.jobs).toEqual([]);
        // Printing it again would meet the same total, so it is not offered.
        expect(toast.shown).toEqual([
          'Saved',
          `Saved, but the PDF could not be made. ${new AmountTextError(invoiceTotal).message}.`,
        ]);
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
      billNumberInUse: async () => false,
      insertTaxInvoice: () => Promise.reject(new Error('database or disk is full')),
    };
    const noRow: IssueTaxInvoiceDeps['store'] = {
      billNumberInUse: async () => false,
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
    const outcome = await issuer.issue(typed, UNWRITABLE_AMOUNT, { goOnWithUsedBillNumber: false });
    const reason = 'an item has an amount that cannot be stored (Cannot write NaN as JSON)';
    expect(outcome).toEqual({ kind: 'not saved', reason });
    expect(toast.shown).toEqual([`Invoice not saved: ${reason}`]);
    expect(await store.getAllTaxInvoices()).toEqual([]);
    expect(await prefs.getTaxInvoiceNumber()).toBe('40');
    expect(printed).toEqual([]);
  });

  describe('a bill number that a stored invoice has', () => {
    it.each([['40'], [' 40 ']])(
      '%j is pointed out and nothing is stored until the user goes on',
      async (billNumber) => {
        const { issue, store, prefs, toast, printed } = setUp({ taxNumber: '41' });
        await store.insertTaxInvoice(taxInvoice({ billNumber: '40' }));
        expect(await issue({ billNumber })).toEqual({ kind: 'bill number in use', billNumber });
        expect(await store.getAllTaxInvoices()).toHaveLength(1);
        expect(await prefs.getTaxInvoiceNumber()).toBe('41');
        expect(toast.shown).toEqual([]);
        expect(printed).toEqual([]);

        expect((await issue({ billNumber }, true)).kind).toBe('issued');
        expect((await store.getAllTaxInvoices()).map((i) => i.billNumber)).toEqual([
          '40',
          billNumber,
        ]);
        expect(await prefs.getTaxInvoiceNumber()).toBe('42');
      },
    );

    it('another number goes straight through', async () => {
      const { issue, store, issuer } = setUp();
      await store.insertTaxInvoice(taxInvoice({ billNumber: '40' }));
      expect(await issuer.billNumberInUse('40')).toBe(true);
      expect(await issuer.billNumberInUse('41')).toBe(false);
      expect((await issue({ billNumber: '41' })).kind).toBe('issued');
    });
  });

  describe('one invoice at a time', () => {
    it('two presses at once with one number: the second finds the first stored', async () => {
      const { issue, store, prefs } = setUp({ kv: new LateKeyValueStore(), taxNumber: '40' });
      const [first, second] = await Promise.all([issue(), issue()]);
      expect(first.kind).toBe('issued');
      expect(second).toEqual({ kind: 'bill number in use', billNumber: '40' });
      expect(await store.getAllTaxInvoices()).toHaveLength(1);
      expect(await prefs.getTaxInvoiceNumber()).toBe('41');
    });

    it('each number moves on after its own insert, before the next issue starts', async () => {
      const steps: string[] = [];
      const { store, prefs, numbers, issue } = setUp({
        kv: new LateKeyValueStore(),
        taxNumber: '40',
      });
      const spied: IssueTaxInvoiceDeps['store'] = {
        billNumberInUse: async (b) => {
          steps.push(`check ${b} at ${await prefs.getTaxInvoiceNumber()}`);
          return store.billNumberInUse(b);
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
      await issue({ billNumber: 'warm-up' });
      steps.length = 0;
      const go = (billNumber: string) =>
        issuer.issue({ ...typed, billNumber }, [ring], { goOnWithUsedBillNumber: false });
      await Promise.all([go('41'), go('42')]);
      expect(steps).toEqual(['check 41 at 41', 'insert 41', 'check 42 at 42', 'insert 42']);
      expect(await prefs.getTaxInvoiceNumber()).toBe('43');
    });

    it('a failed issue does not hold up the next', async () => {
      let inserts = 0;
      const { store } = setUp();
      const lockedOnce: IssueTaxInvoiceDeps['store'] = {
        billNumberInUse: (b) => store.billNumberInUse(b),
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
