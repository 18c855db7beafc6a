import type { EntryForm, FieldId, Metal } from '../core/index.ts';
import {
  FIELD_IDS,
  chooseMetal,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
} from '../core/index.ts';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import type { EstimateSettings } from './estimate-settings.ts';

// The page arrives with the estimate screen already drawn (at build time, with the settings of
// a new shop) so that the counter can type before the app's code has run. When the app takes
// over, its first screen starts from the settings and the kept draft, read before it is drawn,
// with whatever was typed or ticked in the page meanwhile on top.

/** What was changed in the page's own first screen before the app took it over. */
export interface TypedFirstScreen {
  /** The fields whose text differs from the drawn one. */
  readonly texts: Readonly<Partial<Record<FieldId, string>>>;
  readonly metal?: Metal;
  readonly showCustomerName?: boolean;
  readonly mcCheck?: boolean;
  readonly gstEnabled?: boolean;
}

export const NOTHING_TYPED: TypedFirstScreen = Object.freeze({ texts: Object.freeze({}) });

/** What the app's first estimate screen opens with. */
export interface FirstView {
  /** Null when they could not be read; the screen then keeps a new shop's settings. */
  readonly settings: EstimateSettings | null;
  readonly draft: EstimateDraft | null;
  readonly typed: TypedFirstScreen;
}

/**
 * The form with what was done in the page's first screen: the boxes as they were ticked (each
 * as its own tick would have done it), then the texts, exactly as typed.
 */
export function withTyped(form: EntryForm, typed: TypedFirstScreen): EntryForm {
  let f = form;
  if (typed.metal !== undefined && typed.metal !== f.metal) f = chooseMetal(f, typed.metal);
  if (typed.showCustomerName !== undefined && typed.showCustomerName !== f.showCustomerName) {
    f = showCustomerName(f, typed.showCustomerName);
  }
  if (typed.mcCheck !== undefined && typed.mcCheck !== f.mcCheck)
    f = setMcPerGram(f, typed.mcCheck);
  if (typed.gstEnabled !== undefined && typed.gstEnabled !== f.gstEnabled) {
    f = setGst(f, typed.gstEnabled);
  }
  const ids = FIELD_IDS.filter((id) => typed.texts[id] !== undefined);
  // Typed one after the other, so that a value addition typed alone fills its other half...
  for (const id of ids) f = typeText(f, id, typed.texts[id]!);
  // ...while a text typed in the page stays as typed.
  return { ...f, texts: { ...f.texts, ...typed.texts } };
}

/** A view whose first screen was handed over once; every later screen opens on its own. */
export class FirstViewHandOver {
  private view: FirstView | null;
  constructor(view: FirstView) {
    this.view = view;
  }

  take(): FirstView | null {
    const v = this.view;
    this.view = null;
    return v;
  }
}
