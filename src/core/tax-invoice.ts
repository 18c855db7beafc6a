import { isNumeric, toNum } from './parse.ts';
import { numberText } from './numbers.ts';

export interface TaxInvoicesFields {
  id: number | null;
  invoiceDate: string | null;
  billNumber: string | null;
  sellingList: string | null;
  customerName: string | null;
  customerAddress: string | null;
  customerPhone: string | null;
  receivingAmount: string | null;
}

/** A stored tax invoice: the row as it is, every value text as typed, nothing normalised. */
export class TaxInvoices implements Readonly<TaxInvoicesFields> {
  readonly id: number | null;
  readonly invoiceDate: string | null;
  readonly billNumber: string | null;
  readonly sellingList: string | null;
  readonly customerName: string | null;
  readonly customerAddress: string | null;
  readonly customerPhone: string | null;
  readonly receivingAmount: string | null;

  constructor(f: TaxInvoicesFields) {
    this.id = f.id;
    this.invoiceDate = f.invoiceDate;
    this.billNumber = f.billNumber;
    this.sellingList = f.sellingList;
    this.customerName = f.customerName;
    this.customerAddress = f.customerAddress;
    this.customerPhone = f.customerPhone;
    this.receivingAmount = f.receivingAmount;
    Object.freeze(this);
  }

  /** The eight columns, the id included even when absent (SQLite then assigns one). */
  toMap(): TaxInvoicesFields {
    return {
      id: this.id,
      invoiceDate: this.invoiceDate,
      billNumber: this.billNumber,
      sellingList: this.sellingList,
      customerName: this.customerName,
      customerAddress: this.customerAddress,
      customerPhone: this.customerPhone,
      receivingAmount: this.receivingAmount,
    };
  }

  toString(): string {
    const v = (x: string | number | null) => (x === null ? 'null' : String(x));
    return (
      [
        this.id,
        this.invoiceDate,
        this.billNumber,
        this.sellingList,
        this.customerName,
        this.customerAddress,
        this.customerPhone,
      ]
        .map(v)
        .join(',') + `,Receiving Amount = ${v(this.receivingAmount)}`
    );
  }
}

/**
 * The invoice number after `current`: whole numbers count on in plain digits (007 gives 8),
 * numbers written with a point or an exponent stay decimal (5.5 gives 6.5). Null when the
 * setting is unset, empty, not a number, or not finite.
 */
export function nextTaxInvoiceNumber(current: string | undefined): string | null {
  if (current === undefined || !isNumeric(current)) return null;
  const n = toNum(current);
  if (typeof n === 'bigint') return (n + 1n).toString();
  if (!Number.isFinite(n)) return null;
  return numberText(n + 1);
}
