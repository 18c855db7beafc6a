/**
 * Why the invoice database was not opened, in words for the counter. The file is as it was.
 * A module of its own, so that start-up can tell it apart without loading the database code.
 */
export class InvoiceDatabaseError extends Error {
  override name = 'InvoiceDatabaseError';
}
