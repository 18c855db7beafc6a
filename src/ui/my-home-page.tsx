import { Component, createRef } from 'preact';
import type { RefObject } from 'preact';
import {
  Buying,
  Selling,
  fixed2,
  formatDate,
  isNumeric,
  toNum,
  totalBuyingList,
  totalSellingList,
  vaGramsToPercent,
  vaPercentToGrams,
} from '../core/index.ts';
import { FitWidth } from './display/fit-width.tsx';
import { Menu } from './display/icons.tsx';
import { TovrinButton } from './display/tovrin-button.tsx';
import { CheckBox, TextField, focusNextField } from './fields.tsx';
import type { AskingValues } from './item-tables.tsx';
import { BuyingTable, NO_ASKING, SellingTable, askForPrice } from './item-tables.tsx';
import { MenuLayout } from './menu-layout.tsx';
import type { Navigator } from './navigator.tsx';
import type { Services } from './services.ts';
import { TotalArea } from './estimate-summary.tsx';

type FieldId =
  | 'customerName'
  | 'gramRate'
  | 'productName'
  | 'productGrams'
  | 'vaPercent'
  | 'vaGram'
  | 'mc'
  | 'mcpg'
  | 'sgst'
  | 'cgst'
  | 'buyProductName'
  | 'buyWeight'
  | 'buyPrice';

const FIELD_IDS: readonly FieldId[] = [
  'customerName',
  'gramRate',
  'productName',
  'productGrams',
  'vaPercent',
  'vaGram',
  'mc',
  'mcpg',
  'sgst',
  'cgst',
  'buyProductName',
  'buyWeight',
  'buyPrice',
];

export interface MyHomePageState {
  jewellersName: string;
  goldRate: string | null;
  silverRate: string | null;
  savedSgst: string | null;
  savedCgst: string | null;
  printerAddress: string;
  printOption: boolean;
  printTaxOption: boolean;
  bluetoothOption: boolean;
  printerSizeOption: boolean;
  /** 0 Gold, 1 Silver. */
  selectedProduct: 0 | 1;
  /** 0 Sell, 1 Buy, 2 Total. */
  selectedOption: 0 | 1 | 2;
  showCustomerName: boolean;
  mcCheck: boolean;
  gstEnabled: boolean;
  sellingList: readonly Selling[];
  buyingList: readonly Buying[];
  /** Asking values belong to their item, so they stay with it when rows above go. */
  asking: ReadonlyMap<Selling, AskingValues>;
  fields: Readonly<Record<FieldId, string>>;
}

interface Props {
  services: Services;
  navigator: Navigator;
}

const METALS = ['Gold', 'Silver'] as const;

/** The estimate screen: the counter's working place. */
export class MyHomePage extends Component<Props, MyHomePageState> {
  private readonly refs = Object.fromEntries(
    FIELD_IDS.map((id) => [id, createRef<HTMLInputElement>()]),
  ) as Record<FieldId, RefObject<HTMLInputElement>>;
  private alive = true;

  constructor(props: Props) {
    super(props);
    this.state = {
      jewellersName: '',
      goldRate: null,
      silverRate: null,
      savedSgst: null,
      savedCgst: null,
      printerAddress: 'N/A',
      printOption: false,
      printTaxOption: false,
      bluetoothOption: false,
      printerSizeOption: true,
      selectedProduct: 0,
      selectedOption: 0,
      showCustomerName: false,
      mcCheck: false,
      gstEnabled: true,
      sellingList: [],
      buyingList: [],
      asking: new Map(),
      fields: Object.fromEntries(FIELD_IDS.map((id) => [id, ''])) as Record<FieldId, string>,
    };
  }

  override componentDidMount(): void {
    this.initState();
  }

  override componentWillUnmount(): void {
    this.alive = false;
  }

  /** Starts push, then asks for the settings all at once and applies each as it arrives. */
  initState(): void {
    const { preferences: p, push, log } = this.props.services;
    if (push !== null) {
      push.client.setLogLevel('verbose');
      push.client.initialize(push.appId);
      push.client.showForegroundNotifications();
    }
    const apply = <T,>(read: () => Promise<T | undefined>, use: (v: T) => void) => {
      read().then(
        (v) => {
          if (v !== undefined && this.alive) use(v);
        },
        (e: unknown) => log(`Setting not read: ${String(e)}`),
      );
    };
    apply(p.getJewellersName, (v) => this.setState({ jewellersName: v }));
    apply(p.getGoldRate, (v) =>
      this.setState((s) => ({
        goldRate: v,
        fields: s.selectedProduct === 0 ? { ...s.fields, gramRate: v } : s.fields,
      })),
    );
    apply(p.getSilverRate, (v) =>
      this.setState((s) => ({
        silverRate: v,
        fields: s.selectedProduct === 1 ? { ...s.fields, gramRate: v } : s.fields,
      })),
    );
    apply(p.getSGST, (v) =>
      this.setState((s) => ({ savedSgst: v, fields: { ...s.fields, sgst: v } })),
    );
    apply(p.getCGST, (v) =>
      this.setState((s) => ({ savedCgst: v, fields: { ...s.fields, cgst: v } })),
    );
    apply(p.getPrinterAddress, (v) => this.setState({ printerAddress: v }));
    apply(p.getPrintOption, (v) => this.setState({ printOption: v }));
    apply(p.getPrintTaxOption, (v) => this.setState({ printTaxOption: v }));
    apply(p.getBluetoothOption, (v) => this.setState({ bluetoothOption: v }));
    apply(p.getPrinterSizeOption, (v) => this.setState({ printerSizeOption: v }));
  }

  private logButton(name: string): void {
    this.props.services.analytics.logEvent('button_pressed', { button_name: name });
  }

  private setField(id: FieldId, text: string): void {
    this.setState((s) => ({ fields: { ...s.fields, [id]: text } }));
  }

  /** Moves the focus; a target that is not on screen leaves no field focused. */
  _fieldFocusChange(from: HTMLElement | null, to: FieldId | null): void {
    from?.blur();
    const target = to === null ? null : this.refs[to].current;
    if (target) target.focus();
  }

  private next(to: FieldId | null) {
    return (input: HTMLInputElement) => this._fieldFocusChange(input, to);
  }

  _handleRadioValueChange1(value: 0 | 1): void {
    this.setState((s) => {
      const rate = value === 0 ? s.goldRate : s.silverRate;
      return {
        selectedProduct: value,
        fields: rate === null ? s.fields : { ...s.fields, gramRate: rate },
      };
    });
    this.props.services.analytics.logEvent('product_chosen', {
      product_name: value === 0 ? 'gold' : 'silver',
    });
  }

  // The value addition in percent and in grams follow each other while one of them is typed.
  private typeVaPercent(text: string): void {
    this.setState((s) => {
      const fields = { ...s.fields, vaPercent: text };
      if (text === '') fields.vaGram = '';
      else {
        const grams = vaPercentToGrams(text, s.fields.productGrams);
        if (grams !== null) fields.vaGram = grams;
      }
      return { fields };
    });
  }

  private typeVaGram(text: string): void {
    this.setState((s) => {
      const fields = { ...s.fields, vaGram: text };
      if (text === '') fields.vaPercent = '';
      else {
        const percent = vaGramsToPercent(text, s.fields.productGrams);
        if (percent !== null) fields.vaPercent = percent;
      }
      return { fields };
    });
  }

  private toggleCustomerName(show: boolean): void {
    this.setState(
      (s) => ({
        showCustomerName: show,
        fields: show ? s.fields : { ...s.fields, customerName: '' },
      }),
      () => {
        if (show) this._fieldFocusChange(null, 'customerName');
      },
    );
  }

  private toggleMcCheck(perGram: boolean): void {
    this.setState(
      (s) => ({
        mcCheck: perGram,
        fields: perGram ? { ...s.fields, mc: '' } : { ...s.fields, mcpg: '' },
      }),
      () => this._fieldFocusChange(null, perGram ? 'mcpg' : 'mc'),
    );
  }

  private toggleGst(enabled: boolean): void {
    if (!enabled) this.props.services.log('sgst and cgst cleared');
    this.setState(
      (s) => ({
        gstEnabled: enabled,
        fields: enabled
          ? {
              ...s.fields,
              sgst: s.savedSgst ?? s.fields.sgst,
              cgst: s.savedCgst ?? s.fields.cgst,
            }
          : { ...s.fields, sgst: '', cgst: '' },
      }),
      () => {
        if (enabled) this._fieldFocusChange(null, 'sgst');
      },
    );
  }

  private addSelling(): void {
    this.logButton('selling_add');
    const f = this.state.fields;
    if (![f.gramRate, f.productGrams, f.vaPercent, f.vaGram].every((t) => isNumeric(t))) return;
    const item = new Selling({
      date: formatDate(this.props.services.now()),
      metal: METALS[this.state.selectedProduct],
      customerName: f.customerName,
      gramRate: toNum(f.gramRate),
      productName: f.productName,
      productGram: toNum(f.productGrams),
      vaPercent: toNum(f.vaPercent),
      vaGram: toNum(f.vaGram),
      mcCheck: this.state.mcCheck,
      mc: toNum(f.mc),
      mcpg: toNum(f.mcpg),
      sgst: toNum(f.sgst),
      cgst: toNum(f.cgst),
    });
    this.setState((s) => ({ sellingList: [...s.sellingList, item] }));
    this.clearValues();
  }

  /** Resets the selling form for the next item; rate, boxes, GST and metal stay. */
  clearValues(): void {
    this.setState(
      (s) => ({
        showCustomerName: false,
        fields: {
          ...s.fields,
          productName: '',
          productGrams: '',
          vaGram: '',
          vaPercent: '',
          customerName: '',
          mc: '',
          mcpg: '',
        },
      }),
      () => this._fieldFocusChange(null, 'productName'),
    );
  }

  private addBuying(): void {
    this.logButton('buying_add');
    const f = this.state.fields;
    if (!isNumeric(f.buyWeight) || !isNumeric(f.buyPrice)) return;
    const item = new Buying({
      metal: METALS[this.state.selectedProduct],
      customerName: f.customerName,
      productName: f.buyProductName,
      weight: toNum(f.buyWeight),
      price: toNum(f.buyPrice),
    });
    this.setState((s) => ({ buyingList: [...s.buyingList, item] }));
    this.clearBuyingValues();
  }

  clearBuyingValues(): void {
    this.setState((s) => ({
      fields: { ...s.fields, buyProductName: '', buyWeight: '', buyPrice: '' },
    }));
  }

  private readonly tableActions = {
    deleteSelling: (record: Selling) =>
      this.setState((s) => {
        const i = s.sellingList.findIndex((x) => x.equals(record));
        if (i < 0) return null;
        const gone = s.sellingList[i]!;
        const asking = new Map(s.asking);
        asking.delete(gone);
        return { sellingList: s.sellingList.filter((_, j) => j !== i), asking };
      }),
    deleteBuying: (record: Buying) =>
      this.setState((s) => {
        const i = s.buyingList.findIndex((x) => x.equals(record));
        return i < 0 ? null : { buyingList: s.buyingList.filter((_, j) => j !== i) };
      }),
    openAsking: async (record: Selling) => {
      const values = await askForPrice(
        this.props.navigator,
        record,
        this.state.asking.get(record) ?? NO_ASKING,
      );
      if (values !== null && this.alive) {
        this.setState((s) => ({ asking: new Map(s.asking).set(record, values) }));
      }
    },
    clearSelling: () => {
      this.logButton('selling_clear');
      this.clearValues();
      this.setState({ sellingList: [], asking: new Map() });
    },
    clearBuying: () => {
      this.logButton('buying_clear');
      this.clearValues();
      this.setState({ buyingList: [] });
    },
  };

  private readonly onOpenAsking = (record: Selling): void => {
    void this.tableActions.openAsking(record);
  };

  headings() {
    const s = this.state;
    const mode = s.printOption
      ? 'Print window mode'
      : s.bluetoothOption
        ? 'Bluetooth printer mode'
        : `Network printer mode: ${s.printerAddress}`;
    const paper = s.printOption
      ? ''
      : s.printerSizeOption
        ? 'Paper size: 80mm [3 inches]'
        : 'Paper size: 58mm [2 inches]';
    return (
      <section aria-label="Shop">
        {s.jewellersName === '' ? (
          <p class="shop-hint">Set Jewellery name in Menu -&gt; Settings</p>
        ) : (
          <p class="shop-name">{s.jewellersName}</p>
        )}
        <FitWidth class="mode-row" text={`${mode}|${paper}`}>
          <span>{mode}</span>
          {paper !== '' && <span>{paper}</span>}
        </FitWidth>
        <p class="small-bold">Select Product</p>
        <div class="radio-row" role="radiogroup" aria-label="Select Product">
          {METALS.map((metal, value) => (
            <label class="choice" key={metal}>
              <input
                type="radio"
                name="product"
                checked={s.selectedProduct === value}
                onChange={() => this._handleRadioValueChange1(value as 0 | 1)}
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
        {(['Sell', 'Buy', 'Total'] as const).map((label, option) => (
          <button
            type="button"
            key={label}
            aria-pressed={this.state.selectedOption === option}
            style={{ background: this.state.selectedOption === option ? '#2196F3' : '#607D8B' }}
            onClick={() => this.setState({ selectedOption: option as 0 | 1 | 2 })}
          >
            {label}
          </button>
        ))}
      </div>
    );
  }

  customerNameArea() {
    const s = this.state;
    return (
      <div>
        <CheckBox
          label="Customer Name"
          checked={s.showCustomerName}
          onChange={(v) => this.toggleCustomerName(v)}
        />
        {s.showCustomerName && (
          <TextField
            label="Customer Name"
            keyboard="text"
            value={s.fields.customerName}
            inputRef={this.refs.customerName}
            onInput={(t) => this.setField('customerName', t)}
            onAction={this.next('gramRate')}
          />
        )}
      </div>
    );
  }

  sellingWidgets() {
    const s = this.state;
    const f = s.fields;
    return (
      <div>
        <TextField
          label="Gram Rate"
          keyboard="number"
          value={f.gramRate}
          inputRef={this.refs.gramRate}
          onInput={(t) => this.setField('gramRate', t)}
          onAction={this.next('productName')}
        />
        <TextField
          label="Product Name"
          keyboard="text"
          value={f.productName}
          inputRef={this.refs.productName}
          onInput={(t) => this.setField('productName', t)}
          onAction={this.next('productGrams')}
        />
        <TextField
          label="Product Grams"
          keyboard="number"
          value={f.productGrams}
          inputRef={this.refs.productGrams}
          onInput={(t) => this.setField('productGrams', t)}
          onAction={this.next('vaPercent')}
        />
        <div class="field-row">
          <TextField
            label="VA (%)"
            keyboard="number"
            value={f.vaPercent}
            inputRef={this.refs.vaPercent}
            onInput={(t) => this.typeVaPercent(t)}
            onAction={this.next('vaGram')}
          />
          <TextField
            label="VA (gms)"
            keyboard="number"
            value={f.vaGram}
            inputRef={this.refs.vaGram}
            onInput={(t) => this.typeVaGram(t)}
            onAction={this.next(s.mcCheck ? null : 'mc')}
          />
        </div>
        <CheckBox
          label="Making Charges (per g)"
          checked={s.mcCheck}
          onChange={(v) => this.toggleMcCheck(v)}
        />
        {s.mcCheck ? (
          <TextField
            key="mcpg"
            label="Making Charges (per g)"
            keyboard="number"
            value={f.mcpg}
            inputRef={this.refs.mcpg}
            onInput={(t) => this.setField('mcpg', t)}
            onAction={focusNextField}
          />
        ) : (
          <TextField
            key="mc"
            label="Making Charges"
            keyboard="number"
            value={f.mc}
            inputRef={this.refs.mc}
            onInput={(t) => this.setField('mc', t)}
            onAction={focusNextField}
          />
        )}
        <CheckBox label="GST" checked={s.gstEnabled} onChange={(v) => this.toggleGst(v)} />
        {s.gstEnabled && (
          <div class="field-row">
            <TextField
              label="SGST (%)"
              keyboard="number"
              value={f.sgst}
              inputRef={this.refs.sgst}
              onInput={(t) => this.setField('sgst', t)}
              onAction={this.next('cgst')}
            />
            <TextField
              label="CGST (%)"
              keyboard="number"
              action="done"
              value={f.cgst}
              inputRef={this.refs.cgst}
              onInput={(t) => this.setField('cgst', t)}
              onAction={this.next(null)}
            />
          </div>
        )}
        <TovrinButton label="Add" onPressed={() => this.addSelling()} />
        <p class="hint">Enter your values above</p>
        {this.sellingTable()}
      </div>
    );
  }

  buyingWidgets() {
    const f = this.state.fields;
    return (
      <div>
        <TextField
          label="Product Name"
          keyboard="text"
          value={f.buyProductName}
          inputRef={this.refs.buyProductName}
          onInput={(t) => this.setField('buyProductName', t)}
          onAction={this.next('buyWeight')}
        />
        <TextField
          label="Product Weight"
          keyboard="number"
          value={f.buyWeight}
          inputRef={this.refs.buyWeight}
          onInput={(t) => this.setField('buyWeight', t)}
          onAction={this.next('buyPrice')}
        />
        <TextField
          label="Net Price"
          keyboard="number"
          value={f.buyPrice}
          inputRef={this.refs.buyPrice}
          onInput={(t) => this.setField('buyPrice', t)}
          onAction={focusNextField}
        />
        <TovrinButton label="Add" onPressed={() => this.addBuying()} />
        <p class="hint">Enter your values above</p>
        {this.buyingTable()}
      </div>
    );
  }

  private sellingTable() {
    return (
      <SellingTable
        list={this.state.sellingList}
        asking={this.state.asking}
        onDelete={this.tableActions.deleteSelling}
        onOpenAsking={this.onOpenAsking}
        onClear={this.tableActions.clearSelling}
      />
    );
  }

  private buyingTable() {
    return (
      <BuyingTable
        list={this.state.buyingList}
        onDelete={this.tableActions.deleteBuying}
        onClear={this.tableActions.clearBuying}
      />
    );
  }

  showBasedOnOption() {
    const s = this.state;
    if (s.selectedOption === 0) {
      return (
        <>
          {this.customerNameArea()}
          {this.sellingWidgets()}
        </>
      );
    }
    if (s.selectedOption === 1) {
      return (
        <>
          {this.customerNameArea()}
          {this.buyingWidgets()}
        </>
      );
    }
    return (
      <TotalArea
        services={this.props.services}
        navigator={this.props.navigator}
        estimate={s}
        sellingTable={this.sellingTable()}
        buyingTable={this.buyingTable()}
      />
    );
  }

  showBottomBar() {
    const s = this.state;
    const net = fixed2(totalSellingList(s.sellingList) - totalBuyingList(s.buyingList));
    return (
      <button type="button" class="bottom-bar" onClick={() => this.setState({ selectedOption: 2 })}>
        Estimated amount: Rs {net}
      </button>
    );
  }

  override render() {
    return (
      <>
        <header class="app-bar">
          <MenuLayout.DrawerButton services={this.props.services} navigator={this.props.navigator}>
            <Menu aria-hidden="true" />
          </MenuLayout.DrawerButton>
          <h1>Estimate</h1>
          <span class="spacer" />
        </header>
        <main class="body">
          {this.headings()}
          {this.showSelectionRow()}
          {this.showBasedOnOption()}
        </main>
        {this.showBottomBar()}
      </>
    );
  }
}
