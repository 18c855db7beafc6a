/**
 * The customer's mobile number as WhatsApp's links want it (country code 91 and ten digits), or
 * null when the typed text is no Indian mobile number. Shops type it every way: "98765 43210",
 * "+91 98765-43210", "098765 43210".
 */
export function whatsAppNumber(typed: string | null | undefined): string | null {
  if (typed === null || typed === undefined) return null;
  const digits = typed.replace(/[\s\-().]/g, '');
  const m = /^(?:\+?91|0)?([6-9]\d{9})$/.exec(digits);
  return m === null ? null : `91${m[1]!}`;
}

/** The wa.me link that opens WhatsApp's chat with that number. */
export function whatsAppChatUrl(number: string): string {
  return `https://wa.me/${number}`;
}
