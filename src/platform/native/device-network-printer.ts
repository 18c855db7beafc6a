import type { Log } from '../../core/index.ts';
import { toBase64 } from '../../core/base64.ts';
import {
  PRINT_OK,
  connectionFailure,
  printerTarget,
  unprintable,
} from '../network-print-result.ts';
import type { NetworkPrinter, NetworkPrintResult } from '../ports.ts';
import { PRINTER_PORT } from '../printer-address.ts';
import type { OrlantisDeviceNetworkPlugin, TcpFailureCode } from './device-plugin.ts';
import { errorMessage } from '../../core/error-message.ts';

const CODES: ReadonlySet<string> = new Set<TcpFailureCode>([
  'timeout',
  'refused',
  'unreachable',
  'dropped',
]);

/** The Android app's network printer, over the app's own plugin. */
export class DeviceNetworkPrinter implements NetworkPrinter {
  constructor(
    private readonly plugin: Pick<OrlantisDeviceNetworkPlugin, 'tcpSend'>,
    private readonly log: Log = () => undefined,
  ) {}

  async print(address: string, bytes: Uint8Array): Promise<NetworkPrintResult> {
    const refusal = unprintable(address, bytes);
    if (refusal !== null) return refusal;
    const host = printerTarget(address);
    try {
      await this.plugin.tcpSend({
        host,
        port: PRINTER_PORT,
        timeoutMs: 5000,
        base64: toBase64(bytes),
      });
      return PRINT_OK;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      this.log(`TCP send failure: '${errorMessage(e)}'.`);
      // A fault the plugin has no word for still means the printer was not reached.
      const reason = typeof code === 'string' && CODES.has(code) ? code : 'unreachable';
      return connectionFailure(reason as TcpFailureCode, host);
    }
  }
}
