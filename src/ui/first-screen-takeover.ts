import type { FieldId } from '../core/index.ts';
import { FIELD_IDS, METALS } from '../core/index.ts';
import type { TypedFirstScreen } from '../app/first-view.ts';
import { FIRST_SCREEN_ATTRIBUTE, handOverFirstScreen } from './first-screen-watch.ts';

// The page's own first screen (drawn at build time) takes keys and ticks while the app's code
// is still on its way. These read what was done in it, so the app's first draw can carry it on,
// and bring the focus, the caret and a pressed button over to the app's own screen.

/** Check boxes of the first screen by their name, as the form knows them. */
const BOXES = ['showCustomerName', 'mcCheck', 'gstEnabled'] as const;

/** Where the focus was: a field by its name, with its caret or selection. */
export interface FocusAt {
  readonly name: string;
  readonly start: number | null;
  readonly end: number | null;
  readonly direction: 'forward' | 'backward' | 'none' | null;
}

/** What the page's first screen holds now that differs from how it was drawn. */
export interface FirstScreenTaken {
  typed: TypedFirstScreen;
  focus: FocusAt | null;
}

const isFieldId = (name: string): name is FieldId =>
  (FIELD_IDS as readonly string[]).includes(name);

export function readFirstScreen(root: HTMLElement): FirstScreenTaken {
  const texts: Partial<Record<FieldId, string>> = {};
  const typed: { -readonly [K in keyof TypedFirstScreen]: TypedFirstScreen[K] } = { texts };
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    const { name } = input;
    if (input.type === 'text') {
      if (isFieldId(name) && input.value !== input.defaultValue) texts[name] = input.value;
    } else if (input.type === 'radio') {
      if (name === 'product' && input.checked && !input.defaultChecked) {
        const metal = METALS.find((m) => m === input.value);
        if (metal !== undefined) typed.metal = metal;
      }
    } else if (input.type === 'checkbox') {
      const box = BOXES.find((b) => b === name);
      if (box !== undefined && input.checked !== input.defaultChecked) typed[box] = input.checked;
    }
  }
  const active = document.activeElement;
  let focus: FocusAt | null = null;
  if (active instanceof HTMLInputElement && root.contains(active) && active.name !== '') {
    const text = active.type === 'text';
    focus = {
      name: active.name,
      start: text ? active.selectionStart : null,
      end: text ? active.selectionEnd : null,
      direction: text ? active.selectionDirection : null,
    };
  }
  return { typed, focus };
}

/** Puts the focus (and the caret) back where it was in the page's first screen. */
export function restoreFocus(root: HTMLElement, focus: FocusAt | null): void {
  if (focus === null) return;
  const input = [...root.querySelectorAll<HTMLInputElement>('input[name]')].find(
    (i) => i.name === focus.name && (i.type !== 'radio' || i.checked),
  );
  if (!input) return;
  input.focus({ preventScroll: true });
  if (input.type === 'text' && focus.start !== null && focus.end !== null) {
    input.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
  }
}

/**
 * Replaces the page's first screen with the app's: reads what was typed in it, clears it,
 * draws the app (given what was typed), then restores the focus and a pressed button. Without
 * a first screen in the page, it just draws.
 */
export function takeOverFirstScreen(
  root: HTMLElement,
  draw: (typed: TypedFirstScreen | null) => void,
): void {
  if (!root.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) {
    draw(null);
    return;
  }
  const taken = readFirstScreen(root);
  root.replaceChildren();
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  draw(taken.typed);
  restoreFocus(root, taken.focus);
  handOverFirstScreen();
}
