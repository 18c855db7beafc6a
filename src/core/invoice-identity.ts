// When two stored invoices are one and the same: the same date, the same bill number and the
// same items. A restore and, later, replication between devices both lean on this one rule,
// so that an invoice is never added twice and a clash is never mistaken for a copy.

/** The columns of a stored invoice that say which invoice it is. */
export interface InvoiceIdentityFields {
  readonly invoiceDate: string | null;
  readonly billNumber: string | null;
  readonly sellingList: string | null;
}

/**
 * A text that two invoices share exactly when they are the same invoice. The items are compared
 * as stored, item by item: the outer list may be written with other spacing, but each item's
 * own text keeps its numbers as typed (4725 is not 4725.0), so it is compared as it is.
 */
export function invoiceIdentity(invoice: InvoiceIdentityFields): string {
  return JSON.stringify([invoice.invoiceDate, invoice.billNumber, itemTexts(invoice.sellingList)]);
}

export function sameInvoice(a: InvoiceIdentityFields, b: InvoiceIdentityFields): boolean {
  return invoiceIdentity(a) === invoiceIdentity(b);
}

/** Two different invoices under one bill number: neither may be taken for the other. */
export function invoicesConflict(a: InvoiceIdentityFields, b: InvoiceIdentityFields): boolean {
  return a.billNumber === b.billNumber && !sameInvoice(a, b);
}

function itemTexts(sellingList: string | null): string | readonly string[] | null {
  if (sellingList === null) return null;
  try {
    const outer: unknown = JSON.parse(sellingList);
    if (Array.isArray(outer) && outer.every((e): e is string => typeof e === 'string')) {
      return outer;
    }
  } catch {
    // Not the list form: the stored text itself is all there is to compare.
  }
  return sellingList;
}
