// Watches the page's own first screen (drawn at build time) until the app takes it over. The
// page's entry loads this before anything else, so it stays small: no core, no Preact.

/** The attribute of the app's element while it still shows the page's own first screen. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** A button by what a person sees of it: its place among the buttons of its name. */
interface PressedButton {
  name: string;
  index: number;
}

const buttonName = (b: HTMLButtonElement) =>
  (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();

function pressedButton(root: HTMLElement, button: HTMLButtonElement): PressedButton {
  const name = buttonName(button);
  const same = [...root.querySelectorAll('button')].filter((b) => buttonName(b) === name);
  return { name, index: same.indexOf(button) };
}

/**
 * Watches the page's first screen until the app takes it over: the first touch, key or focus
 * calls `wake` (the app's code is then wanted), and the last button pressed is kept so that the
 * app can press it again once its own screen is there.
 */
export class FirstScreenWatch {
  private pressed: PressedButton | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly root: HTMLElement,
    wake: () => void,
  ) {
    const on = <K extends keyof WindowEventMap>(type: K, f: (e: WindowEventMap[K]) => void) => {
      window.addEventListener(type, f, { capture: true });
      this.stops.push(() => window.removeEventListener(type, f, { capture: true }));
    };
    for (const type of ['pointerdown', 'keydown', 'focusin'] as const) on(type, () => wake());
    on('click', (e) => {
      const button = e.target instanceof Element ? e.target.closest('button') : null;
      if (button && this.root.contains(button)) this.pressed = pressedButton(this.root, button);
    });
  }

  /** The app's screen has replaced the page's own: presses again what was pressed in it. */
  handOver(): void {
    for (const stop of this.stops) stop();
    const pressed = this.pressed;
    this.pressed = null;
    if (pressed === null) return;
    const same = [...this.root.querySelectorAll('button')].filter(
      (b) => buttonName(b) === pressed.name,
    );
    same[pressed.index]?.click();
  }
}

let watch: FirstScreenWatch | null = null;

/** Starts watching the page's first screen, when the page has one. */
export function watchFirstScreen(wake: () => void): void {
  const root = document.getElementById('app');
  if (root?.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) watch = new FirstScreenWatch(root, wake);
}

/** The app's screen has replaced the page's own: the watch ends, a pressed button is pressed again. */
export function handOverFirstScreen(): void {
  watch?.handOver();
  watch = null;
}
