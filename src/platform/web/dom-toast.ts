import type { Toast } from '../ports.ts';

/** A toast at the bottom of the page that fades after two seconds, read out by screen readers. */
export class DomToast implements Toast {
  private box: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document = document) {}

  show(message: string): void {
    const box = this.box ?? this.create();
    box.textContent = message;
    box.hidden = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (box.hidden = true), 2000);
  }

  private create(): HTMLElement {
    const box = this.doc.createElement('div');
    box.className = 'toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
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
