import { Component, createRef } from 'preact';
import type { RefObject } from 'preact';
import { TovrinButton } from './display/tovrin-button.tsx';
import { TovrinIconButton } from './display/tovrin-icon-button.tsx';
import { RefreshCw } from './display/icons.tsx';
import { CheckBox, TextField } from './fields.tsx';
import type { Navigator } from './navigator.tsx';
import { PrinterBuy } from './printer-buy.tsx';
import { homeRoute } from './routes.tsx';
import type { Services } from './services.ts';
import { ScreenBar } from './display/screen-bar.tsx';

type TextKey =
  | 'jewellersName'
  | 'address'
  | 'gstNumber'
  | 'goldRate'
  | 'silverRate'
  | 'sgst'
  | 'cgst'
  | 'taxNumber'
  | 'printerAddress'
  | 'footerText';

type FlagKey = 'printOption' | 'printTaxOption' | 'bluetoothOption' | 'qrOption' | 'footerOption';

interface SettingsState {
  texts: Record<TextKey, string>;
  flags: Record<FlagKey, boolean>;
  /** 0 for 58 mm, 1 for 80 mm; saved as the bool printer_size. */
  paperSize: 0 | 1;
  foundPrinters: string[];
  /** How many of the 255 hosts have answered, while a search runs. */
  searchProgress: number | null;
}

interface Props {
  services: Services;
  navigator: Navigator;
}

/** The keyboard's next key walks this chain; the last field lets the keyboard close. */
const FOCUS_CHAIN: readonly TextKey[] = [
  'jewellersName',
  'address',
  'gstNumber',
  'goldRate',
  'silverRate',
  'sgst',
  'cgst',
  'taxNumber',
  'printerAddress',
];

/** The shop's details, the day's rates and the printer set-up; nothing counts until Save. */
export class Settings extends Component<Props, SettingsState> {
  private readonly refs = Object.fromEntries(
    FOCUS_CHAIN.map((k) => [k, createRef<HTMLInputElement | HTMLTextAreaElement>()]),
  ) as Record<TextKey, RefObject<HTMLInputElement | HTMLTextAreaElement>>;
  private alive = true;
  private search: AbortController | null = null;

  constructor(props: Props) {
    super(props);
    this.state = {
      texts: {
        jewellersName: '',
        address: '',
        gstNumber: '',
        goldRate: '',
        silverRate: '',
        sgst: '',
        cgst: '',
        taxNumber: '',
        printerAddress: '',
        footerText: '',
      },
      flags: {
        printOption: false,
        printTaxOption: false,
        bluetoothOption: false,
        qrOption: false,
        footerOption: false,
      },
      paperSize: 1,
      foundPrinters: [],
      searchProgress: null,
    };
  }

  override componentDidMount(): void {
    const p = this.props.services.preferences;
    const text = (key: TextKey, read: () => Promise<string | undefined>) =>
      this.arrive(read, (v) => this.setState((s) => ({ texts: { ...s.texts, [key]: v } })));
    const flag = (key: FlagKey, read: () => Promise<boolean | undefined>) =>
      this.arrive(read, (v) => this.setState((s) => ({ flags: { ...s.flags, [key]: v } })));
    text('jewellersName', p.getJewellersName);
    text('address', p.getJewelleryAddress);
    text('gstNumber', p.getJewelleryGST);
    text('goldRate', p.getGoldRate);
    text('silverRate', p.getSilverRate);
    text('sgst', p.getSGST);
    text('cgst', p.getCGST);
    text('printerAddress', p.getPrinterAddress);
    flag('printOption', p.getPrintOption);
    flag('printTaxOption', p.getPrintTaxOption);
    flag('bluetoothOption', p.getBluetoothOption);
    this.arrive(p.getPrinterSizeOption, (v) => this.setState({ paperSize: v ? 1 : 0 }));
    flag('qrOption', p.getQROption);
    text('taxNumber', p.getTaxInvoiceNumber);
    flag('footerOption', p.getFooterOption);
    text('footerText', p.getFooterText);
  }

  override componentWillUnmount(): void {
    this.alive = false;
    // Leaving the screen ends a search that is still running.
    this.search?.abort();
  }

  private arrive<T>(read: () => Promise<T | undefined>, use: (v: T) => void): void {
    read().then(
      (v) => {
        if (v !== undefined && this.alive) use(v);
      },
      (e: unknown) => this.props.services.log(`Setting not read: ${String(e)}`),
    );
  }

  private setText(key: TextKey, value: string): void {
    this.setState((s) => ({ texts: { ...s.texts, [key]: value } }));
  }

  private setFlag(key: FlagKey, value: boolean, event: [string, string] | null): void {
    this.setState((s) => ({ flags: { ...s.flags, [key]: value } }));
    if (event !== null) {
      this.props.services.analytics.logEvent(event[0], { option: event[1] });
    }
  }

  private nextField(from: TextKey) {
    return (input: HTMLInputElement) => {
      const i = FOCUS_CHAIN.indexOf(from);
      const next = FOCUS_CHAIN[i + 1];
      const target = next === undefined ? null : this.refs[next].current;
      if (target) target.focus();
      else input.blur();
    };
  }

  private saving = false;

  /** Writes all sixteen settings in order, each awaited; a failed write stops the rest. */
  async save(): Promise<void> {
    // A second tap while the writes run would save twice and replace the screens twice.
    if (this.saving) return;
    this.saving = true;
    const { preferences: p, toast, log } = this.props.services;
    const { texts: t, flags: f, paperSize } = this.state;
    const writes: (() => Promise<boolean>)[] = [
      () => p.setJewellersName(t.jewellersName),
      () => p.setJewelleryAddress(t.address),
      () => p.setJewelleryGST(t.gstNumber),
      () => p.setGoldRate(t.goldRate),
      () => p.setSilverRate(t.silverRate),
      () => p.setSGST(t.sgst),
      () => p.setCGST(t.cgst),
      () => p.setPrinterAddress(t.printerAddress),
      () => p.setPrintOption(f.printOption),
      () => p.setPrintTaxOption(f.printTaxOption),
      () => p.setBluetoothOption(f.bluetoothOption),
      () => p.setPrinterSizeOption(paperSize === 1),
      () => p.setQROption(f.qrOption),
      () => p.setTaxInvoiceNumber(t.taxNumber),
      () => p.setFooterOption(f.footerOption),
      () => p.setFooterText(t.footerText),
    ];
    try {
      for (const write of writes) await write();
    } catch (e) {
      log(`Saving settings stopped: ${String(e)}`);
    }
    toast.show('Settings saved');
    this.props.navigator.replaceAll(homeRoute());
  }

  /** Searches the Wi-Fi's /24 for printers on port 9100; only the Refresh button starts it. */
  async getIPAddress(): Promise<void> {
    const { wifiAddress, printerSearch, log } = this.props.services;
    this.search?.abort();
    const search = new AbortController();
    this.search = search;
    this.setState({ foundPrinters: [], searchProgress: null });
    let address: string | null;
    try {
      address = await wifiAddress.ipv4();
    } catch (e) {
      log(`No Wi-Fi address: ${String(e)}`);
      return;
    }
    if (address === null || search.signal.aborted) return;
    const prefix = address.slice(0, address.lastIndexOf('.'));
    this.setState({ searchProgress: 0 });
    try {
      await printerSearch.search(
        prefix,
        (found) => {
          log(`Found device: ${found}`);
          if (this.alive) this.setState((s) => ({ foundPrinters: [...s.foundPrinters, found] }));
        },
        {
          signal: search.signal,
          onProgress: (n) => {
            if (this.alive) this.setState({ searchProgress: n });
          },
        },
      );
    } catch (e) {
      log(`Printer search failed: ${String(e)}`);
    } finally {
      if (this.alive && this.search === search) this.setState({ searchProgress: null });
    }
  }

  private printerBlock() {
    const { flags: f, texts: t, foundPrinters, searchProgress } = this.state;
    const { supportEmail } = this.props.services.config;
    if (f.printOption) {
      return (
        <>
          <p class="note">Print dialog will be shown during print</p>
          <CheckBox
            label="Print tax invoice"
            checked={f.printTaxOption}
            onChange={(v) =>
              this.setFlag('printTaxOption', v, ['settings_option', 'printTaxDialog'])
            }
          />
        </>
      );
    }
    return (
      <>
        <CheckBox
          label="Print using bluetooth printer"
          checked={f.bluetoothOption}
          onChange={(v) =>
            this.setFlag('bluetoothOption', v, v ? ['settings_option', 'bluetooth'] : null)
          }
        />
        {f.bluetoothOption ? (
          <p class="note">
            First time: Use the Android Bluetooth Settings to connect to your printer before
            choosing Bluetooth printing in the app
            <br />
            For support and bluetooth printer requirement email us at {supportEmail}
          </p>
        ) : (
          <>
            <p>Enter IP address of network thermal printer</p>
            <TextField
              label="Printer IP address"
              keyboard="number"
              value={t.printerAddress}
              inputRef={this.refs.printerAddress as RefObject<HTMLInputElement>}
              onInput={(v) => this.setText('printerAddress', v)}
              onAction={this.nextField('printerAddress')}
            />
            <TovrinIconButton
              icon={<RefreshCw aria-hidden="true" size={18} />}
              onPressed={() => void this.getIPAddress()}
            />
            {searchProgress !== null && (
              <p class="hint" role="status">
                Searching: {searchProgress} of 255 answered
              </p>
            )}
            <div class="found-printers" aria-label="Printers found">
              {foundPrinters.length === 0 ? (
                <p class="empty">No printer device found</p>
              ) : (
                <ul>
                  {foundPrinters.map((a) => (
                    <li key={a}>
                      <button type="button" onClick={() => this.setText('printerAddress', a)}>
                        {a}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </>
        )}
        <p class="small-bold">Paper size: </p>
        <div class="radio-row" role="radiogroup" aria-label="Paper size">
          {(['58mm [2 inches]', '80mm [3 inches]'] as const).map((label, choice) => (
            <label class="choice" key={label}>
              <input
                type="radio"
                name="paper-size"
                checked={this.state.paperSize === choice}
                onChange={() => this.setState({ paperSize: choice as 0 | 1 })}
              />
              {label}
            </label>
          ))}
        </div>
      </>
    );
  }

  override render() {
    const { texts: t, flags: f } = this.state;
    const nav = this.props.navigator;
    const field = (key: TextKey, label: string, keyboard: 'text' | 'number') => (
      <TextField
        label={label}
        keyboard={keyboard}
        value={t[key]}
        inputRef={this.refs[key] as RefObject<HTMLInputElement>}
        onInput={(v) => this.setText(key, v)}
        onAction={this.nextField(key)}
      />
    );
    return (
      <>
        <ScreenBar title="Settings" />
        <main class="body settings">
          {field('jewellersName', 'Jewellers Name', 'text')}
          <label class="field">
            <textarea
              ref={this.refs.address as RefObject<HTMLTextAreaElement>}
              rows={Math.min(5, Math.max(2, Math.ceil(t.address.length / 36)))}
              value={t.address}
              enterkeyhint="next"
              onInput={(e) => this.setText('address', e.currentTarget.value)}
              onKeyDown={(e) => {
                // The keyboard's next key moves on; long addresses wrap onto more lines.
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  this.refs.gstNumber.current?.focus();
                }
              }}
            />
            <span>Address</span>
          </label>
          {field('gstNumber', 'GST Number', 'text')}
          {field('goldRate', 'Gold Rate', 'number')}
          {field('silverRate', 'Silver Rate', 'number')}
          <div class="field-row">
            {field('sgst', 'SGST (%)', 'number')}
            {field('cgst', 'CGST (%)', 'number')}
          </div>
          {field('taxNumber', 'Tax Invoice Starting #', 'number')}
          <CheckBox
            label="Print QR code"
            checked={f.qrOption}
            onChange={(v) => this.setFlag('qrOption', v, ['settings_option', 'printQR'])}
          />
          <TovrinButton
            label="Buy Printer"
            onPressed={() => nav.push({ name: 'PrinterBuy', render: () => <PrinterBuy /> })}
          />
          <CheckBox
            label="Print using print option dialog"
            checked={f.printOption}
            onChange={(v) => this.setFlag('printOption', v, ['settings_option', 'printDialog'])}
          />
          {this.printerBlock()}
          <CheckBox
            label="Footer text"
            checked={f.footerOption}
            onChange={(v) => this.setFlag('footerOption', v, ['footer_option', 'setFooterOption'])}
          />
          {f.footerOption && (
            <label class="field">
              <textarea
                rows={1}
                value={t.footerText}
                enterkeyhint="enter"
                onInput={(e) => {
                  const el = e.currentTarget;
                  el.rows = Math.min(5, Math.max(1, el.value.split('\n').length));
                  this.setText('footerText', el.value);
                }}
              />
              <span>Footer text...</span>
            </label>
          )}
          <TovrinButton label="Save" onPressed={() => void this.save()} />
        </main>
      </>
    );
  }
}
