// The outcomes of a network print with the words the counter staff see. Every adapter (bridge,
// Node, Android) answers with these, so the same fault reads the same everywhere.
import { isIpv4 } from './printer-address.ts';
import type { NetworkPrintFailure, NetworkPrintResult } from './ports.ts';

export const PRINT_OK: NetworkPrintResult = { ok: true };

type ConnectionFailure = Exclude<NetworkPrintFailure, 'no-printer' | 'empty' | 'bridge'>;

function fail(reason: NetworkPrintFailure, message: string): NetworkPrintResult {
  return { ok: false, reason, message };
}

/** What went wrong on the way to the printer at `address`. */
export function connectionFailure(reason: ConnectionFailure, address: string): NetworkPrintResult {
  switch (reason) {
    case 'timeout':
      return fail(reason, `Printer at ${address} did not answer within 5 seconds`);
    case 'refused':
      return fail(reason, `Printer at ${address} refused the connection`);
    case 'unreachable':
      return fail(reason, `Printer not reachable at ${address}`);
    case 'dropped':
      return fail(reason, `Printer at ${address} dropped the connection while printing`);
  }
}

/** The printer took part of the receipt and then stopped reading. */
export function stalledFailure(address: string): NetworkPrintResult {
  return fail('timeout', `Printer at ${address} stopped taking the receipt`);
}

export function bridgeFailure(message: string): NetworkPrintResult {
  return fail('bridge', message);
}

/** The address as it will be dialled: settings keep what was typed, blanks included. */
export function printerTarget(address: string): string {
  return address.trim();
}

/**
 * Why this print cannot even start (no usable address, nothing to send), or null when it may
 * connect to `printerTarget(address)`. Any IPv4 address will do here: only the bridge, which a
 * browser page can reach, keeps to the shop's own network.
 */
export function unprintable(address: string, bytes: Uint8Array): NetworkPrintResult | null {
  const target = printerTarget(address);
  if (target === '' || target.toUpperCase() === 'N/A') {
    return fail('no-printer', 'No printer address set. Enter it in Settings.');
  }
  if (!isIpv4(target)) {
    return fail(
      'no-printer',
      `"${target}" is not a printer address. Enter the printer's IP address, such as 192.168.1.50, in Settings.`,
    );
  }
  if (bytes.length === 0) return fail('empty', 'The receipt is empty, so nothing was printed.');
  return null;
}
