import {
  buyingTotal,
  subtotalBeforeTax,
  canPriceBuying,
  canPriceSelling,
  sellingTaxLines,
  total,
  totalBuyingList,
  totalSellingList,
  totalSellingMinusBuying,
} from './arithmetic.ts';
import type { Buying } from './buying.ts';
import { formatDate } from './dates.ts';
import type { Num } from './numbers.ts';
import { numberText } from './numbers.ts';
import type { Selling } from './selling.ts';

// The estimate as plain text for the share sheet (WhatsApp, SMS, mail). Every number is in its
// text form, exactly as the item holds it; amounts are the decimals the arithmetic returns.
// An item that cannot be priced (read from a QR code without some number) keeps its place in
// the list as a bare block and takes no part in the amounts, as on the receipt.

const BLOCK_END = '------\n';

/** A number of an item that can be priced, so never absent; the type cannot tell. */
const t = (n: Num | null): string => (n === null ? '' : numberText(n));
/** An absent text (a record read from a QR code) writes nothing. */
const txt = (v: string | null): string => v ?? '';

export function stringForSingleSelling(n: number, s: Selling): string {
  let out = `Item ${n}\n`;
  if (!canPriceSelling(s)) return out + BLOCK_END;
  out += `Gram Rate: ${t(s.gramRate)} Rs/g\n`;
  if (txt(s.customerName) !== '') out += `Customer: ${txt(s.customerName)}\n`;
  out += `Product: ${txt(s.metal)} - ${txt(s.productName)}\n`;
  out += `Product Gram: ${t(s.productGram)} gms\n`;
  out += `VA ${t(s.vaPercent)} % : ${t(s.vaGram)} gms\n`;
  out += `MC (per g): ${t(s.mcpg)} Rs/g\n`;
  out += `MC: ${t(s.mc)} Rs\n`;
  out += `Subtotal: Rs ${numberText(subtotalBeforeTax(s))}\n`;
  for (const l of sellingTaxLines(s)) {
    out += `${l.kind}  ${t(l.rate)} % : Rs ${numberText(l.amount)}\n`;
  }
  out += `Total Rs ${numberText(total(s))}\n`;
  return out + BLOCK_END;
}

export function stringForSingleBuying(n: number, b: Buying): string {
  let out = `Item ${n}\n`;
  if (!canPriceBuying(b)) return out + BLOCK_END;
  if (txt(b.customerName) !== '') out += `Customer: ${txt(b.customerName)}\n`;
  out += `Product: ${txt(b.metal)} - ${txt(b.productName)}\n`;
  out += `Product Wt: ${t(b.weight)} gms\n`;
  out += `Net Price: ${t(b.price)} gms\n`;
  out += `Total: Rs ${numberText(buyingTotal(b))}\n`;
  return out + BLOCK_END;
}

/** The whole share text; `today` is the date the text is built. */
export function shareString(
  jewellersName: string,
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
  today: Date,
): string {
  const sold = sellingList.filter(canPriceSelling);
  const bought = buyingList.filter(canPriceBuying);
  let out = `${jewellersName}\nEstimate\n`;
  out += `Date: ${formatDate(today)}\n`;
  out += '-----------\n';
  out += `Total Amount: ${numberText(totalSellingMinusBuying(sold, bought))}\n`;
  out += '-----------\n';
  if (sellingList.length > 0) {
    out += '\n---Selling---\n';
    sellingList.forEach((s, i) => (out += stringForSingleSelling(i + 1, s)));
    out += `Items: ${sellingList.length}\n`;
    out += `Amount: ${numberText(totalSellingList(sold))}`;
  }
  if (buyingList.length > 0) {
    out += '\n---Buying---\n';
    buyingList.forEach((b, i) => (out += stringForSingleBuying(i + 1, b)));
    out += `Items: ${buyingList.length}\n`;
    out += `Amount: ${numberText(totalBuyingList(bought))}`;
  }
  return out;
}
