import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastView } from './toast-queue.ts';
import { ToastQueue, toastDuration } from './toast-queue.ts';

/** What the view shows, with the time (ms since the start) each change happened. */
function recordingView(): {
  view: ToastView;
  seen: [number, string | null][];
  /** Presses the button of the message shown last with one. */
  press: () => void;
} {
  const seen: [number, string | null][] = [];
  let button: (() => void) | null = null;
  const view: ToastView = {
    show: (message, action) => {
      if (action) button = () => action.run();
      seen.push([Date.now(), action ? `${message} [${action.label}]` : message]);
    },
    hide: () => seen.push([Date.now(), null]),
  };
  return { view, seen, press: () => button?.() };
}

describe('toasts one after another', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const queue = (view: ToastView) =>
    new ToastQueue(
      view,
      { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as number) },
      () => Date.now(),
    );

  it('keeps "Connected" up for its two seconds before "Connecting to printer"', () => {
    const { view, seen } = recordingView();
    const q = queue(view);
    q.show('Connected');
    vi.advanceTimersByTime(2);
    q.show('Connecting to printer');
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([
      [0, 'Connected'],
      [2000, 'Connecting to printer'],
      [4000, null],
    ]);
  });

  it('gives a failure and an Undo longer, and a long message its reading time', () => {
    expect(toastDuration('Saved')).toBe(2000);
    expect(toastDuration('Not connected', { failure: true })).toBe(3500);
    expect(toastDuration('Deleted Ring', { action: { label: 'Undo', run: () => {} } })).toBe(6000);
    expect(toastDuration('Printer at 127.0.0.1 did not answer within 5 seconds')).toBe(3250);
  });

  it('runs the action once, and the next message follows at once', () => {
    const { view, seen, press } = recordingView();
    const q = queue(view);
    const run = vi.fn();
    q.show('Cleared 50 items sold', { action: { label: 'Undo', run } });
    q.show('Settings saved');
    vi.advanceTimersByTime(1500);
    // A double tap: the second lands on a button that has gone with its message.
    press();
    press();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([
      [0, 'Cleared 50 items sold [Undo]'],
      [1500, 'Settings saved'],
      [3500, null],
    ]);
  });

  it('holds a message while it is pointed at or focused, then gives it a moment', () => {
    const { view, seen } = recordingView();
    const q = queue(view);
    q.show('Deleted Ring', { action: { label: 'Undo', run: () => {} } });
    vi.advanceTimersByTime(5500);
    q.hold();
    vi.advanceTimersByTime(30_000);
    expect(seen).toEqual([[0, 'Deleted Ring [Undo]']]);
    q.release();
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen[1]).toEqual([36_500, null]);
  });

  it('cuts a long message short for one that waits, but never below its shortest time', () => {
    const { view, seen } = recordingView();
    const q = queue(view);
    const undo = { label: 'Undo', run: () => {} };
    q.show('Settings could not be saved: the storage of this device is full.', { failure: true });
    vi.advanceTimersByTime(500);
    q.show('Settings saved');
    q.show('Deleted Ring', { action: undo });
    q.show('Printing could not start');
    vi.advanceTimersByTime(30_000);
    expect(seen).toEqual([
      [0, 'Settings could not be saved: the storage of this device is full.'],
      [2000, 'Settings saved'],
      [4000, 'Deleted Ring [Undo]'],
      [8000, 'Printing could not start'],
      [10_000, null],
    ]);
  });

  it('shows a plain message once while it is still to be seen', () => {
    const { view, seen } = recordingView();
    const q = queue(view);
    q.show('A search is already running');
    q.show('A search is already running');
    vi.advanceTimersByTime(20_000);
    expect(seen.map(([, m]) => m)).toEqual(['A search is already running', null]);
  });
});
