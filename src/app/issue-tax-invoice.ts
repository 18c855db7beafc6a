import type { BillNumberOffer, Estimate, InvoiceDetails, Log, Selling } from '../core/index.ts';
import {
  StoredTaxInvoice,
  TaxInvoicePdfError,
  billNumberProblem,
  billNumberTaken,
  billNumberTakenMessage,
  errorMessage,
  fixed0,
  formatDate,
  invoiceDetailsToJson,
  invoiceTotals,
  noLog,
  readInvoiceAmount,
  receivedProblem,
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
  store: Pick<InvoiceStore, 'insertTaxInvoice' | 'storedBillNumbers'>;
  numbers: Pick<InvoiceNumbers, 'advanceAfter'>;
  printTaxInvoice: PrintTaxInvoice;
  toast: Toast;
  now: () => Date;
  /** The estimate kept in the tab, dropped before the invoice is stored. */
  drafts?: { drop(): void };
  /** Hands each stored invoice to the shop's other devices; never rejects. */
  replication?: { invoiceIssued(invoice: StoredTaxInvoice): Promise<void> };
  log?: Log;
}

export type IssueOutcome =
  /** Stored and numbered; `printed` tells whether the PDF reached the print dialog. */
  | { kind: 'issued'; invoice: StoredTaxInvoice; printed: Promise<boolean> }
  /** Nothing stored: an invoice of this financial year has this number; `message` names it. */
  | { kind: 'bill number in use'; billNumber: string; message: string }
  /** Nothing stored and the number kept; the reason has been shown. */
  | { kind: 'not saved'; reason: string };

/** What the tax invoice screen adds to the typed texts. */
export interface IssueOptions {
  /** The buyer, place of supply, tax kind and old gold; none for an invoice without them. */
  details?: InvoiceDetails;
  /** The bill number the screen offered; null when it offered none. */
  offer: BillNumberOffer | null;
}

/** The amount offered as the invoice total: the selling total in whole rupees. */
export function defaultInvoiceTotal(estimate: Estimate): string {
  return fixed0(sellingTotal(estimate));
}

/**
 * Issuing a tax invoice: the record from the typed texts, the checks that it can be numbered
 * and printed, the insert, the next number, the PDF. Invoices are issued one at a time, each
 * number moving on only after its own insert, so two quick presses (or two screens) never hand
 * out one number twice.
 */
export class IssueTaxInvoice {
  private last: Promise<unknown> = Promise.resolve();
  private readonly log: Log;

  constructor(private readonly deps: IssueTaxInvoiceDeps) {
    this.log = deps.log ?? noLog;
  }

  /**
   * Why this bill number cannot be used today: the refusal naming the invoice of this financial
   * year that has it; null when none has. A blank one is never taken.
   */
  async takenBy(billNumber: string): Promise<string | null> {
    return this.takenOn(billNumber, this.deps.now());
  }

  private async takenOn(billNumber: string, day: Date): Promise<string | null> {
    if (billNumber.trim() === '') return null;
    const taken = billNumberTaken(billNumber, day, await this.deps.store.storedBillNumbers());
    return taken === undefined ? null : billNumberTakenMessage(billNumber, taken);
  }

  /** Issues the invoice once any issue still running has finished. */
  issue(
    details: CustomerDetails,
    sellingList: readonly Selling[],
    options: IssueOptions,
  ): Promise<IssueOutcome> {
    const run = () => this.issueNow(details, sellingList, options);
    const outcome = this.last.then(run, run);
    this.last = outcome.catch(() => undefined);
    return outcome;
  }

  private async issueNow(
    details: CustomerDetails,
    sellingList: readonly Selling[],
    options: IssueOptions,
  ): Promise<IssueOutcome> {
    const { store, numbers, now } = this.deps;
    let items: string;
    try {
      items = recordListToJson(sellingList);
    } catch (e) {
      // An amount typed as NaN or Infinity has no JSON form.
      return this.notSaved(`an item has an amount that cannot be stored (${errorMessage(e)})`);
    }
    const extra = options.details ?? {};
    // No invoice is stored that cannot be printed: its total must read, and be one the
    // invoice's own figures explain.
    const amount = readInvoiceAmount(details.invoiceTotal);
    if (!amount.ok) return this.notSaved(amount.reason);
    const payable = invoiceTotals(sellingList, amount.value, {
      taxKind: extra.taxKind ?? 'CGST+SGST',
      oldGold: extra.oldGold ?? [],
    }).payable;
    const tooMuch = receivedProblem(payable, amount.value);
    if (tooMuch !== null) return this.notSaved(tooMuch);
    const numberProblem = billNumberProblem(details.billNumber);
    if (numberProblem !== null) return this.notSaved(numberProblem);

    const issuedAt = now();
    const invoice = new StoredTaxInvoice({
      id: null,
      invoiceDate: formatDate(issuedAt),
      billNumber: details.billNumber,
      sellingList: items,
      customerName: details.customerName,
      customerAddress: details.customerAddress,
      customerPhone: details.customerPhone,
      receivingAmount: details.invoiceTotal,
      invoiceDetails: invoiceDetailsToJson(extra),
    });

    try {
      const message = await this.takenOn(details.billNumber, issuedAt);
      if (message !== null) {
        return { kind: 'bill number in use', billNumber: details.billNumber, message };
      }
    } catch (e) {
      // The insert meets the same database and says what is wrong with it.
      this.log(`Bill number not checked: ${errorMessage(e)}`);
    }

    // A reload from here on must not bring the invoiced estimate back to be invoiced again.
    this.deps.drafts?.drop();
    let id: number;
    try {
      id = await store.insertTaxInvoice(invoice);
      if (!(id > 0)) throw new Error('the database gave it no row');
    } catch (e) {
      return this.notSaved(errorMessage(e));
    }
    this.deps.toast.show('Saved');
    // Before the next issue starts: it must see the number moved on. Advancing never rejects.
    if (options.offer === null) this.deps.toast.show('Invoice number not set', { failure: true });
    else await numbers.advanceAfter(options.offer, details.billNumber);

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
