import type { PrintDialog } from '../ports.ts';

// Desktop browsers show a PDF in a frame with their own viewer and print it from there, which
// opens the browser's print dialog over our page. Android's Chrome has no viewer for a frame
// (it shows a download button), so there the PDF goes to the phone's PDF viewer instead.

/** A hidden frame holding the PDF: what the dialog needs of an <iframe>. */
export interface PrintFrame {
  readonly contentWindow: PrintTarget | null;
  addEventListener(type: 'load', listener: () => void): void;
  remove(): void;
}

/** Where print events arrive: the frame's window and our own. */
export interface PrintTarget {
  print?(): void;
  addEventListener(type: 'afterprint' | 'focus' | 'blur', listener: () => void): void;
  removeEventListener(type: 'afterprint' | 'focus' | 'blur', listener: () => void): void;
}

export interface BrowserPrintDeps {
  /** True where frames cannot show a PDF (phones). */
  mobile: boolean;
  createUrl(pdf: Blob): string;
  revokeUrl(url: string): void;
  /** Adds a hidden frame loading the url to the page. */
  addFrame(url: string): PrintFrame;
  /** Opens the url in a new tab; false when the browser refused (a popup blocker). */
  openTab(url: string): boolean;
  /** Saves the url as a file through a download link. */
  download(url: string, fileName: string): void;
  /** Our own window, whose focus comes back when the print dialog closes. */
  window: PrintTarget;
  later(work: () => void, ms: number): void;
  now(): number;
}

/** A frame that has not loaded by then cannot show PDFs here (the PDF viewer is switched off). */
export const FRAME_LOAD_MS = 10_000;
/** Chrome's viewer takes a moment after its load event before it can print. */
export const VIEWER_SETTLE_MS = 250;
/** A print() that held the page this long was the dialog itself, and it has closed. */
export const MODAL_PRINT_MS = 500;
/** A PDF opened in a tab keeps its address this long, enough for the tab to load it. */
export const TAB_URL_MS = 60_000;

/**
 * Phones and tablets. An Android tablet says it is not "mobile", yet its Chrome cannot show a
 * PDF in a frame either, so Android counts whatever the browser says.
 */
export function isMobileBrowser(nav: {
  userAgent: string;
  userAgentData?: { mobile: boolean; platform: string };
}): boolean {
  const data = nav.userAgentData;
  if (data?.mobile === true || data?.platform === 'Android') return true;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent);
}

export class BrowserPrintDialog implements PrintDialog {
  /** Ends the print still waiting for its dialog; a new print means that dialog is gone. */
  private finishPending: (() => void) | undefined;

  constructor(private readonly deps: BrowserPrintDeps) {}

  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    this.finishPending?.();
    const url = this.deps.createUrl(new Blob([pdf.slice()], { type: 'application/pdf' }));
    if (!this.deps.mobile && (await this.printInFrame(url))) {
      this.deps.revokeUrl(url);
      return;
    }
    this.openViewer(url, jobName);
  }

  /** Prints from a hidden frame; resolves false when the frame cannot print a PDF. */
  private printInFrame(url: string): Promise<boolean> {
    const { deps } = this;
    return new Promise<boolean>((resolve) => {
      const frame = deps.addFrame(url);
      const undo: (() => void)[] = [];
      let loaded = false;
      let settled = false;
      const finish = (printed: boolean): void => {
        if (settled) return;
        settled = true;
        this.finishPending = undefined;
        undo.forEach((u) => u());
        frame.remove();
        resolve(printed);
      };
      const on = (target: PrintTarget, type: 'afterprint' | 'focus' | 'blur', fn: () => void) => {
        target.addEventListener(type, fn);
        undo.push(() => target.removeEventListener(type, fn));
      };

      deps.later(() => {
        if (!loaded) finish(false);
      }, FRAME_LOAD_MS);
      frame.addEventListener('load', () => {
        loaded = true;
        deps.later(() => {
          const target = frame.contentWindow;
          if (settled || target === null || typeof target.print !== 'function') {
            finish(false);
            return;
          }
          // The dialog takes the focus from our page and gives it back when it closes.
          let blurred = false;
          on(target, 'afterprint', () => finish(true));
          on(deps.window, 'afterprint', () => finish(true));
          on(deps.window, 'blur', () => (blurred = true));
          on(deps.window, 'focus', () => blurred && finish(true));
          this.finishPending = () => finish(true);
          const started = deps.now();
          try {
            target.print();
          } catch {
            finish(false);
            return;
          }
          if (deps.now() - started >= MODAL_PRINT_MS) finish(true);
        }, VIEWER_SETTLE_MS);
      });
    });
  }

  /** The phone's or browser's own PDF viewer, from which the user prints or saves. */
  private openViewer(url: string, jobName: string): void {
    if (!this.deps.openTab(url)) this.deps.download(url, `${jobName}.pdf`);
    this.deps.later(() => this.deps.revokeUrl(url), TAB_URL_MS);
  }
}

/** The print dialog of this browser. */
export function browserPrintDialog(win: Window = window): PrintDialog {
  const doc = win.document;
  return new BrowserPrintDialog({
    mobile: isMobileBrowser(win.navigator),
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    addFrame: (url) => {
      const frame = doc.createElement('iframe');
      frame.title = 'Estimate for printing';
      frame.setAttribute('aria-hidden', 'true');
      // Not display: none, which keeps some browsers from printing the frame at all.
      frame.style.cssText =
        'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
      frame.src = url;
      doc.body.append(frame);
      return frame;
    },
    openTab: (url) => win.open(url, '_blank') !== null,
    download: (url, fileName) => {
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      doc.body.append(link);
      link.click();
      link.remove();
    },
    window: win,
    later: (work, ms) => void win.setTimeout(work, ms),
    now: () => win.performance.now(),
  });
}
