import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../../core/base64.ts';
import { errorMessage } from '../../core/error-message.ts';
import type { FileSaver, SavedFile } from '../ports.ts';

// The two Capacitor plugins a saved file needs, by the parts of their documented interfaces
// used here: @capacitor/filesystem writes it, @capacitor-community/file-opener opens it.

/** The part of the Filesystem plugin used here. */
export interface FilesystemPlugin {
  /** Writes base64 data (no encoding given) over any earlier file; resolves with its file:// uri. */
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

/** The part of the file opener plugin used here. */
export interface FileOpenerPlugin {
  /** Opens the file with the app Android picks for its type (a chooser when there is no default). */
  open(options: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void>;
}

/** The file was not saved, or saved but not opened; the message says which and why. */
export class FileSaveError extends Error {
  override name = 'FileSaveError';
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
    let uri: string;
    try {
      ({ uri } = await this.filesystem.writeFile({
        path: file.name,
        data: toBase64(file.bytes),
        directory: 'CACHE',
        recursive: true,
      }));
    } catch (e) {
      throw new FileSaveError(`${file.name} could not be saved: ${errorMessage(e)}`, { cause: e });
    }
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
