// The one public entry of the core: the shop's own logic, free of screens and platforms.
export type { Num } from './numbers.ts';
export { numberText, numEquals, numHash, isInteger, toDouble } from './numbers.ts';
export type { JsonValue, JsonObject } from './json.ts';
export { decodeJson } from './json.ts';
export { fixed2, round2 } from './money.ts';
export { isNumeric, toNum, vaPercentToGrams, vaGramsToPercent } from './parse.ts';
export type { SellingFields, SellingMap } from './selling.ts';
export { Selling, sellingListFromJson } from './selling.ts';
export type { BuyingFields, BuyingMap } from './buying.ts';
export { Buying, buyingListFromJson } from './buying.ts';
export { recordListToJson, readRecordList } from './record-fields.ts';
export type { RecordListHooks } from './record-fields.ts';
export {
  calculateWithoutGST,
  sgstAmount,
  cgstAmount,
  total,
  totalSellingList,
  buyingTotal,
  totalBuyingList,
  totalSellingMinusBuying,
} from './arithmetic.ts';
export { HexColor } from './hex-color.ts';
export type { Log } from './log.ts';
export { noLog } from './log.ts';
export type { QrPayload } from './qr-payload.ts';
export { payloadKeyBytes, PayloadKeyError } from './payload-key.ts';
export {
  writeQrEstimate,
  writeQrInvoice,
  readQrPayload,
  estimatePlainText,
  invoicePlainText,
} from './qr-payload.ts';
export type { TaxInvoicesFields } from './tax-invoice.ts';
export { TaxInvoices, nextTaxInvoiceNumber } from './tax-invoice.ts';
export { formatDate } from './dates.ts';
export { shareString, stringForSingleSelling, stringForSingleBuying } from './share-text.ts';
export type { ReceiptInput } from './receipt.ts';
export {
  printBillInPrinter,
  printSellingInTicket,
  printBuyingInTicket,
  printTwoItems,
  printFourItems,
  paintQr,
  receiptDateTime,
} from './receipt.ts';
export type { Paper, RasterImage, RowColumn, TextStyle } from './escpos.ts';
export { EscPosBuilder, PAPER_58, PAPER_80 } from './escpos.ts';
export type { EstimatePdfInput } from './estimate-pdf.ts';
export {
  estimatePdfDocument,
  buildSellingColumn,
  buildBuyingColumn,
  printSelling,
  printBuying,
  rowText,
  rowText4,
  ESTIMATE_PAGE_WIDTH,
} from './estimate-pdf.ts';
export type {
  AskingValues,
  Estimate,
  EstimateAction,
  EstimateView,
  Metal,
  SellingAmounts,
} from './estimate.ts';
export {
  EMPTY_ESTIMATE,
  METALS,
  NO_ASKING,
  askingOf,
  askingPercentage,
  buyingAmount,
  buyingTotalOf,
  estimateReducer,
  isEmptyEstimate,
  netAmount,
  netAmountText,
  sellingAmounts,
  sellingTotal,
} from './estimate.ts';
export type {
  BuyingFieldId,
  BuyingTexts,
  EntryForm,
  FieldId,
  SavedRates,
  SellingFieldId,
  SellingTexts,
} from './entry-form.ts';
export {
  FIELD_IDS,
  NEW_ENTRY_FORM,
  buyingFromForm,
  buyingFromTexts,
  chooseMetal,
  clearBuyingValues,
  clearValues,
  sellingFromForm,
  sellingFromTexts,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
  withSavedRates,
} from './entry-form.ts';
export { errorMessage } from './error-message.ts';
