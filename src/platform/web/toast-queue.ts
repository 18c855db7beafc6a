import type { ToastAction, ToastOptions } from '../ports.ts';

// Messages one after another, as a phone shows its toasts: each stays up for its time and the
// next waits its turn. Replacing a message at once ("Connected" by "Connecting to printer" two
// milliseconds later) meant the first one was never seen.

/**
 * Where the messages are shown: the page's toast, or a fake in tests. Its button calls `run`; a
 * message that stays until dismissed comes with `dismiss`, for a close button.
 */
export interface ToastView {
  show(message: string, action: ToastAction | undefined, dismiss?: () => void): void;
  hide(): void;
}

export interface ToastTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: ToastTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const SHORT_MS = 2000;
const FAILURE_MS = 3500;
const ACTION_MS = 6000;
const LONGEST_MS = 10_000;
/** With a button there is less of a hurry to show what waits: it must be reachable. */
const ACTION_FIRST_MS = 4000;

/**
 * How long a message stays when nothing waits after it: two seconds, longer for a failure and
 * for one with a button, and never less than it takes to read (a second to notice it, then
 * about four words a second). A message that waits cuts that short, but never below two
 * seconds (four with a button), so that each one is seen.
 */
export function toastDuration(message: string, options?: ToastOptions): number {
  const base = options?.action ? ACTION_MS : options?.failure ? FAILURE_MS : SHORT_MS;
  const words = message.split(/\s+/).filter((w) => w !== '').length;
  return Math.min(LONGEST_MS, Math.max(base, 1000 + 250 * words));
}

/** The least a message stays up once another one waits. */
function shortestDuration(options?: ToastOptions): number {
  return options?.action ? ACTION_FIRST_MS : SHORT_MS;
}

interface Entry {
  message: string;
  options: ToastOptions | undefined;
  acted?: true;
}

export class ToastQueue {
  private readonly waiting: Entry[] = [];
  private current: Entry | null = null;
  /** The one message that stays until acted on or dismissed; shown whenever nothing waits. */
  private lasting: Entry | null = null;
  private timer: unknown = null;
  /** Time left of the current message while it is held (pointer over it, or focus in it). */
  private heldWith: number | null = null;
  private endsAt = 0;
  private shownAt = 0;

  constructor(
    private readonly view: ToastView,
    private readonly timers: ToastTimers = browserTimers,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  show(message: string, options?: ToastOptions): void {
    if (options?.lasting) {
      this.lasting = { message, options };
      if (this.current === null || this.current.options?.lasting) this.next();
      return;
    }
    const last = this.waiting[this.waiting.length - 1] ?? this.current;
    // The same plain message again while it is still to be seen adds nothing.
    if (!options?.action && last?.message === message && !last.options?.action) return;
    this.waiting.push({ message, options });
    if (this.current === null) this.next();
    else this.hurry();
  }

  /** Another message waits: the one up goes once it has had its shortest time. */
  private hurry(): void {
    if (this.current === null || this.heldWith !== null) return;
    const until = this.shownAt + shortestDuration(this.current.options);
    if (until < this.endsAt) this.startTimer(Math.max(0, until - this.clock()));
  }

  /** A message's button was pressed: it runs once, the message goes and the next one shows. */
  private act(entry: Entry, action: ToastAction): void {
    if (entry.acted) return;
    entry.acted = true;
    if (this.lasting === entry) this.lasting = null;
    if (this.current === entry) this.end();
    action.run();
  }

  /** A lasting message was closed without acting on it. */
  private dismiss(entry: Entry): void {
    if (this.lasting === entry) this.lasting = null;
    if (this.current === entry) this.end();
  }

  /** The pointer or the focus is on the message: it stays until released. */
  hold(): void {
    if (this.current === null || this.heldWith !== null) return;
    this.timers.clear(this.timer);
    this.heldWith = Math.max(0, this.endsAt - this.clock());
  }

  release(): void {
    if (this.current === null || this.heldWith === null) return;
    // Whoever moved away gets a moment before it goes.
    const left = Math.max(this.heldWith, 1000);
    this.heldWith = null;
    // A lasting message with nothing after it has no time to run out.
    if (left === Infinity) {
      if (this.waiting.length > 0) this.startTimer(1000);
      return;
    }
    this.startTimer(left);
  }

  private next(): void {
    const entry = this.waiting.shift() ?? this.lasting ?? undefined;
    if (entry === undefined) {
      this.current = null;
      this.view.hide();
      return;
    }
    this.current = entry;
    this.shownAt = this.clock();
    const action = entry.options?.action;
    this.view.show(
      entry.message,
      action && { label: action.label, run: () => this.act(entry, action) },
      entry === this.lasting ? () => this.dismiss(entry) : undefined,
    );
    if (entry === this.lasting) {
      this.timers.clear(this.timer);
      this.timer = null;
      this.endsAt = Infinity;
    } else {
      this.startTimer(toastDuration(entry.message, entry.options));
    }
    if (this.waiting.length > 0) this.hurry();
  }

  private startTimer(ms: number): void {
    this.timers.clear(this.timer);
    this.endsAt = this.clock() + ms;
    this.timer = this.timers.set(() => this.end(), ms);
  }

  private end(): void {
    this.timers.clear(this.timer);
    this.timer = null;
    this.heldWith = null;
    this.next();
  }
}
