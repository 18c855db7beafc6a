import { errorMessage } from '../../core/error-message.ts';
import type { FileSaver, SavedFile } from '../ports.ts';

/** What a download needs of the page. */
export interface DownloadDeps {
  createUrl(file: Blob): string;
  revokeUrl(url: string): void;
  /** Clicks a link to the url that saves it under the file name. */
  clickDownload(url: string, fileName: string): void;
  later(work: () => void, ms: number): void;
}

/** The browser reads the file after the click returns; the address stays this long for it. */
export const DOWNLOAD_URL_MS = 60_000;

/** The file could not be handed to the browser; the message says why. */
export class DownloadFailedError extends Error {
  override name = 'DownloadFailedError';
}

/**
 * A browser download: the browser saves the file (in Downloads, or where the user says) and
 * offers to open it from its download bar.
 */
export class DownloadFileSaver implements FileSaver {
  constructor(private readonly deps: DownloadDeps) {}

  async saveAndOpen(file: SavedFile): Promise<void> {
    let url: string;
    try {
      url = this.deps.createUrl(new Blob([file.bytes.slice()], { type: file.mimeType }));
    } catch (e) {
      throw new DownloadFailedError(`${file.name} could not be made: ${errorMessage(e)}`, {
        cause: e,
      });
    }
    try {
      this.deps.clickDownload(url, file.name);
    } catch (e) {
      this.deps.revokeUrl(url);
      throw new DownloadFailedError(
        `The browser did not download ${file.name}: ${errorMessage(e)}`,
        { cause: e },
      );
    }
    this.deps.later(() => this.deps.revokeUrl(url), DOWNLOAD_URL_MS);
  }
}

/** Downloads from this page. */
export function downloadFileSaver(win: Window = window): FileSaver {
  const doc = win.document;
  return new DownloadFileSaver({
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    clickDownload: (url, fileName) => {
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
    },
    later: (work, ms) => void win.setTimeout(work, ms),
  });
}
