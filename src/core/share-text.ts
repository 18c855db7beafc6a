import {
  buyingTotal,
  calculateWithoutGST,
  cgstAmount,
  sgstAmount,
  total,
  totalBuyingList,
  totalSellingList,
  totalSellingMinusBuying,
} from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import { fieldText as t } from './record-fields.ts';
import type { Selling } from './selling.ts';
import { numberText } from './numbers.ts';

// The estimate as plain text for the share sheet (WhatsApp, SMS, mail). Every number is in its
// text form, exactly as the item holds it; amounts are the decimals the arithmetic returns.

export function stringForSingleSelling(n: number, s: Selling): string {
  let out = `Item ${n}\n`;
  out += `Gram Rate: ${t(s.gramRate)} Rs/g\n`;
  if (s.customerName !== '') out += `Customer: ${t(s.customerName)}\n`;
  out += `Product: ${t(s.metal)} - ${t(s.productName)}\n`;
  out += `Product Gram: ${t(s.productGram)} gms\n`;
  out += `VA ${t(s.vaPercent)} % : ${t(s.vaGram)} gms\n`;
  out += `MC (per g): ${t(s.mcpg)} Rs/g\n`;
  out += `MC: ${t(s.mc)} Rs\n`;
  out += `Subtotal: Rs ${numberText(calculateWithoutGST(s))}\n`;
  out += `SGST  ${t(s.sgst)} % : Rs ${numberText(sgstAmount(s))}\n`;
  out += `CGST  ${t(s.cgst)} % : Rs ${numberText(cgstAmount(s))}\n`;
  out += `Total Rs ${numberText(total(s))}\n`;
  return `${out}------\n`;
}

export function stringForSingleBuying(n: number, b: Buying): string {
  let out = `Item ${n}\n`;
  if (b.customerName !== '') out += `Customer: ${t(b.customerName)}\n`;
  out += `Product: ${t(b.metal)} - ${t(b.productName)}\n`;
  out += `Product Wt: ${t(b.weight)} gms\n`;
  out += `Net Price: ${t(b.price)} gms\n`;
  out += `Total: Rs ${numberText(buyingTotal(b))}\n`;
  return `${out}------\n`;
}

/** The whole share text; `today` is the date the text is built. */
export function shareString(
  jewellersName: string,
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
  today: Date,
): string {
  let out = `${jewellersName}\nEstimate\n`;
  out += `Date: ${formatDate(today)}\n`;
  out += '-----------\n';
  out += `Total Amount: ${numberText(totalSellingMinusBuying(sellingList, buyingList))}\n`;
  out += '-----------\n';
  if (sellingList.length > 0) {
    out += '\n---Selling---\n';
    sellingList.forEach((s, i) => (out += stringForSingleSelling(i + 1, s)));
    out += `Items: ${sellingList.length}\n`;
    out += `Amount: ${numberText(totalSellingList(sellingList))}`;
  }
  if (buyingList.length > 0) {
    out += '\n---Buying---\n';
    buyingList.forEach((b, i) => (out += stringForSingleBuying(i + 1, b)));
    out += `Items: ${buyingList.length}\n`;
    out += `Amount: ${numberText(totalBuyingList(buyingList))}`;
  }
  return out;
}
