import type { CameraScanOptions } from '../ports.ts';
import './camera-scan-view.css';

/** What the user does on the scanning view. */
export interface ScanViewEvents {
  cancel(): void;
  picture(file: Blob): void;
  torch(on: boolean): void;
}

/** The full-screen scanning view, as a scan drives it. */
export interface ScanView {
  /** Shows the camera's picture; resolves once it plays. */
  showCamera(stream: MediaStream): Promise<void>;
  /** Resolves with the camera's next frame. */
  nextFrame(): Promise<ImageBitmapSource>;
  /** The line under the viewfinder: what to do, what is going on, or what went wrong. */
  say(message: string, kind: 'hint' | 'busy' | 'problem'): void;
  /** Shows the flash toggle, on or off. */
  showTorch(on: boolean): void;
  close(): void;
}

// The full-screen scanning view: the camera's picture with a viewfinder and its scan line, a
// line of text under it, the flash toggle where there is a torch, "Choose a picture" and Cancel.
// Plain DOM, so it opens over whatever screen asked for it.

const SVG = 'http://www.w3.org/2000/svg';
const FLASHLIGHT = [
  'M12 13v1',
  'M17 2a1 1 0 0 1 1 1v4a3 3 0 0 1-.6 1.8l-.6.8A4 4 0 0 0 16 12v8a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2v-8a4 4 0 0 0-.8-2.4l-.6-.8A3 3 0 0 1 6 7V3a1 1 0 0 1 1-1z',
  'M6 6h12',
];

function flashlightIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: '24',
    height: '24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  })) {
    svg.setAttribute(k, v);
  }
  for (const d of FLASHLIGHT) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

export function openScanView(
  doc: Document,
  options: CameraScanOptions,
  events: ScanViewEvents,
): ScanView {
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    parent: HTMLElement,
  ): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (className !== '') e.className = className;
    parent.append(e);
    return e;
  };

  const dialog = doc.createElement('dialog');
  dialog.className = 'camera-scan';
  dialog.setAttribute('aria-label', 'Scan QR code');

  const video = make('video', 'camera-scan-video', dialog);
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');

  const finder = make('div', 'camera-scan-finder', dialog);
  const line = make('div', 'camera-scan-line', finder);
  // Set through the style object: the page's policy allows no style attributes.
  line.style.backgroundColor = options.lineColor;
  line.style.boxShadow = `0 0 8px 1px ${options.lineColor}`;

  const message = make('p', 'camera-scan-message', dialog);
  message.setAttribute('role', 'status');

  const top = make('div', 'camera-scan-top', dialog);
  const flash = make('button', 'camera-scan-flash', top);
  flash.type = 'button';
  flash.hidden = true;
  flash.setAttribute('aria-label', 'Flash');
  flash.setAttribute('aria-pressed', 'false');
  flash.append(flashlightIcon(doc));
  flash.addEventListener('click', () =>
    events.torch(flash.getAttribute('aria-pressed') !== 'true'),
  );

  const actions = make('div', 'camera-scan-actions', dialog);
  const choose = make('button', 'camera-scan-button', actions);
  choose.type = 'button';
  choose.textContent = 'Choose a picture';
  const input = make('input', '', actions);
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  choose.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // The same file chosen again is a new choice.
    input.value = '';
    if (file !== undefined) events.picture(file);
  });
  const cancel = make('button', 'camera-scan-button', actions);
  cancel.type = 'button';
  cancel.textContent = options.cancelButtonText;
  cancel.addEventListener('click', () => events.cancel());
  // Escape on a keyboard.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    events.cancel();
  });

  doc.body.append(dialog);
  dialog.showModal();
  cancel.focus();

  let firstFrameRead = false;
  return {
    async showCamera(stream) {
      video.srcObject = stream;
      await video.play();
      dialog.classList.add('live');
    },
    nextFrame() {
      // The frame on show when the camera starts is read at once, not a frame later.
      if (!firstFrameRead && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        firstFrameRead = true;
        return Promise.resolve(video);
      }
      return new Promise((resolve) => {
        if (typeof video.requestVideoFrameCallback === 'function') {
          video.requestVideoFrameCallback(() => resolve(video));
        } else {
          setTimeout(() => resolve(video), 100);
        }
      });
    },
    say(text, kind) {
      message.textContent = text;
      message.dataset['kind'] = kind;
      // Without a camera an empty viewfinder would only look like a black box.
      if (kind === 'problem' && !dialog.classList.contains('live')) {
        dialog.classList.add('no-camera');
      }
    },
    showTorch(on) {
      flash.hidden = false;
      flash.setAttribute('aria-pressed', String(on));
    },
    close() {
      video.pause();
      video.srcObject = null;
      dialog.close();
      dialog.remove();
    },
  };
}
