import type { UrlOpener } from '../ports.ts';

/** Web pages open in a new tab; only http and https addresses count as openable. */
export class WindowUrlOpener implements UrlOpener {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      return ['http:', 'https:'].includes(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    // No opener: the shop's page gets no handle on the app's window.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
