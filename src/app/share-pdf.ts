import type { Log } from '../core/index.ts';
import { errorMessage } from '../core/index.ts';
import { whatsAppChatUrl, whatsAppNumber } from '../core/whatsapp-number.ts';
import type { FileSaver, SavedFile, ShareSheet, Toast, UrlOpener } from '../platform/ports.ts';

export interface SharePdfDeps {
  share: ShareSheet;
  fileSaver: FileSaver;
  urlOpener: UrlOpener;
  toast: Toast;
  log: Log;
}

/** How the file left: through the share sheet, or saved where the platform has none for files. */
export type SharedBy = 'share sheet' | 'download';

/**
 * Shares a PDF as a file: the platform's share sheet where it takes files, otherwise a download
 * the shop keeper can attach by hand. With the customer's mobile number, a message then offers
 * WhatsApp's chat with that number: the sheet cannot be told whom to send to.
 */
export async function sharePdfFile(
  deps: SharePdfDeps,
  file: SavedFile,
  options: { text?: string; customerPhone?: string | null } = {},
): Promise<SharedBy> {
  let by: SharedBy = 'share sheet';
  const shared = deps.share.shareFiles ? await deps.share.shareFiles([file], options.text) : null;
  if (shared !== 'shared') {
    by = 'download';
    await deps.fileSaver.saveAndOpen(file);
  }
  const number = whatsAppNumber(options.customerPhone);
  if (number !== null) {
    const phone = (options.customerPhone ?? '').trim();
    deps.toast.show(
      by === 'download'
        ? `${file.name} saved. Attach it in WhatsApp to ${phone}.`
        : `Send it to ${phone} on WhatsApp?`,
      {
        action: {
          label: 'WhatsApp',
          run: () => {
            deps.urlOpener
              .open(whatsAppChatUrl(number))
              .catch((e: unknown) => deps.log(`WhatsApp not opened: ${errorMessage(e)}`));
          },
        },
      },
    );
  } else if (by === 'download') {
    deps.toast.show(`${file.name} saved`);
  }
  return by;
}
