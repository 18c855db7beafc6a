import type { Buying } from './buying.ts';
import type { EntryForm, SavedRates } from './entry-form.ts';
import { FIELD_IDS, NEW_ENTRY_FORM } from './entry-form.ts';
import type { Estimate, EstimateView } from './estimate.ts';
import { jsonObject, jsonString } from './json.ts';
import { numberText } from './numbers.ts';
import type { Selling } from './selling.ts';

// The estimate in progress as one text, so that a reload of the tab can bring it back. Only
// writing lives here: the estimate screen writes after its changes, and the reader (with the
// JSON parser) is loaded only by a tab that has a draft to read.

/** The version this app writes; a draft of any other is dropped, not guessed at. */
export const ESTIMATE_DRAFT_VERSION = 1;

/** What the entry forms hold as typed. The saved rates come from the settings, not from here. */
export type DraftForm = Pick<
  EntryForm,
  'metal' | 'texts' | 'showCustomerName' | 'mcCheck' | 'gstEnabled' | 'vaLead'
>;

export interface EstimateDraft {
  readonly estimate: Estimate;
  readonly form: DraftForm;
  readonly view: EstimateView;
}

// Records never change, and the draft is written again after each key: each record's JSON is
// made once.
const recordTexts = new WeakMap<Selling | Buying, string>();

function recordText(r: Selling | Buying): string {
  let text = recordTexts.get(r);
  if (text === undefined) {
    text = r.toJson();
    recordTexts.set(r, text);
  }
  return text;
}

/** An asking value as a JSON number, or as a string where JSON has none (NaN, an infinity). */
function askingNumber(n: number): string {
  return Number.isFinite(n) ? numberText(n) : jsonString(numberText(n));
}

/**
 * The draft as compact JSON. Records keep their numbers' kinds (4725 against 4725.0); asking
 * values are tied to the row of their item. Throws RangeError for a record JSON cannot hold.
 */
export function estimateDraftToJson(draft: EstimateDraft): string {
  const { estimate: e, form: f } = draft;
  const asking: string[] = [];
  e.sellingList.forEach((record, row) => {
    const v = e.asking.get(record);
    if (v !== undefined) {
      asking.push(
        `{"row":${row},"percent":${askingNumber(v.percent)},"amount":${askingNumber(v.amount)}}`,
      );
    }
  });
  const texts = jsonObject(Object.fromEntries(FIELD_IDS.map((id) => [id, f.texts[id]])));
  const form =
    `{"metal":${jsonString(f.metal)},"texts":${texts},` +
    `"showCustomerName":${f.showCustomerName},"mcCheck":${f.mcCheck},"gstEnabled":${f.gstEnabled}` +
    // Written only once a value addition field has been typed, so older drafts read the same.
    (f.vaLead === null ? '}' : `,"vaLead":${jsonString(f.vaLead)}}`);
  return (
    `{"version":${ESTIMATE_DRAFT_VERSION},"view":${jsonString(draft.view)},"form":${form},` +
    `"selling":[${e.sellingList.map(recordText).join(',')}],"asking":[${asking.join(',')}],` +
    `"buying":[${e.buyingList.map(recordText).join(',')}]}`
  );
}

/** The entry form of a restored draft, with the saved rates as the settings have them now. */
export function restoredForm(form: DraftForm, saved: SavedRates): EntryForm {
  return {
    ...NEW_ENTRY_FORM,
    metal: form.metal,
    texts: form.texts,
    showCustomerName: form.showCustomerName,
    mcCheck: form.mcCheck,
    gstEnabled: form.gstEnabled,
    vaLead: form.vaLead,
    saved,
  };
}
