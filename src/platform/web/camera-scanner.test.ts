import { describe, expect, it } from 'vitest';
import type { CameraScanOptions, CameraScanResult } from '../ports.ts';
import type { CameraScanDeps, OpenCamera, ScanView, ScanViewEvents } from './camera-scanner.ts';
import {
  CameraUnavailableError,
  SCAN_TEXTS,
  WebCameraScanner,
  cameraProblem,
} from './camera-scanner.ts';
import type { QrDecoder } from './qr-decoder.ts';

const OPTIONS: CameraScanOptions = {
  mode: 'QR',
  cancelButtonText: 'Cancel',
  lineColor: '#ff6666',
  showFlashIcon: true,
  continuous: false,
};

/** A frame or picture as the fakes pass it around: just a name. */
const image = (name: string) => ({ name }) as unknown as ImageBitmapSource;
const nameOf = (i: ImageBitmapSource) => (i as unknown as { name: string }).name;

class FakeView implements ScanView {
  readonly said: [string, string][] = [];
  torch: boolean | null = null;
  closed = 0;
  shown = 0;
  frames = 0;
  constructor(readonly events: ScanViewEvents) {}
  async showCamera(): Promise<void> {
    this.shown++;
  }
  nextFrame(): Promise<ImageBitmapSource> {
    // A macrotask, as a real frame is: a loop over frames must not starve the timers.
    return new Promise((done) => setTimeout(() => done(image(`frame ${++this.frames}`)), 0));
  }
  say(message: string, kind: string): void {
    this.said.push([message, kind]);
  }
  showTorch(on: boolean): void {
    this.torch = on;
  }
  close(): void {
    this.closed++;
  }
  get last(): string | undefined {
    return this.said.at(-1)?.[0];
  }
}

class FakeCamera implements OpenCamera {
  stream = {} as MediaStream;
  stopped = 0;
  readonly torchSet: boolean[] = [];
  constructor(readonly torch = false) {}
  hasTorch(): boolean {
    return this.torch;
  }
  async setTorch(on: boolean): Promise<void> {
    this.torchSet.push(on);
  }
  stop(): void {
    this.stopped++;
  }
}

/** Reads the code in the named frames and pictures; null for the rest. */
function decoderReading(codes: Record<string, string>, reads: string[] = []): QrDecoder {
  return {
    read: async (i) => {
      reads.push(nameOf(i));
      return codes[nameOf(i)] ?? null;
    },
  };
}

function setUp(change: Partial<CameraScanDeps> = {}) {
  const camera = new FakeCamera();
  const logs: string[] = [];
  let view: FakeView | null = null;
  const deps: CameraScanDeps = {
    openView: (_o, events) => (view = new FakeView(events)),
    openCamera: async () => camera,
    loadDecoder: async () => decoderReading({}),
    readPicture: async (file) => image(await file.text()),
    log: (line) => logs.push(line),
    ...change,
  };
  return {
    scanner: new WebCameraScanner(deps),
    camera,
    logs,
    view: (): FakeView => {
      if (view === null) throw new Error('no view was opened');
      return view;
    },
  };
}

const settle = () => new Promise((done) => setTimeout(done, 5));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  if (!check()) throw new Error('never happened');
}

describe('WebCameraScanner', () => {
  it('gives the first code the camera sees, then turns the camera off and closes', async () => {
    const reads: string[] = [];
    const { scanner, camera, view } = setUp({
      loadDecoder: async () => decoderReading({ 'frame 3': 'the code' }, reads),
    });
    const result = await scanner.scan(OPTIONS);
    expect(result).toEqual({ kind: 'read', text: 'the code' });
    expect(reads).toEqual(['frame 1', 'frame 2', 'frame 3']);
    expect(camera.stopped).toBe(1);
    expect(view().closed).toBe(1);
    expect(view().said.map(([m]) => m)).toEqual([SCAN_TEXTS.starting, SCAN_TEXTS.hint]);
    await settle();
    // Nothing is read after the scan ended.
    expect(reads).toHaveLength(3);
  });

  it('gives an empty text for a code that holds none', async () => {
    const { scanner } = setUp({ loadDecoder: async () => decoderReading({ 'frame 1': '' }) });
    expect(await scanner.scan(OPTIONS)).toEqual({ kind: 'read', text: '' });
  });

  it('skips a frame the decoder trips on and reads the next', async () => {
    const { scanner, logs } = setUp({
      loadDecoder: async () => ({
        read: async (i) => {
          if (nameOf(i) === 'frame 1') throw new RangeError('out of memory');
          return 'second frame';
        },
      }),
    });
    expect(await scanner.scan(OPTIONS)).toEqual({ kind: 'read', text: 'second frame' });
    expect(logs).toEqual(['Camera frame not read: out of memory']);
  });

  it.each([
    ['Cancel', (v: FakeView) => v.events.cancel(), null],
    ['Back (the signal)', null, (c: AbortController) => c.abort()],
  ])('%s ends the scan as cancelled with the camera off', async (_, onView, onSignal) => {
    const controller = new AbortController();
    const { scanner, camera, view } = setUp();
    const scan = scanner.scan({ ...OPTIONS, signal: controller.signal });
    await until(() => view().frames > 2);
    onView?.(view());
    onSignal?.(controller);
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(camera.stopped).toBe(1);
    expect(view().closed).toBe(1);
  });

  it('opens nothing for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    let opened = false;
    const { scanner } = setUp({
      openView: () => {
        opened = true;
        throw new Error('should not open');
      },
    });
    expect(await scanner.scan({ ...OPTIONS, signal: controller.signal })).toEqual({
      kind: 'cancelled',
    });
    expect(opened).toBe(false);
  });

  it('turns off a camera that comes after Cancel, so its light does not stay on', async () => {
    let grant: (c: OpenCamera) => void = () => undefined;
    const late = new FakeCamera();
    const { scanner, view } = setUp({
      openCamera: () => new Promise<OpenCamera>((done) => (grant = done)),
    });
    const scan = scanner.scan(OPTIONS);
    view().events.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    grant(late);
    await settle();
    expect(late.stopped).toBe(1);
    expect(view().shown).toBe(0);
  });

  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'Camera access was denied'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'No camera was found'],
    [new CameraUnavailableError('insecure'), 'only on a secure connection'],
  ])(
    'says why the camera cannot be used (%s) and still reads a chosen picture',
    async (error, words) => {
      const { scanner, view } = setUp({
        openCamera: async () => {
          throw error;
        },
        loadDecoder: async () => decoderReading({ receipt: 'code in the picture' }),
      });
      const scan = scanner.scan(OPTIONS);
      await until(() => view().last !== SCAN_TEXTS.starting);
      expect(view().said.at(-1)).toEqual([expect.stringContaining(words), 'problem']);
      expect(view().closed).toBe(0);
      view().events.picture(new Blob(['receipt']));
      expect(await scan).toEqual({ kind: 'read', text: 'code in the picture' });
      expect(view().closed).toBe(1);
    },
  );

  it.each([
    ['holds no code', async () => image('holiday photo'), SCAN_TEXTS.noCodeInPicture],
    [
      'is not a picture',
      async () => Promise.reject(new DOMException('The source image could not be decoded.')),
      SCAN_TEXTS.notAPicture,
    ],
  ])('says so when the chosen file %s, and keeps scanning', async (_, readPicture, text) => {
    const { scanner, camera, view } = setUp({
      readPicture,
      loadDecoder: async () => decoderReading({ 'frame 4': 'camera code' }),
    });
    const scan = scanner.scan(OPTIONS);
    view().events.picture(new Blob(['x']));
    await until(() => view().said.some(([m]) => m === text));
    expect(view().said.find(([m]) => m === text)).toEqual([text, 'problem']);
    expect(await scan).toEqual({ kind: 'read', text: 'camera code' });
    expect(camera.stopped).toBe(1);
  });

  it('says so when the decoder cannot load, and Cancel still turns the camera off', async () => {
    const { scanner, camera, view, logs } = setUp({
      loadDecoder: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const scan = scanner.scan(OPTIONS);
    await until(() => view().last === SCAN_TEXTS.decoderFailed);
    view().events.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(camera.stopped).toBe(1);
    expect(logs).toEqual(['QR decoder not loaded: Failed to fetch']);
  });

  it.each([
    [true, true, false],
    [true, false, null],
    [false, true, null],
  ])('flash asked %s, torch %s: the toggle shows as %s', async (showFlashIcon, torch, shown) => {
    const camera = new FakeCamera(torch);
    const { scanner, view } = setUp({ openCamera: async () => camera });
    const scan = scanner.scan({ ...OPTIONS, showFlashIcon });
    await until(() => view().frames > 0);
    expect(view().torch).toBe(shown);
    view().events.cancel();
    await scan;
  });

  it('switches the torch and shows the toggle as it now is', async () => {
    const camera = new FakeCamera(true);
    const { scanner, view } = setUp({ openCamera: async () => camera });
    const scan = scanner.scan(OPTIONS);
    await until(() => view().frames > 0);
    view().events.torch(true);
    await until(() => view().torch === true);
    view().events.torch(false);
    await until(() => view().torch === false);
    expect(camera.torchSet).toEqual([true, false]);
    view().events.cancel();
    await scan;
  });

  it('rejects when the view cannot open', async () => {
    const { scanner } = setUp({
      openView: () => {
        throw new Error('no document');
      },
    });
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('no document');
  });

  it('ends once: a code and Cancel together give the code alone', async () => {
    const { scanner, camera, view } = setUp({
      loadDecoder: async () => decoderReading({ 'frame 1': 'code' }),
    });
    const results: CameraScanResult[] = [];
    const scan = scanner.scan(OPTIONS).then((r) => results.push(r));
    await until(() => view().closed > 0);
    view().events.cancel();
    await scan;
    expect(results).toEqual([{ kind: 'read', text: 'code' }]);
    expect([camera.stopped, view().closed]).toEqual([1, 1]);
  });
});

describe('cameraProblem', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'No camera'],
    ['OverconstrainedError', 'No camera'],
    ['NotReadableError', 'in use by another app'],
  ])('%s: %s', (name, words) => {
    const text = cameraProblem(new DOMException('x', name));
    expect(text).toContain(words);
    expect(text).toContain('choose a picture');
  });

  it.each([
    ['insecure', 'secure connection'],
    ['unsupported', 'This browser cannot use the camera'],
  ] as const)('no camera API (%s)', (reason, words) => {
    expect(cameraProblem(new CameraUnavailableError(reason))).toContain(words);
  });

  it('names an unknown failure', () => {
    expect(cameraProblem(new Error('device lost'))).toContain('(device lost)');
  });
});
