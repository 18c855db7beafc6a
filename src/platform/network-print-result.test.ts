import { describe, expect, it } from 'vitest';
import { connectionFailure, unprintable } from './network-print-result.ts';

const bytes = new Uint8Array([0x1b, 0x40, 0x41]);

describe('unprintable', () => {
  it.each([
    ['', bytes, 'no-printer', 'No printer address set. Enter it in Settings.'],
    ['   ', bytes, 'no-printer', 'No printer address set. Enter it in Settings.'],
    ['N/A', bytes, 'no-printer', 'No printer address set. Enter it in Settings.'],
    ['n/a', bytes, 'no-printer', 'No printer address set. Enter it in Settings.'],
    ['printer', bytes, 'no-printer', '"printer" is not a printer address'],
    ['192.168.1', bytes, 'no-printer', '"192.168.1" is not a printer address'],
    ['192.168.1.50', new Uint8Array(), 'empty', 'The receipt is empty'],
  ])('%j with %o bytes: %s', (address, data, reason, message) => {
    const result = unprintable(address, data);
    expect(result).toMatchObject({ ok: false, reason });
    expect(result?.ok === false && result.message).toContain(message);
  });

  // Off the shop's network too: only the bridge refuses those.
  it.each(['192.168.1.50', ' 192.168.1.50 ', '127.0.0.2', '10.1.2.3', '8.8.8.8', '203.0.113.9'])(
    '%j may be printed to',
    (address) => {
      expect(unprintable(address, bytes)).toBeNull();
    },
  );
});

describe('connectionFailure', () => {
  it.each([
    ['timeout', 'Printer at 192.168.1.50 did not answer within 5 seconds'],
    ['refused', 'Printer at 192.168.1.50 refused the connection'],
    ['unreachable', 'Printer not reachable at 192.168.1.50'],
    ['dropped', 'Printer at 192.168.1.50 dropped the connection while printing'],
  ] as const)('%s reads "%s"', (reason, message) => {
    expect(connectionFailure(reason, '192.168.1.50')).toEqual({ ok: false, reason, message });
  });
});
