import { webShareSheet } from '../../src/platform/web/web-share-sheet.ts';

// What the browser tests call through page.evaluate: the web share sheet as the app builds it,
// over this browser's own navigator.

export interface ShareHarness {
  /** Whether this browser has the Web Share API at all. */
  hasWebShare(): boolean;
  /** Starts sharing the text and returns at once; closed() counts the shares that finished. */
  share(text: string): void;
  closed(): number;
}

declare global {
  interface Window {
    shareHarness: ShareHarness;
  }
}

let closed = 0;

window.shareHarness = {
  hasWebShare: () => typeof navigator.share === 'function',
  share: (text) => {
    void webShareSheet()
      .share(text)
      .then(() => closed++);
  },
  closed: () => closed,
};
