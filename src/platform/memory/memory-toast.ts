import type { Toast, ToastOptions } from '../ports.ts';

/** Keeps every toast shown, for tests; `options` holds what each was shown with, by position. */
export class MemoryToast implements Toast {
  readonly shown: string[] = [];
  readonly options: (ToastOptions | undefined)[] = [];
  show(message: string, options?: ToastOptions): void {
    this.shown.push(message);
    this.options.push(options);
  }
}
