import type { Toast } from '../ports.ts';

/**
 * A toast at the bottom of the page that fades after two seconds, read out by screen readers.
 * It is a manual popover, shown anew for every message, so that it lies in the top layer above
 * an open modal dialog (the print messages come while the estimate dialog is open).
 */
export class DomToast implements Toast {
  private box: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document = document) {}

  show(message: string): void {
    const box = this.box ?? this.create();
    box.textContent = message;
    clearTimeout(this.timer);
    if (typeof box.showPopover === 'function') {
      // Hiding and showing again puts it above whatever opened since.
      if (box.matches(':popover-open')) box.hidePopover();
      box.showPopover();
      this.timer = setTimeout(() => box.hidePopover(), 2000);
    } else {
      box.hidden = false;
      this.timer = setTimeout(() => (box.hidden = true), 2000);
    }
  }

  private create(): HTMLElement {
    const box = this.doc.createElement('div');
    box.className = 'toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('popover', 'manual');
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      bottom: '24px',
      transform: 'translateX(-50%)',
      background: '#323232',
      color: '#fff',
      padding: '10px 18px',
      borderRadius: '20px',
      font: '14px system-ui, sans-serif',
      zIndex: '1000',
      maxWidth: '90vw',
    });
    this.doc.body.append(box);
    this.box = box;
    return box;
  }
}
