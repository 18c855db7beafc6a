import type { ShareSheet } from '../ports.ts';
import { errorMessage } from '../../core/error-message.ts';

/** The part of the Capacitor Share plugin that the share sheet uses. */
export interface SharePlugin {
  share(options: { text: string }): Promise<unknown>;
}

/** The share sheet could not be opened; the message says so in words a shop keeper can act on. */
export class ShareFailedError extends Error {
  override name = 'ShareFailedError';
}

// Android and iOS reject with this message when the user backs out of the sheet.
const cancelled = 'Share canceled';

/** Android's and iOS's own share sheet, for plain text (no subject, no title). */
export class CapacitorShareSheet implements ShareSheet {
  /**
   * The loader hands the plugin over inside an object: a Capacitor plugin answers every property,
   * `then` too, so a promise resolved with the plugin itself would never settle.
   */
  constructor(private readonly loadPlugin: () => Promise<{ plugin: SharePlugin }>) {}

  async share(text: string): Promise<void> {
    try {
      const { plugin } = await this.loadPlugin();
      await plugin.share({ text });
    } catch (error) {
      if (error instanceof Error && error.message === cancelled) return;
      const reason = errorMessage(error);
      throw new ShareFailedError(`Could not open the share sheet: ${reason}`, { cause: error });
    }
  }
}

/** The share sheet over the real plugin, loaded when first used. */
export function capacitorShareSheet(): ShareSheet {
  return new CapacitorShareSheet(async () => ({
    plugin: (await import('@capacitor/share')).Share,
  }));
}
