import type { Log } from '../../core/index.ts';
import { errorMessage } from '../../core/index.ts';
import type { CameraScanOptions, CameraScanResult, CameraScanner } from '../ports.ts';
import type { ScanView, ScanViewEvents } from './camera-scan-view.ts';
import { openScanView } from './camera-scan-view.ts';
import type { QrDecoder } from './qr-decoder.ts';
import { loadQrDecoder, pictureToRead } from './qr-decoder.ts';

export type { ScanView, ScanViewEvents };

// The camera scanner of the browser and of the Android WebView: the rear camera through
// getUserMedia, read frame by frame until a QR code comes, or a picture the user chooses.

/** The camera while a scan runs. */
export interface OpenCamera {
  stream: MediaStream;
  hasTorch(): boolean;
  setTorch(on: boolean): Promise<void>;
  /** Turns the camera off (its light goes out). */
  stop(): void;
}

export interface CameraScanDeps {
  openView(options: CameraScanOptions, events: ScanViewEvents): ScanView;
  openCamera(): Promise<OpenCamera>;
  loadDecoder(): Promise<QrDecoder>;
  /** A chosen file as a picture to read; rejects when it is not one. */
  readPicture(file: Blob): Promise<ImageBitmapSource>;
  log: Log;
}

/** Why there is no camera before one was even asked for. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
  constructor(readonly reason: 'insecure' | 'unsupported') {
    super(reason === 'insecure' ? 'not a secure context' : 'no getUserMedia');
  }
}

export const SCAN_TEXTS = {
  starting: 'Starting the camera…',
  hint: 'Point the camera at the QR code of the receipt',
  readingPicture: 'Reading the picture…',
  noCodeInPicture: 'No QR code found in this picture. Choose another one, or use the camera.',
  notAPicture: 'This file could not be opened as a picture. Choose a photo or a screenshot.',
  decoderFailed: 'The QR code reader could not start. Reload the app and try again.',
} as const;

const OR_PICTURE = 'You can still choose a picture of the QR code.';

/** What the scanning view says when the camera cannot be used, by the browser's error. */
export function cameraProblem(error: unknown): string {
  if (error instanceof CameraUnavailableError) {
    return error.reason === 'insecure'
      ? `The camera works only on a secure connection (https or this device's own address). ${OR_PICTURE}`
      : `This browser cannot use the camera. ${OR_PICTURE}`;
  }
  const name = error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return `Camera access was denied. Allow the camera for this app in the browser or phone settings. ${OR_PICTURE}`;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return `No camera was found on this device. ${OR_PICTURE}`;
    case 'NotReadableError':
    case 'AbortError':
      return `The camera is in use by another app or could not start. ${OR_PICTURE}`;
    default:
      return `The camera could not be started (${errorMessage(error)}). ${OR_PICTURE}`;
  }
}

const CANCELLED: CameraScanResult = Object.freeze({ kind: 'cancelled' });

/** One scan at a time: the view, the camera and the decoder, torn down together at the end. */
export class WebCameraScanner implements CameraScanner {
  constructor(private readonly deps: CameraScanDeps) {}

  scan(options: CameraScanOptions): Promise<CameraScanResult> {
    const { deps } = this;
    const { signal } = options;
    if (signal?.aborted === true) return Promise.resolve(CANCELLED);
    return new Promise<CameraScanResult>((resolve, reject) => {
      let done = false;
      let camera: OpenCamera | null = null;
      let view: ScanView | null = null;
      const end = (result: CameraScanResult | { failed: unknown }) => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        camera?.stop();
        view?.close();
        if ('failed' in result) {
          const e = result.failed;
          reject(e instanceof Error ? e : new Error(errorMessage(e)));
        } else resolve(result);
      };
      const onAbort = () => end(CANCELLED);

      // The decoder loads while the camera starts; the first frame needs both.
      const decoding = deps.loadDecoder();
      decoding.catch(() => undefined);
      let decoderProblemSaid = false;
      const decoder = async (): Promise<QrDecoder | null> => {
        try {
          return await decoding;
        } catch (e) {
          if (!decoderProblemSaid) deps.log(`QR decoder not loaded: ${errorMessage(e)}`);
          decoderProblemSaid = true;
          if (!done) view?.say(SCAN_TEXTS.decoderFailed, 'problem');
          return null;
        }
      };

      const readPicture = async (file: Blob) => {
        if (done) return;
        view?.say(SCAN_TEXTS.readingPicture, 'busy');
        const d = await decoder();
        if (d === null || done) return;
        let text: string | null;
        try {
          text = await d.read(await deps.readPicture(file));
        } catch (e) {
          deps.log(`Picture not read: ${errorMessage(e)}`);
          if (!done) view?.say(SCAN_TEXTS.notAPicture, 'problem');
          return;
        }
        if (done) return;
        if (text === null) view?.say(SCAN_TEXTS.noCodeInPicture, 'problem');
        else end({ kind: 'read', text });
      };

      const switchTorch = async (on: boolean) => {
        if (camera === null) return;
        try {
          await camera.setTorch(on);
          if (!done) view?.showTorch(on);
        } catch (e) {
          deps.log(`Flash not switched: ${errorMessage(e)}`);
        }
      };

      const readCamera = async () => {
        let opened: OpenCamera;
        try {
          opened = await deps.openCamera();
        } catch (e) {
          deps.log(`Camera not started: ${errorMessage(e)}`);
          if (!done) view?.say(cameraProblem(e), 'problem');
          return;
        }
        // Cancelled while the camera was being asked for: it must not stay on.
        if (done) {
          opened.stop();
          return;
        }
        camera = opened;
        try {
          await view?.showCamera(opened.stream);
        } catch (e) {
          deps.log(`Camera picture not shown: ${errorMessage(e)}`);
          if (!done) view?.say(cameraProblem(e), 'problem');
          return;
        }
        if (done) return;
        if (options.showFlashIcon && opened.hasTorch()) view?.showTorch(false);
        const d = await decoder();
        if (d === null || done) return;
        view?.say(SCAN_TEXTS.hint, 'hint');
        let frameFailureSaid = false;
        while (!done && view !== null) {
          const frame = await view.nextFrame();
          if (done) return;
          let text: string | null = null;
          try {
            text = await d.read(frame);
          } catch (e) {
            // A frame the decoder trips on is skipped; the next one is read as usual.
            if (!frameFailureSaid) deps.log(`Camera frame not read: ${errorMessage(e)}`);
            frameFailureSaid = true;
          }
          if (text !== null && !done) end({ kind: 'read', text });
        }
      };

      try {
        view = deps.openView(options, {
          cancel: () => end(CANCELLED),
          picture: (file) => void readPicture(file),
          torch: (on) => void switchTorch(on),
        });
      } catch (e) {
        end({ failed: e });
        return;
      }
      view.say(SCAN_TEXTS.starting, 'busy');
      signal?.addEventListener('abort', onAbort, { once: true });
      readCamera().catch((e: unknown) => end({ failed: e }));
    });
  }
}

/** The rear camera, in as much detail as it gives up to HD (enough for a dense code). */
async function openRearCamera(win: Window): Promise<OpenCamera> {
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  if (media === undefined || typeof media.getUserMedia !== 'function') {
    throw new CameraUnavailableError(win.isSecureContext ? 'unsupported' : 'insecure');
  }
  const stream = await media.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  });
  const track = stream.getVideoTracks()[0];
  return {
    stream,
    // The torch is not in the DOM's types yet; Chrome on Android reports and switches it.
    hasTorch: () => (track?.getCapabilities() as { torch?: boolean } | undefined)?.torch === true,
    setTorch: async (on) => {
      const torch = { torch: on } as MediaTrackConstraintSet;
      await track?.applyConstraints({ advanced: [torch] });
    },
    stop: () => {
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

/** The scanner over this window's camera, view and decoder. */
export function webCameraScanner(log: Log, win: Window = window): CameraScanner {
  return new WebCameraScanner({
    openView: (options, events) => openScanView(win.document, options, events),
    openCamera: () => openRearCamera(win),
    loadDecoder: loadQrDecoder,
    readPicture: (file) => pictureToRead(file, (image, o) => win.createImageBitmap(image, o)),
    log,
  });
}
