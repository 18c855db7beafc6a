// The Capacitor plugins that save and share files, by the parts of their documented interfaces
// used here: @capacitor/filesystem writes a file, @capacitor-community/file-opener opens it and
// @capacitor/share hands it to another app.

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

/** The part of the Capacitor Share plugin that the share sheet uses. */
export interface SharePlugin {
  /** `files`: file:// uris of files the app wrote (its cache directory will do). */
  share(options: { text: string } | { files: string[]; text?: string }): Promise<unknown>;
}

/** The share plugin rejects with this message when the user backs out of the sheet. */
export const SHARE_CANCELLED = 'Share canceled';
