import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../../core/base64.ts';
import { errorMessage } from '../../core/error-message.ts';
import type { FileSaver, SavedFile } from '../ports.ts';
import type { FileOpenerPlugin, FilesystemPlugin, SharePlugin } from './file-plugins.ts';
import { SHARE_CANCELLED } from './file-plugins.ts';

export type { FileOpenerPlugin, FilesystemPlugin } from './file-plugins.ts';

/** The file was not saved, or saved but not opened; the message says which and why. */
export class FileSaveError extends Error {
  override name = 'FileSaveError';
}

/** Writes the file to the app's cache directory; its uri, or why it could not be saved. */
async function writeToCache(filesystem: FilesystemPlugin, file: SavedFile): Promise<string> {
  try {
    const { uri } = await filesystem.writeFile({
      path: file.name,
      data: toBase64(file.bytes),
      directory: 'CACHE',
      recursive: true,
    });
    return uri;
  } catch (e) {
    throw new FileSaveError(`${file.name} could not be saved: ${errorMessage(e)}`, { cause: e });
  }
}

/**
 * Android: the file goes to the app's cache directory (private to the app, so nothing asks for
 * storage permissions) and is handed to the app that opens its type, a spreadsheet app for a
 * workbook; from there the shop keeper shares or keeps it.
 */
export class CapacitorFileSaver implements FileSaver {
  // The plugins are held as they are, never handed through a promise: a Capacitor plugin
  // answers every property, `then` included, so a promise resolved with one never settles.
  constructor(
    private readonly filesystem: FilesystemPlugin,
    private readonly opener: FileOpenerPlugin,
  ) {}

  async saveAndOpen(file: SavedFile): Promise<void> {
    const uri = await writeToCache(this.filesystem, file);
    try {
      await this.opener.open({ filePath: uri, contentType: file.mimeType, openWithDefault: true });
    } catch (e) {
      throw new FileSaveError(`${file.name} was saved, but no app opened it: ${errorMessage(e)}`, {
        cause: e,
      });
    }
  }
}

/** The saver over the app's Filesystem and FileOpener plugins. */
export function capacitorFileSaver(): FileSaver {
  return new CapacitorFileSaver(
    registerPlugin<FilesystemPlugin>('Filesystem'),
    registerPlugin<FileOpenerPlugin>('FileOpener'),
  );
}

/**
 * Android, for a file whose place is off the phone (a backup): written to the app's cache
 * directory, then offered through the share sheet (Drive, mail, WhatsApp, a computer). No app
 * on a phone opens an SQLite file by its type, so the opener is no way out for it. Backing out
 * of the sheet rejects: the file is then only in this phone's cache, and must not count as kept.
 */
export class CapacitorSharingFileSaver implements FileSaver {
  // The plugins are held as they are, never handed through a promise (see CapacitorFileSaver).
  constructor(
    private readonly filesystem: FilesystemPlugin,
    private readonly loadShare: () => Promise<{ plugin: SharePlugin }>,
  ) {}

  async saveAndOpen(file: SavedFile): Promise<void> {
    const uri = await writeToCache(this.filesystem, file);
    try {
      const { plugin } = await this.loadShare();
      await plugin.share({ files: [uri] });
    } catch (e) {
      if (e instanceof Error && e.message === SHARE_CANCELLED) {
        throw new FileSaveError(
          `${file.name} was not shared, so it is only on this phone. Share it to keep it elsewhere.`,
          { cause: e },
        );
      }
      throw new FileSaveError(`${file.name} was saved, but not shared: ${errorMessage(e)}`, {
        cause: e,
      });
    }
  }
}

/** The sharing saver over the app's Filesystem and Share plugins, Share loaded when first used. */
export function capacitorSharingFileSaver(): FileSaver {
  return new CapacitorSharingFileSaver(
    registerPlugin<FilesystemPlugin>('Filesystem'),
    async () => ({
      plugin: (await import('@capacitor/share')).Share,
    }),
  );
}
