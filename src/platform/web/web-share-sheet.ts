import type { Log } from '../../core/index.ts';
import { platformLog } from '../log.ts';
import type { SavedFile, ShareSheet } from '../ports.ts';

/** What the web share sheet needs from the browser; injected so the choice can be tested. */
export interface WebShareDeps {
  /** navigator.share, where the browser has it. */
  share: ((data: ShareData) => Promise<void>) | undefined;
  /** navigator.canShare, where the browser has it. */
  canShare: ((data: ShareData) => boolean) | undefined;
  /** Shows our own sheet; resolves when it is closed. */
  openFallback: (text: string) => Promise<void>;
  log: Log;
}

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return typeof error;
}

/**
 * The browser's share sheet (Web Share API) where there is one, otherwise our own small sheet
 * with Copy and WhatsApp. Desktop Linux Chromium has no Web Share.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly deps: WebShareDeps) {}

  async share(text: string): Promise<void> {
    const data: ShareData = { text };
    const { share, canShare } = this.deps;
    if (share !== undefined && canShare?.(data) !== false) {
      try {
        await share(data);
        return;
      } catch (error) {
        // The user closed the sheet without picking an app: nothing went wrong.
        if (errorName(error) === 'AbortError') return;
        // Refused (no user gesture left, a policy, no share target): our sheet still works.
        this.deps.log(
          `Share: the browser's share sheet failed (${errorName(error)}), showing ours`,
        );
      }
    }
    await this.deps.openFallback(text);
  }

  /**
   * Web Share with files where the browser says it can take them (Chrome on Android, Safari);
   * elsewhere 'unsupported', and the caller saves the file instead.
   */
  async shareFiles(files: readonly SavedFile[], text?: string): Promise<'shared' | 'unsupported'> {
    const { share, canShare } = this.deps;
    if (share === undefined || canShare === undefined) return 'unsupported';
    const data: ShareData = {
      files: files.map((f) => new File([f.bytes.slice()], f.name, { type: f.mimeType })),
      ...(text === undefined ? {} : { text }),
    };
    if (!canShare(data)) return 'unsupported';
    try {
      await share(data);
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'shared';
      this.deps.log(`Share: the browser did not share the file (${errorName(error)})`);
      return 'unsupported';
    }
  }
}

/** The share sheet over this browser's navigator, with our own sheet where it has none. */
export function webShareSheet(log: Log = platformLog, win: Window = window): ShareSheet {
  const nav = win.navigator;
  return new WebShareSheet({
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    openFallback: (text) => openShareFallback(text, win),
    log,
  });
}

/** The wa.me link that opens WhatsApp with the text ready to send to a chosen chat. */
export function whatsAppUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

let sheetsOpened = 0;

/**
 * Our own share sheet: the text read-only, Copy, WhatsApp and Close. Built with plain DOM on the
 * app's `dialog.modal` styles; resolves when it is closed (Close, Escape or Back).
 */
export function openShareFallback(text: string, win: Window = window): Promise<void> {
  const doc = win.document;
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Partial<HTMLElementTagNameMap[K]> = {},
  ): HTMLElementTagNameMap[K] => Object.assign(doc.createElement(tag), props);

  const dialog = el('dialog', { className: 'modal share-fallback' });
  const titleId = `share-fallback-title-${++sheetsOpened}`;
  dialog.setAttribute('aria-labelledby', titleId);

  const title = el('h2', { className: 'title', id: titleId, textContent: 'Share' });
  const preview = el('textarea', { className: 'share-preview', readOnly: true, value: text });
  preview.setAttribute('aria-label', 'Text to share');
  preview.rows = Math.min(12, Math.max(4, text.split('\n').length));
  const status = el('p', { className: 'share-status' });
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  Object.assign(status.style, {
    minHeight: '1.4em',
    margin: '8px 0 0',
    color: 'var(--primary)',
    fontWeight: '600',
  });
  const content = el('div', { className: 'content' });
  content.append(preview, status);

  const button = (label: string, onClick: () => void): HTMLButtonElement => {
    const b = el('button', { type: 'button', className: 'text-button', textContent: label });
    b.addEventListener('click', onClick);
    return b;
  };

  let statusTimer: ReturnType<typeof setTimeout> | undefined;
  const say = (message: string): void => {
    status.textContent = message;
    clearTimeout(statusTimer);
    statusTimer = setTimeout(() => (status.textContent = ''), 2500);
  };

  // The clipboard API is refused outside a secure context and by some WebViews; selecting the
  // text and asking for the old copy command works there, and leaves it selected for Ctrl+C.
  const copyBySelection = (): void => {
    preview.focus();
    preview.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } catch {
      copied = false;
    }
    say(copied ? 'Copied' : 'Text selected: press Ctrl+C to copy');
  };
  const copy = (): void => {
    const clipboard = win.navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) {
      copyBySelection();
      return;
    }
    clipboard.writeText(text).then(() => say('Copied'), copyBySelection);
  };

  const actions = el('div', { className: 'actions' });
  const copyButton = button('Copy', copy);
  // Focus starts on Copy, the likely next step, rather than in the text.
  copyButton.autofocus = true;
  actions.append(
    copyButton,
    button('WhatsApp', () => {
      win.open(whatsAppUrl(text), '_blank', 'noopener,noreferrer');
    }),
    button('Close', () => dialog.close()),
  );

  dialog.append(title, content, actions);
  doc.body.append(dialog);

  return new Promise<void>((resolve) => {
    dialog.addEventListener('close', () => {
      clearTimeout(statusTimer);
      dialog.remove();
      resolve();
    });
    dialog.showModal();
  });
}
