import { Component, createRef } from 'preact';
import type { RefObject } from 'preact';
import { errorMessage, settingNumberProblem } from '../core/index.ts';
import {
  SETTINGS,
  settingOf,
  type BoolSettingName,
  type CompleteSettings,
  type SettingName,
  type SettingValue,
  type TextSettingName,
} from '../platform/settings-schema.ts';
import { AccentButton } from './display/accent-button.tsx';
import { RefreshButton } from './display/refresh-button.tsx';
import { RefreshCw } from './display/icons.tsx';
import { CheckBox, TextField } from './fields.tsx';
import type { PrinterSearchState } from '../app/printer-search.ts';
import { PrinterSearchModel } from '../app/printer-search.ts';
import type { Navigator } from './navigator.tsx';
import type { Services } from './services.ts';
import { ScreenBar } from './display/screen-bar.tsx';
import { SHARING_FIELDS, SharingFields, sharingSettingProblem } from './sharing-fields.tsx';

interface SettingsState {
  /** What the screen shows and Save writes, hidden parts included. */
  values: CompleteSettings;
  /** What the store held when the screen opened; Back asks before it drops the difference. */
  stored: CompleteSettings;
  /** Why a field stops Save, for each field that does. */
  marks: Partial<Record<TextSettingName, string>>;
  /** What the last Save that was refused said, while its fields are still marked. */
  refusal: string | null;
  /** "Discard changes?" is open. */
  confirmDiscard: boolean;
  /** The printers found by Refresh, how far its search is, or why it stopped. */
  search: PrinterSearchState;
}

interface Props {
  services: Services;
  navigator: Navigator;
}

/** Empty texts, boxes unchecked, and 80 mm paper: the screen before anything was saved. */
const WHEN_ABSENT = Object.fromEntries(
  SETTINGS.map((s) => [s.name, s.kind === 'string' ? '' : s.name === 'printerSize']),
) as CompleteSettings;

/** The keyboard's next key walks this chain; the last field lets the keyboard close. */
const FOCUS_CHAIN: readonly TextSettingName[] = [
  'jewellersName',
  'jewellersAddress',
  'jewellersGst',
  'goldRate',
  'silverRate',
  'sgst',
  'cgst',
  'taxNumber',
  'printerAddress',
  ...SHARING_FIELDS,
];

/** The usage event of each check box; Bluetooth is counted only when it is checked. */
const BOX_EVENTS: Record<
  Exclude<BoolSettingName, 'printerSize'>,
  { event: string; option: string; onlyChecked?: true }
> = {
  printOption: { event: 'settings_option', option: 'printDialog' },
  printTaxOption: { event: 'settings_option', option: 'printTaxDialog' },
  bluetoothOption: { event: 'settings_option', option: 'bluetooth', onlyChecked: true },
  qrOption: { event: 'settings_option', option: 'printQR' },
  footerOption: { event: 'footer_option', option: 'setFooterOption' },
};

/** Lines of a text area: its typed lines, long ones wrapped at about 36 characters. */
function rowsFor(text: string, [min, max]: readonly [number, number]): number {
  const lines = text
    .split('\n')
    .reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 36)), 0);
  return Math.min(max, Math.max(min, lines));
}

/** Lines of the two text areas, as few and as many as they may take. */
const AREA_ROWS: Partial<Record<TextSettingName, readonly [number, number]>> = {
  jewellersAddress: [2, 5],
  footerText: [1, 5],
};

/** Why a text setting cannot be saved as it stands, or null when it can. */
function problemOf(name: TextSettingName, text: string): string | null {
  const s = settingOf(name);
  if (!('check' in s)) return null;
  return s.check === 'rate' ? settingNumberProblem(text) : sharingSettingProblem(s.check, text);
}

/** A setting the store did not keep although it did not fail. */
class NotKeptError extends Error {
  override name = 'NotKeptError';
  constructor(label: string) {
    super(`"${label.trim()}" was not stored`);
  }
}

/** What a shop keeper can act on, for a write that failed. */
function saveProblem(e: unknown): string {
  if (e instanceof Error && e.name === 'QuotaExceededError') {
    return 'the storage of this device is full. Free some space and try again.';
  }
  return errorMessage(e);
}

/** The shop's details, the day's rates and the printer set-up; nothing counts until Save. */
export class Settings extends Component<Props, SettingsState> {
  private readonly refs = Object.fromEntries(
    SETTINGS.map((s) => [s.name, createRef<HTMLInputElement | HTMLTextAreaElement>()]),
  ) as Record<TextSettingName, RefObject<HTMLInputElement | HTMLTextAreaElement>>;
  private alive = true;
  /** Only the Refresh button starts a search. */
  private readonly printerSearch = new PrinterSearchModel(this.props.services, (search) =>
    this.setState({ search }),
  );
  private saving = false;
  /** Takes the Back step that asks "Discard changes?" away again; null while none is set. */
  private backGuard: (() => void) | null = null;
  private closeConfirm: (() => void) | null = null;
  /** Saved or discarded: Back and the replacing of screens no longer ask. */
  private leaving = false;
  private discarding = false;
  private readonly confirm = createRef<HTMLDialogElement>();

  constructor(props: Props) {
    super(props);
    this.state = {
      values: WHEN_ABSENT,
      stored: WHEN_ABSENT,
      marks: {},
      refusal: null,
      confirmDiscard: false,
      search: this.printerSearch.state,
    };
  }

  override componentDidMount(): void {
    // All at once; each value shows as it arrives, an absent one leaves the field as it is.
    for (const s of SETTINGS) this.load(s.name);
  }

  override componentWillUnmount(): void {
    this.alive = false;
    // Leaving the screen ends a search that is still running.
    this.printerSearch.stop();
  }

  override componentDidUpdate(): void {
    // Changes typed: Back first asks whether to drop them.
    if (this.backGuard === null && !this.leaving && !this.state.confirmDiscard && this.changed()) {
      this.backGuard = this.props.navigator.openDialog(() => this.backPressed());
    }
  }

  private changed(): boolean {
    const { values, stored } = this.state;
    return SETTINGS.some((s) => values[s.name] !== stored[s.name]);
  }

  /** Back with changes on screen. */
  private backPressed(): void {
    this.backGuard = null;
    if (this.leaving) return;
    if (!this.changed()) {
      this.props.navigator.back();
      return;
    }
    this.setState({ confirmDiscard: true }, () => {
      const dialog = this.confirm.current;
      if (!dialog) return;
      dialog.showModal();
      // Back once more, like "Keep editing", closes the question and keeps the changes.
      this.closeConfirm = this.props.navigator.openDialog(() => {
        this.closeConfirm = null;
        dialog.close();
        if (this.discarding) {
          this.leaving = true;
          this.props.navigator.back();
        } else if (this.alive) {
          this.setState({ confirmDiscard: false });
        }
      });
    });
  }

  private answerDiscard(discard: boolean): void {
    this.discarding = discard;
    this.closeConfirm?.();
  }

  private discardDialog() {
    return (
      <dialog
        ref={this.confirm}
        class="modal confirm"
        aria-labelledby="discard-title"
        aria-describedby="discard-text"
        onCancel={(e) => {
          e.preventDefault();
          this.answerDiscard(false);
        }}
      >
        <h2 class="title" id="discard-title">
          Discard changes?
        </h2>
        <p class="content" id="discard-text">
          The settings you changed are not saved yet.
        </p>
        <div class="actions">
          <button type="button" class="text-button" onClick={() => this.answerDiscard(false)}>
            Keep editing
          </button>
          <button type="button" class="text-button" onClick={() => this.answerDiscard(true)}>
            Discard
          </button>
        </div>
      </dialog>
    );
  }

  private load<N extends SettingName>(name: N): void {
    this.props.services.preferences.get(name).then(
      (v) => {
        if (v !== undefined && this.alive) this.setStored(name, v);
      },
      (e: unknown) => this.props.services.log(`Setting ${name} not read: ${errorMessage(e)}`),
    );
  }

  private async write<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
    const kept = await this.props.services.preferences.set(name, value);
    if (!kept) throw new NotKeptError(settingOf(name).label);
  }

  private setValue<N extends SettingName>(name: N, value: SettingValue<N>): void {
    this.setState((s) => {
      const values = { ...s.values, [name]: value };
      if (!(name in s.marks)) return { values };
      // A marked field is checked again as it is typed, so its mark goes once it is put right.
      const marks = { ...s.marks };
      const problem = problemOf(name as TextSettingName, value as string);
      if (problem === null) delete marks[name as TextSettingName];
      else marks[name as TextSettingName] = problem;
      return { values, marks };
    });
  }

  /** A value read from the store: shown, and what Back compares the screen with. */
  private setStored<N extends SettingName>(name: N, value: SettingValue<N>): void {
    this.setState((s) => ({
      values: { ...s.values, [name]: value },
      stored: { ...s.stored, [name]: value },
    }));
  }

  /** Rates and percentages that no item could be priced with: Save waits until they are fixed. */
  private checkRates(): boolean {
    const marks: Partial<Record<TextSettingName, string>> = {};
    for (const s of SETTINGS) {
      if (s.kind !== 'string') continue;
      const problem = problemOf(s.name, this.state.values[s.name]);
      if (problem !== null) marks[s.name] = problem;
    }
    const marked = Object.keys(marks) as TextSettingName[];
    if (marked.length === 0) return true;
    const refusal = `Not saved. ${marked.map((n) => `${settingOf(n).label}: ${marks[n]}`).join('. ')}.`;
    this.setState({ marks, refusal }, () => this.refs[marked[0]!].current?.focus());
    return false;
  }

  private nextField(from: TextSettingName) {
    return (input: HTMLElement) => {
      const next = FOCUS_CHAIN[FOCUS_CHAIN.indexOf(from) + 1];
      const target = next === undefined ? null : this.refs[next].current;
      if (target) target.focus();
      else input.blur();
    };
  }

  /**
   * Writes all sixteen settings in order, each awaited. A write that fails or is not kept stops
   * the rest; the screen then stays with everything as typed, so that Save can be tried again.
   */
  async save(): Promise<void> {
    // A second tap while the writes run would save twice and replace the screens twice.
    if (this.saving) return;
    if (!this.checkRates()) return;
    this.saving = true;
    const { toast, log } = this.props.services;
    const { values } = this.state;
    for (const s of SETTINGS) {
      try {
        await this.write(s.name, values[s.name]);
      } catch (e) {
        log(`Saving settings stopped at ${s.key}: ${errorMessage(e)}`);
        toast.show(`Settings could not be saved: ${saveProblem(e)}`, { failure: true });
        this.saving = false;
        return;
      }
    }
    toast.show('Settings saved');
    void this.props.services.replication?.settingsSaved();
    this.leaving = true;
    this.props.navigator.replaceAll(this.props.navigator.routes.home());
  }

  /** The text field or text area of a text setting, labelled and keyed from the table. */
  private field(name: TextSettingName) {
    const { label, keyboard } = settingOf(name);
    const value = this.state.values[name];
    const rows = AREA_ROWS[name];
    if (rows === undefined) {
      return (
        <TextField
          label={label}
          keyboard={keyboard === 'number' ? 'number' : 'text'}
          value={value}
          error={this.state.marks[name]}
          inputRef={this.refs[name] as RefObject<HTMLInputElement>}
          onInput={(v) => this.setValue(name, v)}
          onAction={this.nextField(name)}
        />
      );
    }
    // A multi-line keyboard's action key starts a new line; otherwise it moves on, and long
    // texts wrap onto more lines.
    const newLines = keyboard === 'multiline';
    return (
      <label class="field">
        <textarea
          ref={this.refs[name] as RefObject<HTMLTextAreaElement>}
          rows={rowsFor(value, rows)}
          value={value}
          enterkeyhint={newLines ? 'enter' : 'next'}
          onInput={(e) => this.setValue(name, e.currentTarget.value)}
          onKeyDown={(e) => {
            if (!newLines && e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              this.nextField(name)(e.currentTarget);
            }
          }}
        />
        <span>{label}</span>
      </label>
    );
  }

  private box(name: Exclude<BoolSettingName, 'printerSize'>) {
    const { event, option, onlyChecked } = BOX_EVENTS[name];
    return (
      <CheckBox
        label={settingOf(name).label}
        checked={this.state.values[name]}
        onChange={(v) => {
          this.setValue(name, v);
          if (v || !onlyChecked) this.props.services.analytics.logEvent(event, { option });
        }}
      />
    );
  }

  private paperSize() {
    const { printerSize } = this.state.values;
    return (
      <>
        <p class="small-bold">{settingOf('printerSize').label}</p>
        <div class="radio-row" role="radiogroup" aria-label="Paper size">
          {([false, true] as const).map((wide) => {
            const label = wide ? '80mm [3 inches]' : '58mm [2 inches]';
            return (
              <label class="choice" key={label}>
                <input
                  type="radio"
                  name="paper-size"
                  checked={printerSize === wide}
                  onChange={() => this.setValue('printerSize', wide)}
                />
                {label}
              </label>
            );
          })}
        </div>
      </>
    );
  }

  private searchLine() {
    const { progress: searchProgress, problem: searchProblem } = this.state.search;
    if (searchProgress !== null) {
      return (
        <p class="hint" role="status">
          Searching: {searchProgress} of 255 answered
        </p>
      );
    }
    if (searchProblem !== null) {
      return (
        <p class="hint search-problem" role="status">
          {searchProblem}
        </p>
      );
    }
    return null;
  }

  private printerBlock() {
    const { values: v } = this.state;
    const foundPrinters = this.state.search.found;
    const { supportEmail } = this.props.services.config;
    if (v.printOption) {
      return (
        <>
          <p class="note">Print dialog will be shown during print</p>
          {this.box('printTaxOption')}
        </>
      );
    }
    return (
      <>
        {this.box('bluetoothOption')}
        {v.bluetoothOption ? (
          <p class="note">
            First time: Use the Android Bluetooth Settings to connect to your printer before
            choosing Bluetooth printing in the app
            <br />
            For support and bluetooth printer requirement email us at {supportEmail}
          </p>
        ) : (
          <>
            <p>Enter IP address of network thermal printer</p>
            {this.field('printerAddress')}
            <RefreshButton
              icon={<RefreshCw aria-hidden="true" size={18} />}
              onPressed={() => void this.printerSearch.searchPrinters()}
            />
            {this.searchLine()}
            <div class="found-printers" aria-label="Printers found">
              {foundPrinters.length === 0 ? (
                <p class="empty">No printer device found</p>
              ) : (
                <ul>
                  {foundPrinters.map((a) => (
                    <li key={a}>
                      <button type="button" onClick={() => this.setValue('printerAddress', a)}>
                        {a}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </>
        )}
        {this.paperSize()}
      </>
    );
  }

  override render() {
    const nav = this.props.navigator;
    return (
      <>
        <ScreenBar title="Settings" />
        <main class="body settings">
          {this.field('jewellersName')}
          {this.field('jewellersAddress')}
          {this.field('jewellersGst')}
          {this.field('goldRate')}
          {this.field('silverRate')}
          <div class="field-row">
            {this.field('sgst')}
            {this.field('cgst')}
          </div>
          {this.field('taxNumber')}
          {this.box('qrOption')}
          <AccentButton label="Buy Printer" onPressed={() => nav.push(nav.routes.printerBuy())} />
          {this.box('printOption')}
          {this.printerBlock()}
          {this.box('footerOption')}
          {this.state.values.footerOption && this.field('footerText')}
          <SharingFields field={(name) => this.field(name)} />
          <AccentButton label="Save" onPressed={() => void this.save()} />
          <p class="refusal" aria-live="polite">
            {Object.keys(this.state.marks).length > 0 ? this.state.refusal : ''}
          </p>
        </main>
        {this.state.confirmDiscard && this.discardDialog()}
      </>
    );
  }
}
