import { describe, expect, it } from 'vitest';
import {
  BrowserPrintDialog,
  FRAME_LOAD_MS,
  TAB_URL_MS,
  VIEWER_SETTLE_MS,
  isMobileBrowser,
  type BrowserPrintDeps,
  type PrintFrame,
  type PrintTarget,
} from './browser-print-dialog.ts';

type PrintEvent = 'afterprint' | 'focus' | 'blur';

class FakeTarget implements PrintTarget {
  private readonly listeners = new Map<string, Set<() => void>>();
  print?: () => void;
  addEventListener(type: PrintEvent, fn: () => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(fn));
  }
  removeEventListener(type: PrintEvent, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: PrintEvent) {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

class FakeFrame implements PrintFrame {
  readonly contentWindow = new FakeTarget();
  removed = false;
  private onLoad: (() => void) | undefined;
  constructor(readonly url: string) {}
  addEventListener(_type: 'load', fn: () => void) {
    this.onLoad = fn;
  }
  load() {
    this.onLoad?.();
  }
  remove() {
    this.removed = true;
  }
}

/** A browser as the test describes it, with a clock the test moves on. */
function browser(options: { mobile?: boolean; popupsBlocked?: boolean } = {}) {
  let clock = 0;
  let timers: { at: number; work: () => void }[] = [];
  const frames: FakeFrame[] = [];
  const done: string[] = [];
  const blobs: Blob[] = [];
  const win = new FakeTarget();
  const deps: BrowserPrintDeps = {
    mobile: options.mobile ?? false,
    createUrl: (blob) => {
      blobs.push(blob);
      return `blob:pdf-${blobs.length}`;
    },
    revokeUrl: (url) => void done.push(`revoke ${url}`),
    addFrame: (url) => {
      const frame = new FakeFrame(url);
      frames.push(frame);
      return frame;
    },
    openTab: (url) => {
      done.push(`tab ${url}`);
      return !options.popupsBlocked;
    },
    download: (url, name) => void done.push(`download ${url} as ${name}`),
    window: win,
    later: (work, ms) => void timers.push({ at: clock + ms, work }),
    now: () => clock,
  };
  const advance = async (ms: number) => {
    clock += ms;
    const due = timers.filter((t) => t.at <= clock);
    timers = timers.filter((t) => t.at > clock);
    due.forEach((t) => t.work());
    await flush();
  };
  return {
    dialog: new BrowserPrintDialog(deps),
    frames,
    done,
    blobs,
    win,
    advance,
    block: (ms: number) => (clock += ms),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function track(p: Promise<void>) {
  const state = { settled: false };
  void p.then(() => (state.settled = true));
  return state;
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

describe('BrowserPrintDialog on a desktop browser', () => {
  it('prints the PDF from a hidden frame and tidies up once the dialog has closed', async () => {
    const b = browser();
    const printed: string[] = [];
    const state = track(b.dialog.printPdf(pdf, 'Document'));
    await flush();
    const frame = b.frames[0]!;
    expect(frame.url).toBe('blob:pdf-1');
    expect(b.blobs[0]!.type).toBe('application/pdf');
    expect(new Uint8Array(await b.blobs[0]!.arrayBuffer())).toEqual(pdf);
    frame.contentWindow.print = () => void printed.push('print');
    frame.load();
    await b.advance(VIEWER_SETTLE_MS);
    expect(printed).toEqual(['print']);
    expect(state.settled).toBe(false);
    frame.contentWindow.fire('afterprint');
    await flush();
    expect(state.settled).toBe(true);
    expect(frame.removed).toBe(true);
    expect(b.done).toEqual(['revoke blob:pdf-1']);
    expect(b.win.listening() + frame.contentWindow.listening()).toBe(0);
  });

  it('takes the focus coming back to the page, after the dialog took it, as the dialog closing', async () => {
    const b = browser();
    const state = track(b.dialog.printPdf(pdf, 'Document'));
    await flush();
    const frame = b.frames[0]!;
    frame.contentWindow.print = () => undefined;
    frame.load();
    await b.advance(VIEWER_SETTLE_MS);
    b.win.fire('focus');
    await flush();
    expect(state.settled).toBe(false);
    b.win.fire('blur');
    b.win.fire('focus');
    await flush();
    expect(state.settled).toBe(true);
  });

  it('is done when print() itself held the page while its dialog was open', async () => {
    const b = browser();
    const state = track(b.dialog.printPdf(pdf, 'Document'));
    await flush();
    const frame = b.frames[0]!;
    frame.contentWindow.print = () => void b.block(3_000);
    frame.load();
    await b.advance(VIEWER_SETTLE_MS);
    expect(state.settled).toBe(true);
    expect(frame.removed).toBe(true);
  });

  it.each([
    ['the frame never loads (no PDF viewer)', (_f: FakeFrame) => undefined],
    [
      'the frame refuses to print',
      (f: FakeFrame) => {
        f.contentWindow.print = () => {
          throw new DOMException('Blocked', 'SecurityError');
        };
        f.load();
      },
    ],
  ])('opens the PDF in a tab when %s', async (_name, behave) => {
    const b = browser();
    const state = track(b.dialog.printPdf(pdf, 'Document'));
    await flush();
    behave(b.frames[0]!);
    await b.advance(FRAME_LOAD_MS);
    expect(state.settled).toBe(true);
    expect(b.frames[0]!.removed).toBe(true);
    expect(b.done).toEqual(['tab blob:pdf-1']);
    await b.advance(TAB_URL_MS);
    expect(b.done).toEqual(['tab blob:pdf-1', 'revoke blob:pdf-1']);
  });

  it('ends a print still waiting for its dialog when the next one starts', async () => {
    const b = browser();
    const first = track(b.dialog.printPdf(pdf, 'Document'));
    await flush();
    b.frames[0]!.contentWindow.print = () => undefined;
    b.frames[0]!.load();
    await b.advance(VIEWER_SETTLE_MS);
    void b.dialog.printPdf(pdf, 'Document');
    await flush();
    expect(first.settled).toBe(true);
    expect(b.frames[0]!.removed).toBe(true);
    expect(b.frames).toHaveLength(2);
  });
});

describe('BrowserPrintDialog on a phone', () => {
  it('hands the PDF to the phone’s viewer without a frame', async () => {
    const b = browser({ mobile: true });
    await b.dialog.printPdf(pdf, 'Document');
    expect(b.frames).toEqual([]);
    expect(b.done).toEqual(['tab blob:pdf-1']);
  });

  it('saves it as Document.pdf when the new tab is blocked', async () => {
    const b = browser({ mobile: true, popupsBlocked: true });
    await b.dialog.printPdf(pdf, 'Document');
    expect(b.done).toEqual(['tab blob:pdf-1', 'download blob:pdf-1 as Document.pdf']);
  });
});

describe('isMobileBrowser', () => {
  const android =
    'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Mobile Safari/537.36';
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Safari/537.36';
  const tablet =
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Safari/537.36';
  it.each([
    ['Android Chrome by user agent', { userAgent: android }, true],
    ['desktop Chrome by user agent', { userAgent: desktop }, false],
    [
      'a phone by its own word',
      { userAgent: desktop, userAgentData: { mobile: true, platform: 'Linux' } },
      true,
    ],
    [
      'an Android tablet',
      { userAgent: tablet, userAgentData: { mobile: false, platform: 'Android' } },
      true,
    ],
    [
      'a desktop by its own word',
      { userAgent: desktop, userAgentData: { mobile: false, platform: 'Linux' } },
      false,
    ],
  ])('%s', (_name, nav, mobile) => {
    expect(isMobileBrowser(nav)).toBe(mobile);
  });
});
