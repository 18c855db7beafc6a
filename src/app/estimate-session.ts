import type {
  EntryForm,
  Estimate,
  EstimateAction,
  EstimateView,
  Log,
  Metal,
} from '../core/index.ts';
import { errorMessage, withSavedRates } from '../core/index.ts';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import { restoredForm } from '../core/estimate-draft.ts';
import type { Analytics, Toast } from '../platform/ports.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { DraftHandle, EstimateDrafts } from './estimate-drafts.ts';
import type { EstimateSettings } from './estimate-settings.ts';
import { removeWithUndo } from './removal-undo.ts';
import { estimateSettingsFrom } from './estimate-settings.ts';

// What one open estimate screen does besides drawing: it keeps its estimate in the tab's draft,
// brings back what the tab kept, counts the buttons pressed, and gives a Clear or a Delete a
// few seconds to be taken back.

export interface EstimateSessionDeps {
  estimateDrafts: Pick<EstimateDrafts, 'attach'>;
  preferences: Pick<Preferences, 'readAll'>;
  analytics: Analytics;
  toast: Toast;
  log: Log;
}

/** What the screen shows once the settings and the kept draft have come. */
export interface OpenedEstimate {
  /** The settings read; absent when they could not be read (the screen keeps its own). */
  settings?: EstimateSettings;
  form: EntryForm;
  estimate?: Estimate;
  view?: EstimateView;
}

/**
 * The screen as it opens: the kept estimate, forms and view when there is one, otherwise the
 * form as it is with the saved rates. Null when neither the settings nor a draft came.
 */
export function openedEstimate(
  form: EntryForm,
  settings: EstimateSettings | null,
  draft: EstimateDraft | null,
): OpenedEstimate | null {
  if (settings === null && draft === null) return null;
  const saved = settings?.saved ?? form.saved;
  const shown = settings === null ? {} : { settings };
  if (draft === null) return { ...shown, form: withSavedRates(form, saved) };
  const { estimate, view } = draft;
  return { ...shown, form: restoredForm(draft.form, saved), estimate, view };
}

export class EstimateSession {
  private readonly draft: DraftHandle;
  private closed = false;

  constructor(
    private readonly deps: EstimateSessionDeps,
    showing: EstimateDraft,
  ) {
    this.draft = deps.estimateDrafts.attach(showing);
  }

  /**
   * Reads the settings once, and brings back the estimate the tab kept, if any. They come
   * together, so that the saved rates do not overwrite the rates typed in the kept forms.
   * Resolves with nothing once the screen has closed; never rejects.
   */
  async open(): Promise<{ settings: EstimateSettings | null; draft: EstimateDraft | null } | null> {
    const { preferences, log } = this.deps;
    const read = preferences
      .readAll()
      .then(estimateSettingsFrom)
      .catch((e: unknown) => {
        log(`Settings not read: ${errorMessage(e)}`);
        return null;
      });
    const [settings, draft] = await Promise.all([read, this.draft.initial]);
    return this.closed ? null : { settings, draft };
  }

  /** The screen's estimate, forms or view changed. */
  changed(draft: EstimateDraft): void {
    if (!this.closed) this.draft.changed(draft);
  }

  close(): void {
    this.closed = true;
    this.draft.detach();
  }

  buttonPressed(name: string): void {
    this.deps.analytics.logEvent('button_pressed', { button_name: name });
  }

  metalChosen(metal: Metal): void {
    this.deps.analytics.logEvent('product_chosen', {
      product_name: metal === 'Gold' ? 'gold' : 'silver',
    });
  }

  /**
   * A Clear or a Delete, applied at once, with a toast whose Undo puts it back; `undoAlso`
   * puts back what else went with it (the form a Clear emptied).
   */
  remove(
    estimate: Estimate,
    action: EstimateAction,
    apply: (action: EstimateAction) => void,
    undoAlso?: () => void,
  ): void {
    removeWithUndo(this.deps.toast, estimate, action, apply, () => !this.closed, undoAlso);
  }
}
