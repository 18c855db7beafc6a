// Which addresses a receipt printer may have. The bridge refuses everything else before it opens
// a socket, so a page that got hold of it still cannot reach beyond the shop's own network.

/** Receipt printers listen on the raw printing port, and we connect to no other. */
export const PRINTER_PORT = 9100;

const OCTET = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** The octets of strict dotted decimal; no leading zeros, as some parsers read those as octal. */
function octets(text: string, count: number): number[] | null {
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((p) => OCTET.test(p))) return null;
  return parts.map(Number);
}

/** Loopback, the private ranges and link-local: where a shop's printer can be. */
function onLocalNetwork([a, b]: number[]): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b !== undefined && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

export function isIpv4(text: string): boolean {
  return octets(text, 4) !== null;
}

/** A dotted IPv4 address on loopback, a private range or link-local. */
export function isPrinterAddress(ip: string): boolean {
  const o = octets(ip, 4);
  return o !== null && onLocalNetwork(o);
}

/** Three dotted octets ("192.168.1") of a /24 on loopback, a private range or link-local. */
export function isSearchablePrefix(prefix: string): boolean {
  const o = octets(prefix, 3);
  return o !== null && onLocalNetwork(o);
}
