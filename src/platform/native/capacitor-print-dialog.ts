import { toBase64 } from '../../core/base64.ts';
import type { PrintDialog } from '../ports.ts';
import { errorMessage } from '../../core/error-message.ts';

/** The part of the Capgo printer plugin that the print dialog uses. */
export interface PrinterPlugin {
  printBase64(options: { data: string; mimeType: string; name: string }): Promise<void>;
}

/** The print dialog did not open; the message says so in words a shop keeper can act on. */
export class PrintFailedError extends Error {
  override name = 'PrintFailedError';
}

/**
 * Android's own print dialog (PrintManager), fed with the PDF as Base64. On Android the plugin
 * answers as soon as the dialog is up, not when it closes; nothing here waits on the answer
 * beyond that.
 */
export class CapacitorPrintDialog implements PrintDialog {
  /** The plugin comes inside an object: a Capacitor plugin is thenable, see CapacitorShareSheet. */
  constructor(private readonly loadPlugin: () => Promise<{ plugin: PrinterPlugin }>) {}

  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    try {
      const { plugin } = await this.loadPlugin();
      await plugin.printBase64({
        data: toBase64(pdf),
        mimeType: 'application/pdf',
        name: jobName,
      });
    } catch (error) {
      const reason = errorMessage(error);
      throw new PrintFailedError(`Could not open the print dialog: ${reason}`, { cause: error });
    }
  }
}

/** The print dialog over the real plugin, loaded when first used. */
export function capacitorPrintDialog(): PrintDialog {
  return new CapacitorPrintDialog(async () => ({
    plugin: (await import('@capgo/capacitor-printer')).Printer,
  }));
}
