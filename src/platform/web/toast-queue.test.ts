import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastView } from './toast-queue.ts';
import { ToastQueue, toastDuration } from './toast-queue.ts';

/** What the view shows, with the time (ms since the start) each change happened. */
function recordingView(): {
  view: ToastView;
  seen: [number, string | null][];
  /** Presses the button of the message shown last with one. */
  press: () => void;
  /** Presses the close button of the message shown last with one. */
  close: () => void;
} {
  const seen: [number, string | null][] = [];
  let button: (() => void) | null = null;
  let closer: (() => void) | null = null;
  const view: ToastView = {
    show: (message, action, dismiss) => {
      if (action) button = () => action.run();
      if (dismiss) closer = dismiss;
      const label = action ? `${message} [${action.label}]` : message;
      seen.push([Date.now(), dismiss ? `${label} [x]` : label]);
    },
    hide: () => seen.push([Date.now(), null]),
  };
  return { view, seen, press: () => button?.(), close: () => closer?.() };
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

  describe('a lasting message', () => {
    const reload = (run: () => void = () => {}) => ({
      lasting: true,
      action: { label: 'Reload', run },
    });

    it('stays until acted on, lets other messages through and comes back after them', () => {
      const { view, seen, press } = recordingView();
      const q = queue(view);
      const run = vi.fn();
      q.show('A new version is ready', reload(run));
      vi.advanceTimersByTime(60_000);
      q.show('Saved');
      q.show('Not connected', { failure: true });
      vi.advanceTimersByTime(60_000);
      expect(run).not.toHaveBeenCalled();
      press();
      press();
      expect(run).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(60_000);
      expect(seen).toEqual([
        [0, 'A new version is ready [Reload] [x]'],
        [60_000, 'Saved'],
        [62_000, 'Not connected'],
        [65_500, 'A new version is ready [Reload] [x]'],
        [120_000, null],
      ]);
    });

    it('waits its turn behind a message already up, and goes for good once dismissed', () => {
      const { view, seen, close } = recordingView();
      const q = queue(view);
      q.show('Settings saved');
      q.show('A new version is ready', reload());
      vi.advanceTimersByTime(10_000);
      close();
      q.show('Saved');
      vi.advanceTimersByTime(60_000);
      expect(seen).toEqual([
        [0, 'Settings saved'],
        [2000, 'A new version is ready [Reload] [x]'],
        [10_000, null],
        [10_000, 'Saved'],
        [12_000, null],
      ]);
    });

    it('is not run out by a pointer or focus leaving it', () => {
      const { view, seen } = recordingView();
      const q = queue(view);
      q.show('A new version is ready', reload());
      q.hold();
      vi.advanceTimersByTime(5000);
      q.release();
      vi.advanceTimersByTime(60_000);
      expect(seen).toEqual([[0, 'A new version is ready [Reload] [x]']]);
      q.hold();
      q.show('Saved');
      vi.advanceTimersByTime(5000);
      expect(seen).toHaveLength(1);
      q.release();
      vi.advanceTimersByTime(1000);
      expect(seen.slice(1)).toEqual([[71_000, 'Saved']]);
    });
  });
});
