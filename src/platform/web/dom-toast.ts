import type { Toast, ToastAction, ToastOptions } from '../ports.ts';
import type { ToastView } from './toast-queue.ts';
import { ToastQueue } from './toast-queue.ts';

const POINTER_HOLD_MS = 15_000;
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Toasts at the bottom of the page, one after another, read out by screen readers. The box is
 * a manual popover, shown anew for every message, so that it lies in the top layer above an
 * open modal dialog (the print messages come while the estimate dialog is open). The stylesheet
 * places it (class "toast").
 */
export class DomToast implements Toast {
  private readonly queue: ToastQueue;
  private box: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {
    const view: ToastView = {
      show: (message, action, dismiss) => this.render(message, action, dismiss),
      hide: () => this.hide(),
    };
    this.queue = new ToastQueue(view);
  }

  show(message: string, options?: ToastOptions): void {
    this.queue.show(message, options);
  }

  private render(
    message: string,
    action: ToastAction | undefined,
    dismiss: (() => void) | undefined,
  ): void {
    const box = this.box ?? this.create();
    const text = this.doc.createElement('span');
    text.className = 'toast-message';
    text.textContent = message;
    const parts: Node[] = [text];
    if (action !== undefined) {
      const button = this.doc.createElement('button');
      button.type = 'button';
      button.className = 'toast-action';
      button.textContent = action.label;
      button.addEventListener('click', () => action.run());
      parts.push(button);
    }
    if (dismiss !== undefined) parts.push(this.closeButton(dismiss));
    box.replaceChildren(...parts);
    if (typeof box.showPopover === 'function') {
      // Hiding and showing again puts it above whatever opened since.
      if (box.matches(':popover-open')) box.hidePopover();
      box.showPopover();
    } else {
      box.hidden = false;
    }
  }

  /** A small cross, for a message that stays until it is acted on or closed. */
  private closeButton(dismiss: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'toast-action toast-dismiss';
    button.setAttribute('aria-label', 'Dismiss');
    const svg = this.doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    svg.setAttribute('aria-hidden', 'true');
    const cross = this.doc.createElementNS(SVG, 'path');
    cross.setAttribute('d', 'M6 6l12 12M18 6L6 18');
    cross.setAttribute('stroke', 'currentColor');
    cross.setAttribute('stroke-width', '2');
    cross.setAttribute('stroke-linecap', 'round');
    svg.append(cross);
    button.append(svg);
    button.addEventListener('click', () => dismiss());
    return button;
  }

  private hide(): void {
    const box = this.box;
    if (box === null) return;
    if (typeof box.hidePopover === 'function') {
      if (box.matches(':popover-open')) box.hidePopover();
    } else {
      box.hidden = true;
    }
  }

  private create(): HTMLElement {
    const box = this.doc.createElement('div');
    box.className = 'toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('popover', 'manual');
    // A message being read, or whose button is about to be pressed, does not go meanwhile.
    const holders = new Set<string>();
    const hold = (by: string, on: boolean) => {
      if (on) holders.add(by);
      else holders.delete(by);
      if (holders.size > 0) this.queue.hold();
      else this.queue.release();
    };
    // Only its button takes a pointer (the stylesheet lets taps on the text through), and a
    // pointer resting there holds it a while, not for ever.
    let pointerHold: ReturnType<typeof setTimeout> | undefined;
    box.addEventListener('pointerover', (e) => {
      if (!(e.target instanceof Element) || e.target.closest('.toast-action') === null) return;
      hold('pointer', true);
      clearTimeout(pointerHold);
      pointerHold = setTimeout(() => hold('pointer', false), POINTER_HOLD_MS);
    });
    box.addEventListener('pointerout', () => {
      clearTimeout(pointerHold);
      hold('pointer', false);
    });
    box.addEventListener('focusin', () => hold('focus', true));
    box.addEventListener('focusout', () => hold('focus', false));
    this.doc.body.append(box);
    this.box = box;
    return box;
  }
}
