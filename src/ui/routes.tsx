import type { EstimateDocument, PaperWidth } from '../app/bill-print.ts';
import type { AskingValues, Estimate, Selling } from '../core/index.ts';
import { lazyScreen } from './lazy.tsx';
import { EstimateScreen } from './estimate-screen.tsx';
import type { Route } from './navigator.tsx';
import { useNavigator } from './navigator.tsx';
import { useServices } from './services.ts';

// Every screen the app opens, in one place. Screens other than the estimate screen load their
// code when first opened.

const Settings = lazyScreen('Settings', async () => (await import('./settings.tsx')).Settings);
const PrinterBuy = lazyScreen(
  'Thermal Printers',
  async () => (await import('./printer-buy.tsx')).PrinterBuy,
);
const AskingPrice = lazyScreen(
  'Asking Price',
  async () => (await import('./asking-price.tsx')).AskingPrice,
);
const BluetoothScan = lazyScreen(
  'Select the bluetooth device',
  async () => (await import('./bluetooth-scan.tsx')).BluetoothScan,
);
const QRScan = lazyScreen('Estimate Scanner', async () => (await import('./qr-scan.tsx')).QRScan);

const TaxInvoiceScreen = lazyScreen(
  'Tax Invoice',
  async () => (await import('./tax-invoice-screen.tsx')).TaxInvoiceScreen,
);

const AllInvoices = lazyScreen(
  'All Invoices',
  async () => (await import('./all-invoices.tsx')).AllInvoices,
);

function AllInvoicesScreen() {
  return <AllInvoices services={useServices()} navigator={useNavigator()} />;
}

function Home() {
  return <EstimateScreen services={useServices()} navigator={useNavigator()} />;
}

function SettingsScreen() {
  return <Settings services={useServices()} navigator={useNavigator()} />;
}

function QRScanScreen() {
  return <QRScan services={useServices()} navigator={useNavigator()} />;
}

export const routes = {
  /** A new, empty estimate screen that reads the settings afresh. */
  home: (): Route => ({ name: 'MyHomePage', render: () => <Home /> }),

  settings: (): Route => ({ name: 'Settings', render: () => <SettingsScreen /> }),

  printerBuy: (): Route => ({ name: 'PrinterBuy', render: () => <PrinterBuy /> }),

  /** Try an asking price for one item; gives back the values set, nothing after Back. */
  askingPrice: (item: Selling, previousAmount: number): Route<AskingValues> => ({
    name: 'AskingPrice',
    render: (finish) => <AskingPrice item={item} previousAmount={previousAmount} onSet={finish} />,
  }),

  /** The paired printers; a tap connects, prints the estimate on that printer and closes. */
  bluetoothScan: (doc: EstimateDocument, paper: PaperWidth): Route => ({
    name: 'BluetoothScan',
    render: () => <BluetoothScan doc={doc} paper={paper} />,
  }),

  /** The estimate scanner, with lists of its own that go with Back. */
  qrScan: (): Route => ({ name: 'QRScan', render: () => <QRScanScreen /> }),

  /** The customer and the final amount; issues the tax invoice and starts a new estimate. */
  customerDetails: (estimate: Estimate): Route => ({
    name: 'CustomerDetailsWidget',
    render: () => <TaxInvoiceScreen estimate={estimate} />,
  }),

  /** Every stored tax invoice: re-print, delete and the spreadsheet export. */
  allInvoices: (): Route => ({ name: 'AllInvoices', render: () => <AllInvoicesScreen /> }),

  // The customer details, all invoices and scanner screens join here as they come.
} as const;
