// The one public entry of the core: the shop's own logic, free of screens and platforms.
export type { Num } from './numbers.ts';
export { numberText } from './numbers.ts';

export { fixed0, fixed2, round2 } from './money.ts';
export { isNumeric, readNumber, settingNumberProblem, toNum } from './parse.ts';

export { SELLING_FIELDS, SELLING_TAX_FIELDS, Selling } from './selling.ts';
export type { FieldKind, FieldRow, FieldsOf, TableColumn } from './record-table.ts';
export { tableColumns } from './record-table.ts';
export { sellingListFromJson } from './record-list.ts';

export { BUYING_FIELDS, Buying } from './buying.ts';
export { recordListToJson } from './record-fields.ts';

export {
  subtotalBeforeTax,
  sellingTaxLines,
  taxAmount,
  taxRates,
  total,
  totalSellingList,
  buyingTotal,
  totalBuyingList,
  totalSellingMinusBuying,
} from './arithmetic.ts';

export type { Log } from './log.ts';
export { noLog } from './log.ts';

export { writeQrEstimate, readQrPayload } from './qr-payload.ts';
export type { StoredTaxInvoiceFields } from './tax-invoice.ts';
export { StoredTaxInvoice, nextTaxInvoiceNumber } from './tax-invoice.ts';
export { formatDate } from './dates.ts';
export { shareString } from './share-text.ts';
export type { ReceiptInput } from './receipt.ts';

export { estimatePdfDocument, ESTIMATE_PAGE_WIDTH } from './estimate-pdf.ts';
export type { RupeeAmount } from './india/amount-words.ts';
export { AmountTextError, amountInWords, readAmount } from './india/amount-words.ts';
export { HSN_JEWELLERY } from './india/hsn.ts';
export type { TaxKind, TaxLine, TaxRate, TaxTotal } from './india/tax-lines.ts';
export { taxLabel } from './india/tax-lines.ts';
export type { InvoiceTotals } from './tax-invoice-figures.ts';
export { TaxInvoicePdfError, invoiceItems, invoiceTotals } from './tax-invoice-figures.ts';
export type { TaxInvoicePdfInput } from './tax-invoice-pdf.ts';
export { taxInvoicePdfDocument } from './tax-invoice-pdf.ts';
export type {
  AskingValues,
  Estimate,
  EstimateAction,
  EstimateView,
  Metal,
  Removal,
} from './estimate.ts';
export {
  EMPTY_ESTIMATE,
  METALS,
  askingOf,
  askingPercentage,
  buyingAmount,
  buyingTotalOf,
  estimateReducer,
  isEmptyEstimate,
  netAmount,
  netAmountText,
  removalBy,
  removalMessage,
  sellingAmounts,
  sellingTotal,
} from './estimate.ts';
export type { EntryForm, EntryOutcome, FieldId, FieldMarks, SavedRates } from './entry-form.ts';
export {
  FIELD_IDS,
  FIELD_KEYBOARDS,
  FIELD_LABELS,
  NEW_ENTRY_FORM,
  buyingFromForm,
  chooseMetal,
  clearBuyingValues,
  clearValues,
  undoClearValues,
  refusalText,
  savedRateProblems,
  sellingFromForm,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
  withMarks,
  withSavedRates,
} from './entry-form.ts';
export { errorMessage } from './error-message.ts';
export type { InvoiceIdentityFields } from './invoice-identity.ts';
export { invoiceIdentity, invoicesConflict, sameInvoice } from './invoice-identity.ts';
export type { InvoiceAmount, InvoiceRow, MonthKey } from './invoice-list.ts';
export {
  INVOICE_AMOUNTS,
  LazyInvoiceRows,
  invoiceAmountText,
  invoiceMonths,
  invoiceRow,
  invoiceListTotals,
  monthLabel,
  monthOf,
  reprintInvoice,
} from './invoice-list.ts';
export * from './india/gst-states.ts';
export * from './india/gstin.ts';
export * from './india/gstr1.ts';
