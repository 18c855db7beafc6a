import type { Estimate, Log, Selling } from '../core/index.ts';
import {
  TaxInvoicePdfError,
  StoredTaxInvoice,
  errorMessage,
  fixed0,
  formatDate,
  noLog,
  recordListToJson,
  sellingTotal,
} from '../core/index.ts';
import type { InvoiceStore } from '../platform/invoice-store.ts';
import type { Toast } from '../platform/ports.ts';
import type { PrintTaxInvoice } from './tax-invoice-printer.ts';
import type { InvoiceNumbers } from './tax-invoices.ts';

/** The five texts of the customer details screen, exactly as typed. */
export interface CustomerDetails {
  billNumber: string;
  customerName: string;
  customerAddress: string;
  customerPhone: string;
  invoiceTotal: string;
}

export interface IssueTaxInvoiceDeps {
  store: Pick<InvoiceStore, 'insertTaxInvoice' | 'billNumberInUse'>;
  numbers: Pick<InvoiceNumbers, 'advance'>;
  printTaxInvoice: PrintTaxInvoice;
  toast: Toast;
  now: () => Date;
  /** Hands each stored invoice to the shop's other devices; never rejects. */
  replication?: { invoiceIssued(invoice: StoredTaxInvoice): Promise<void> };
  log?: Log;
}

export type IssueOutcome =
  /** Stored and numbered; `printed` tells whether the PDF reached the print dialog. */
  | { kind: 'issued'; invoice: StoredTaxInvoice; printed: Promise<boolean> }
  /** Nothing stored: a stored invoice has this number and the user has not chosen to go on. */
  | { kind: 'bill number in use'; billNumber: string }
  /** Nothing stored and the number kept; the reason has been shown. */
  | { kind: 'not saved'; reason: string };

/** The amount offered as the invoice total: the selling total in whole rupees. */
export function defaultInvoiceTotal(estimate: Estimate): string {
  return fixed0(sellingTotal(estimate));
}

/**
 * Issuing a tax invoice: the record from the typed texts, the insert, the next number, the PDF.
 * Invoices are issued one at a time, each number moving on only after its own insert, so two
 * quick presses (or two screens) never hand out one number twice.
 */
export class IssueTaxInvoice {
  private last: Promise<unknown> = Promise.resolve();
  private readonly log: Log;

  constructor(private readonly deps: IssueTaxInvoiceDeps) {
    this.log = deps.log ?? noLog;
  }

  /** Whether a stored invoice already has this bill number; a blank one is never "in use". */
  async billNumberInUse(billNumber: string): Promise<boolean> {
    if (billNumber.trim() === '') return false;
    return this.deps.store.billNumberInUse(billNumber);
  }

  /**
   * Issues the invoice once any issue still running has finished. A bill number that a stored
   * invoice already has stops it, unless `goOnWithUsedBillNumber` says the user has seen that.
   */
  issue(
    details: CustomerDetails,
    sellingList: readonly Selling[],
    options: { goOnWithUsedBillNumber: boolean },
  ): Promise<IssueOutcome> {
    const run = () => this.issueNow(details, sellingList, options.goOnWithUsedBillNumber);
    const outcome = this.last.then(run, run);
    this.last = outcome.catch(() => undefined);
    return outcome;
  }

  private async issueNow(
    details: CustomerDetails,
    sellingList: readonly Selling[],
    goOnWithUsedBillNumber: boolean,
  ): Promise<IssueOutcome> {
    const { store, numbers, now } = this.deps;
    let items: string;
    try {
      items = recordListToJson(sellingList);
    } catch (e) {
      // An amount typed as NaN or Infinity has no JSON form.
      return this.notSaved(`an item has an amount that cannot be stored (${errorMessage(e)})`);
    }
    const invoice = new StoredTaxInvoice({
      id: null,
      invoiceDate: formatDate(now()),
      billNumber: details.billNumber,
      sellingList: items,
      customerName: details.customerName,
      customerAddress: details.customerAddress,
      customerPhone: details.customerPhone,
      receivingAmount: details.invoiceTotal,
    });

    if (!goOnWithUsedBillNumber) {
      try {
        if (await this.billNumberInUse(details.billNumber)) {
          return { kind: 'bill number in use', billNumber: details.billNumber };
        }
      } catch (e) {
        // The insert meets the same database and says what is wrong with it.
        this.log(`Bill number not checked: ${errorMessage(e)}`);
      }
    }

    let id: number;
    try {
      id = await store.insertTaxInvoice(invoice);
      if (!(id > 0)) throw new Error('the database gave it no row');
    } catch (e) {
      return this.notSaved(errorMessage(e));
    }
    this.deps.toast.show('Saved');
    // Before the next issue starts: it must see the number moved on. Advancing never rejects.
    await numbers.advance();

    const stored = new StoredTaxInvoice({ ...invoice.toMap(), id });
    void this.deps.replication?.invoiceIssued(stored);
    return { kind: 'issued', invoice: stored, printed: this.print(stored) };
  }

  private notSaved(reason: string): IssueOutcome {
    this.log(`Tax invoice not saved: ${reason}`);
    this.deps.toast.show(`Invoice not saved: ${reason}`, { failure: true });
    return { kind: 'not saved', reason };
  }

  /** The PDF of a stored invoice; a failure says why, and whether printing again can help. */
  private async print(invoice: StoredTaxInvoice): Promise<boolean> {
    try {
      await this.deps.printTaxInvoice(invoice);
      return true;
    } catch (e) {
      const reason = errorMessage(e);
      this.log(`Tax invoice PDF not made: ${reason}`);
      // What the invoice holds cannot be laid out however often it is printed; anything else
      // (the printing code, the dialog) may well work from All Invoices.
      const again = e instanceof TaxInvoicePdfError ? '' : ' Print it again from All Invoices.';
      this.deps.toast.show(`Saved, but the PDF could not be made. ${sentence(reason)}${again}`, {
        failure: true,
      });
      return false;
    }
  }
}

/** A message as a sentence of its own: a capital first and a full stop at the end. */
function sentence(message: string): string {
  const t = message.trim();
  if (t === '') return 'No reason was given.';
  const s = t[0]!.toUpperCase() + t.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}
