import { Component, createRef } from 'preact';
import type { RefObject, VNode } from 'preact';
import { OwnPropsPart } from './own-props-part.ts';
import type { EstimateSettings } from '../app/estimate-settings.ts';
import { NEW_SHOP_SETTINGS, paperSizeLine, printerModeLine } from '../app/estimate-settings.ts';
import type {
  Buying,
  EntryForm,
  Estimate,
  EstimateAction,
  EstimateView,
  FieldId,
  Metal,
  Selling,
} from '../core/index.ts';
import {
  EMPTY_ESTIMATE,
  FIELD_IDS,
  FIELD_KEYBOARDS,
  FIELD_LABELS,
  METALS,
  NEW_ENTRY_FORM,
  askingOf,
  buyingFromForm,
  chooseMetal,
  clearBuyingValues,
  clearValues,
  estimateReducer,
  formatDate,
  netAmountText,
  refusalText,
  savedRateProblems,
  sellingFromForm,
  setGst,
  setMcPerGram,
  showCustomerName,
  typeText,
  undoClearValues,
  withMarks,
} from '../core/index.ts';
import type { FieldMarks } from '../core/index.ts';
import type { EstimateDraft } from '../core/estimate-draft.ts';
import { EstimateSession, openedEstimate } from '../app/estimate-session.ts';
import { withTyped } from '../app/first-view.ts';
import { setBarHeight, followBarHeight } from './display/bar-height.ts';
import { FitWidth } from './display/fit-width.tsx';
import { Menu } from './display/icons.tsx';
import { AccentButton } from './display/accent-button.tsx';
import { CheckBox, TextField, focusNextField } from './fields.tsx';
import { BuyingTable, SellingTable } from './item-tables.tsx';
import { MenuLayout } from './menu-layout.tsx';
import type { Navigator } from './navigator.tsx';
import type { Services } from './services.ts';
import { lazyPart } from './lazy.tsx';

export interface EstimateScreenState {
  /** The settings read when the screen opened; an open screen does not see later changes. */
  settings: EstimateSettings;
  form: EntryForm;
  estimate: Estimate;
  view: EstimateView;
  /** What the last refused Add said; shown while its fields are still marked. */
  refusal: { view: 'sell' | 'buy'; text: string } | null;
}

interface Props {
  services: Services;
  navigator: Navigator;
  /** Items the screen starts with (carried on from the scanner); it opens on Total then. */
  initial?: Estimate | undefined;
}

// The Total view and its summary dialog come after the first draw: the counter starts typing in
// the Sell view, and the code is fetched while the first item is typed.
const TotalArea = lazyPart(async () => (await import('./estimate-summary.tsx')).TotalArea);

const SELLING_FIELDS = FIELD_IDS.filter((id) => !id.startsWith('buy'));
const BUYING_FIELDS = FIELD_IDS.filter((id) => id.startsWith('buy'));

const draftOf = (s: EstimateScreenState): EstimateDraft => ({
  estimate: s.estimate,
  form: s.form,
  view: s.view,
});

const VIEWS: readonly [EstimateView, string][] = [
  ['sell', 'Sell'],
  ['buy', 'Buy'],
  ['total', 'Total'],
];

/** The title bar; the screen redraws on every key typed and every Add, the bar never does. */
class EstimateAppBar extends OwnPropsPart<{ services: Services; navigator: Navigator }> {
  override render() {
    return (
      <header class="app-bar">
        <MenuLayout.DrawerButton services={this.props.services} navigator={this.props.navigator}>
          <Menu aria-hidden="true" />
        </MenuLayout.DrawerButton>
        <h1>Estimate</h1>
        <span class="spacer" />
      </header>
    );
  }
}

/** The shop's name, the printer's mode, the metal chosen and the view buttons. */
class EstimateTop extends OwnPropsPart<{
  settings: EstimateSettings;
  metal: Metal;
  view: EstimateView;
  onMetal: (metal: Metal) => void;
  onView: (view: EstimateView) => void;
}> {
  headings() {
    const { settings } = this.props;
    const mode = printerModeLine(settings);
    const paper = paperSizeLine(settings);
    return (
      <section aria-label="Shop">
        {settings.jewellersName === '' ? (
          <p class="shop-hint">Set Jewellery name in Menu -&gt; Settings</p>
        ) : (
          <p class="shop-name">{settings.jewellersName}</p>
        )}
        <FitWidth class="mode-row" text={`${mode}|${paper}`}>
          <span>{mode}</span>
          {paper !== '' && <span>{paper}</span>}
        </FitWidth>
        <p class="small-bold">Select Product</p>
        <div class="radio-row" role="radiogroup" aria-label="Select Product">
          {METALS.map((metal) => (
            <label class="choice" key={metal}>
              <input
                type="radio"
                name="product"
                value={metal}
                checked={this.props.metal === metal}
                onChange={() => this.props.onMetal(metal)}
              />
              {metal}
            </label>
          ))}
        </div>
      </section>
    );
  }

  showSelectionRow() {
    return (
      <div class="selector" role="group" aria-label="View">
        {VIEWS.map(([view, label]) => (
          <button
            type="button"
            key={view}
            aria-pressed={this.props.view === view}
            onClick={() => this.props.onView(view)}
          >
            {label}
          </button>
        ))}
      </div>
    );
  }

  override render() {
    return (
      <div class="estimate-top">
        {this.headings()}
        {this.showSelectionRow()}
      </div>
    );
  }
}

/** The estimate screen: the counter's working place. */
export class EstimateScreen extends Component<Props, EstimateScreenState> {
  private readonly refs = Object.fromEntries(
    FIELD_IDS.map((id) => [id, createRef<HTMLInputElement>()]),
  ) as Record<FieldId, RefObject<HTMLInputElement>>;
  private alive = true;
  private readonly bar = createRef<HTMLButtonElement>();
  private stopBarHeight: (() => void) | null = null;
  private session: EstimateSession | null = null;
  /** The settings and the kept draft came with the screen; it reads neither itself. */
  private readonly opened: boolean;

  constructor(props: Props) {
    super(props);
    const fresh: EstimateScreenState = {
      settings: NEW_SHOP_SETTINGS,
      form: NEW_ENTRY_FORM,
      estimate: props.initial ?? EMPTY_ESTIMATE,
      view: props.initial === undefined ? 'sell' : 'total',
      refusal: null,
    };
    const first = props.services.firstView?.take() ?? null;
    this.opened = first !== null;
    if (first === null) {
      this.state = fresh;
    } else {
      const opened = openedEstimate(fresh.form, first.settings, first.draft);
      const form = withTyped(opened?.form ?? fresh.form, first.typed);
      this.state = { ...fresh, ...opened, form };
    }
  }

  override componentDidMount(): void {
    const session = new EstimateSession(this.props.services, draftOf(this.state));
    this.session = session;
    // The screen is usable before the settings and the kept estimate arrive.
    if (this.opened) {
      this.focusFirstField();
    } else {
      void session.open().then((came) => {
        if (came === null || !this.alive) return;
        // Worked out from the form as it is then, with whatever was typed meanwhile.
        this.setState(
          (s) => openedEstimate(s.form, came.settings, came.draft) ?? {},
          () => this.focusFirstField(),
        );
      });
    }
    const bar = this.bar.current;
    if (bar) this.stopBarHeight = followBarHeight(bar);
    const preload = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => TotalArea.preload());
      else setTimeout(() => TotalArea.preload(), 1000);
    };
    void (this.props.services.settled ?? Promise.resolve()).then(preload);
  }

  override componentDidUpdate(_: Props, before: EstimateScreenState): void {
    const s = this.state;
    if (s.estimate !== before.estimate || s.form !== before.form || s.view !== before.view) {
      this.session?.changed(draftOf(s));
    }
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.stopBarHeight?.();
    this.session?.close();
  }

  private logButton(name: string): void {
    this.session?.buttonPressed(name);
  }

  private updateForm(change: (f: EntryForm) => EntryForm, then?: () => void): void {
    this.setState((s) => ({ form: change(s.form) }), then);
  }

  private dispatch(action: EstimateAction): void {
    this.setState((s) => ({ estimate: estimateReducer(s.estimate, action) }));
  }

  /** A Clear or a Delete, with a few seconds to take it back. */
  private remove(action: EstimateAction, undoAlso?: () => void): void {
    if (this.session === null) this.dispatch(action);
    else this.session.remove(this.state.estimate, action, (a) => this.dispatch(a), undoAlso);
  }

  /** A Clear: the form is reset with the list, and its Undo brings both back. */
  private clearList(action: EstimateAction): void {
    const before = this.state.form;
    this.clearValues();
    this.remove(action, () => this.updateForm((f) => undoClearValues(f, before)));
  }

  /** A refused Add: its reasons at the fields, said once under Add, and the first one focused. */
  private refuse(view: 'sell' | 'buy', marks: FieldMarks): void {
    this.setState({ refusal: { view, text: refusalText(marks) } });
    this.updateForm(
      (f) => withMarks(f, marks),
      () => {
        const first = FIELD_IDS.find((id) => marks[id] !== undefined && this.refs[id].current);
        if (first !== undefined) this.moveFocus(null, first);
      },
    );
  }

  /** Moves the focus; a target that is not on screen leaves no field focused. */
  moveFocus(from: HTMLElement | null, to: FieldId | null): void {
    from?.blur();
    const target = to === null ? null : this.refs[to].current;
    if (target) target.focus();
  }

  /**
   * On a counter PC the first key typed goes into the form: the gram rate while none is saved,
   * otherwise the product name. A field the user has already reached keeps the focus.
   */
  private focusFirstField(): void {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const { view, form } = this.state;
    if (view === 'sell')
      this.moveFocus(null, form.texts.gramRate === '' ? 'gramRate' : 'productName');
    else if (view === 'buy') this.moveFocus(null, 'buyProductName');
  }

  private next(to: FieldId | null) {
    return (input: HTMLInputElement) => this.moveFocus(input, to);
  }

  private focusLater(to: FieldId) {
    return () => this.moveFocus(null, to);
  }

  /**
   * Focuses a field of a form just redrawn, scrolling to it only when it is out of sight, as
   * focus() does. It is focused before its place is read, so that the redraw and the restyle
   * of the focus are laid out once.
   */
  private focusInSight(to: FieldId): () => void {
    return () => this.afterDraw(to);
  }

  /**
   * After an Add: as focusInSight, and the bar's height is taken in the same read, before the
   * row the Add put in the table is scrolled to (right after this, before the observer has
   * seen the bar's new height): that scroll must clear the bar as it will be drawn.
   */
  private afterAdd(to?: FieldId): () => void {
    return () => this.afterDraw(to, this.bar.current);
  }

  private afterDraw(to: FieldId | undefined, bar?: HTMLElement | null): void {
    const target = to === undefined ? null : this.refs[to].current;
    target?.focus({ preventScroll: true });
    if (bar !== undefined) setBarHeight(bar);
    if (!target) return;
    const box = target.getBoundingClientRect();
    // The app bar and the bottom bar cover the page's edges (its scroll padding).
    const page = getComputedStyle(document.documentElement);
    const top = parseFloat(page.scrollPaddingTop) || 0;
    const bottom = window.innerHeight - (parseFloat(page.scrollPaddingBottom) || 0);
    // On a counter the form scrolls in a pane of its own.
    const pane = target.closest('.entry-pane')?.getBoundingClientRect();
    const inSight =
      box.top >= Math.max(top, pane?.top ?? top) &&
      box.bottom <= Math.min(bottom, pane?.bottom ?? bottom);
    if (!inSight) target.scrollIntoView({ block: 'center', inline: 'nearest' });
  }

  selectMetal(metal: Metal): void {
    this.updateForm((f) => chooseMetal(f, metal));
    this.session?.metalChosen(metal);
  }

  private toggleCustomerName(show: boolean): void {
    this.updateForm(
      (f) => showCustomerName(f, show),
      show ? this.focusLater('customerName') : undefined,
    );
  }

  private toggleMcCheck(perGram: boolean): void {
    this.updateForm((f) => setMcPerGram(f, perGram), this.focusLater(perGram ? 'mcpg' : 'mc'));
  }

  private toggleGst(enabled: boolean): void {
    if (!enabled) this.props.services.log('GST switched off: SGST and CGST cleared');
    this.updateForm((f) => setGst(f, enabled), enabled ? this.focusLater('sgst') : undefined);
  }

  private addSelling(): void {
    this.logButton('selling_add');
    const out = sellingFromForm(this.state.form, formatDate(this.props.services.now()));
    if (out.marks !== null) {
      this.refuse('sell', out.marks);
      return;
    }
    this.dispatch({ type: 'addSelling', record: out.record });
    this.setState({ refusal: null });
    this.clearValues(this.afterAdd('productName'));
  }

  /** Resets the selling form for the next item; rate, boxes, GST and metal stay. */
  clearValues(then: () => void = this.focusInSight('productName')): void {
    this.updateForm(clearValues, then);
  }

  private addBuying(): void {
    this.logButton('buying_add');
    const out = buyingFromForm(this.state.form);
    if (out.marks !== null) {
      this.refuse('buy', out.marks);
      return;
    }
    this.dispatch({ type: 'addBuying', record: out.record });
    this.setState({ refusal: null });
    this.clearBuyingValues(this.afterAdd());
  }

  clearBuyingValues(then?: () => void): void {
    this.updateForm(clearBuyingValues, then);
  }

  private readonly tableActions = {
    deleteSelling: (record: Selling) => this.remove({ type: 'deleteSelling', record }),
    deleteBuying: (record: Buying) => this.remove({ type: 'deleteBuying', record }),
    openAsking: (record: Selling) => {
      const previous = askingOf(this.state.estimate, record).amount;
      void this.props.navigator
        .pushForResult(this.props.navigator.routes.askingPrice(record, previous))
        .then((values) => {
          if (values !== undefined && this.alive) {
            this.dispatch({ type: 'setAsking', record, values });
          }
        });
    },
    clearSelling: () => {
      this.logButton('selling_clear');
      this.clearList({ type: 'clearSelling' });
    },
    clearBuying: () => {
      this.logButton('buying_clear');
      this.clearList({ type: 'clearBuying' });
    },
  };

  /** A text field of the forms, bound to its text in the form. */
  private field(id: FieldId, onAction: (input: HTMLInputElement) => void, action?: 'done') {
    return (
      <TextField
        key={id}
        name={id}
        label={FIELD_LABELS[id]}
        keyboard={FIELD_KEYBOARDS[id]}
        action={action}
        value={this.state.form.texts[id]}
        error={this.state.form.marks[id]}
        inputRef={this.refs[id]}
        onInput={(t) => this.updateForm((f) => typeText(f, id, t))}
        onAction={onAction}
      />
    );
  }

  customerNameArea() {
    const { form } = this.state;
    return (
      <div>
        <CheckBox
          label="Customer Name"
          name="showCustomerName"
          checked={form.showCustomerName}
          onChange={(v) => this.toggleCustomerName(v)}
        />
        {form.showCustomerName && this.field('customerName', this.next('gramRate'))}
      </div>
    );
  }

  /** Under Add: why the last Add was refused, while its fields are still marked. */
  private refusalLine(view: 'sell' | 'buy', ids: readonly FieldId[]) {
    const { refusal, form } = this.state;
    const shown = refusal !== null && refusal.view === view && ids.some((id) => id in form.marks);
    return (
      <p class="refusal" aria-live="polite">
        {shown ? refusal.text : ''}
      </p>
    );
  }

  /** Saved rates no item can be priced with (an older install saved whatever was typed). */
  private settingsProblems() {
    const problems = savedRateProblems(this.state.settings.saved);
    if (problems.length === 0) return null;
    return (
      <div class="settings-problems">
        {problems.map((p) => (
          <p key={p}>{p}</p>
        ))}
        <p>Correct it in Menu -&gt; Settings.</p>
      </div>
    );
  }

  sellingWidgets() {
    const { form } = this.state;
    const add = () => this.addSelling();
    // Enter in the form's last field adds the item, as Add does.
    const afterCharges = form.gstEnabled ? focusNextField : add;
    return (
      <div class="entry-form">
        {this.settingsProblems()}
        {this.field('gramRate', this.next('productName'))}
        {this.field('productName', this.next('productGrams'))}
        {this.field('productGrams', this.next('vaPercent'))}
        <div class="field-row">
          {this.field('vaPercent', this.next('vaGram'))}
          {this.field('vaGram', this.next(form.mcCheck ? null : 'mc'))}
        </div>
        <CheckBox
          label="Making Charges (per g)"
          name="mcCheck"
          checked={form.mcCheck}
          onChange={(v) => this.toggleMcCheck(v)}
        />
        {form.mcCheck ? this.field('mcpg', afterCharges) : this.field('mc', afterCharges)}
        <CheckBox
          label="GST"
          name="gstEnabled"
          checked={form.gstEnabled}
          onChange={(v) => this.toggleGst(v)}
        />
        {form.gstEnabled && (
          <div class="field-row">
            {this.field('sgst', this.next('cgst'))}
            {this.field('cgst', add, 'done')}
          </div>
        )}
        <AccentButton label="Add" onPressed={add} />
        <p class="hint">Enter your values above</p>
        {this.refusalLine('sell', SELLING_FIELDS)}
      </div>
    );
  }

  buyingWidgets() {
    const add = () => this.addBuying();
    return (
      <div class="entry-form">
        {this.field('buyProductName', this.next('buyWeight'))}
        {this.field('buyWeight', this.next('buyPrice'))}
        {this.field('buyPrice', add, 'done')}
        <AccentButton label="Add" onPressed={add} />
        <p class="hint">Enter your values above</p>
        {this.refusalLine('buy', BUYING_FIELDS)}
      </div>
    );
  }

  private sellingTable() {
    return (
      <SellingTable
        estimate={this.state.estimate}
        onDelete={this.tableActions.deleteSelling}
        onOpenAsking={this.tableActions.openAsking}
        onClear={this.tableActions.clearSelling}
      />
    );
  }

  private buyingTable() {
    return (
      <BuyingTable
        estimate={this.state.estimate}
        onDelete={this.tableActions.deleteBuying}
        onClear={this.tableActions.clearBuying}
      />
    );
  }

  /** The form at the left and its table at the right on a counter; one below the other on a phone. */
  private panes(form: VNode, table: VNode) {
    return (
      <div class="panes">
        <div class="entry-pane">
          {this.customerNameArea()}
          {form}
        </div>
        <div class="list-pane">{table}</div>
      </div>
    );
  }

  showBasedOnOption() {
    switch (this.state.view) {
      case 'sell':
        return this.panes(this.sellingWidgets(), this.sellingTable());
      case 'buy':
        return this.panes(this.buyingWidgets(), this.buyingTable());
      case 'total':
        return (
          <TotalArea
            services={this.props.services}
            navigator={this.props.navigator}
            estimate={this.state.estimate}
            settings={this.state.settings}
            sellingTable={this.sellingTable()}
            buyingTable={this.buyingTable()}
          />
        );
    }
  }

  showBottomBar() {
    const net = netAmountText(this.state.estimate);
    return (
      <>
        <button
          ref={this.bar}
          type="button"
          class="bottom-bar"
          onClick={() => this.setState({ view: 'total' })}
        >
          Estimated amount: Rs {net}
        </button>
        {/* Read out when the amount changes, wherever the focus is. */}
        <div class="sr-only" aria-live="polite">
          Net amount Rs {net}
        </div>
      </>
    );
  }

  private readonly chooseMetal = (metal: Metal) => this.selectMetal(metal);
  private readonly showView = (view: EstimateView) => this.setState({ view });

  override render() {
    const { settings, form, view } = this.state;
    return (
      <>
        <EstimateAppBar services={this.props.services} navigator={this.props.navigator} />
        <main class={`body estimate-body ${view}-view`}>
          <EstimateTop
            settings={settings}
            metal={form.metal}
            view={view}
            onMetal={this.chooseMetal}
            onView={this.showView}
          />
          {this.showBasedOnOption()}
        </main>
        {this.showBottomBar()}
      </>
    );
  }
}
