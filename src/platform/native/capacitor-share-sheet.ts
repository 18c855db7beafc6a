import { registerPlugin } from '@capacitor/core';
import type { SavedFile, ShareSheet } from '../ports.ts';
import { toBase64 } from '../../core/base64.ts';
import { errorMessage } from '../../core/error-message.ts';
import type { FilesystemPlugin, SharePlugin } from './file-plugins.ts';
import { SHARE_CANCELLED } from './file-plugins.ts';

export type { SharePlugin } from './file-plugins.ts';

/** The share sheet could not be opened; the message says so in words a shop keeper can act on. */
export class ShareFailedError extends Error {
  override name = 'ShareFailedError';
}

/** Android's and iOS's own share sheet, for plain text (no subject, no title). */
export class CapacitorShareSheet implements ShareSheet {
  /**
   * The loader hands the plugin over inside an object: a Capacitor plugin answers every property,
   * `then` too, so a promise resolved with the plugin itself would never settle.
   */
  constructor(
    private readonly loadPlugin: () => Promise<{ plugin: SharePlugin }>,
    private readonly filesystem?: FilesystemPlugin,
  ) {}

  /**
   * Files go to the app's cache directory first (the share plugin takes uris, not bytes), each
   * under its own name, overwriting the one of the last share.
   */
  async shareFiles(files: readonly SavedFile[], text?: string): Promise<'shared' | 'unsupported'> {
    const { filesystem } = this;
    if (filesystem === undefined) return 'unsupported';
    try {
      const uris: string[] = [];
      for (const file of files) {
        const { uri } = await filesystem.writeFile({
          path: `shared/${file.name}`,
          data: toBase64(file.bytes),
          directory: 'CACHE',
          recursive: true,
        });
        uris.push(uri);
      }
      const { plugin } = await this.loadPlugin();
      await plugin.share(text === undefined ? { files: uris } : { files: uris, text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELLED) return 'shared';
      const reason = errorMessage(error);
      throw new ShareFailedError(`Could not share the file: ${reason}`, { cause: error });
    }
  }

  async share(text: string): Promise<void> {
    try {
      const { plugin } = await this.loadPlugin();
      await plugin.share({ text });
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELLED) return;
      const reason = errorMessage(error);
      throw new ShareFailedError(`Could not open the share sheet: ${reason}`, { cause: error });
    }
  }
}

/** The share sheet over the real plugin, loaded when first used. */
export function capacitorShareSheet(): ShareSheet {
  return new CapacitorShareSheet(
    async () => ({ plugin: (await import('@capacitor/share')).Share }),
    registerPlugin<FilesystemPlugin>('Filesystem'),
  );
}
