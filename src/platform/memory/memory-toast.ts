import type { Toast } from '../ports.ts';

/** Keeps every toast shown, for tests. */
export class MemoryToast implements Toast {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}
