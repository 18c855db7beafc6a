import type { Estimate } from '../core/index.ts';
import { lazyScreen } from './lazy.tsx';
import { EstimateScreen } from './estimate-screen.tsx';
import { useNavigator } from './navigator.tsx';
import type { ScreenRoutes } from './screen-routes.ts';
import { useServices } from './services.ts';

// Every screen the app opens, in one place, handed to the navigator so that screens open each
// other without importing each other. Screens other than the estimate screen load their code
// when first opened. The route names are the screen names analytics has always seen.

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

function Home(props: { initial?: Estimate }) {
  return (
    <EstimateScreen services={useServices()} navigator={useNavigator()} initial={props.initial} />
  );
}

function SettingsScreen() {
  return <Settings services={useServices()} navigator={useNavigator()} />;
}

function QRScanScreen() {
  return <QRScan services={useServices()} navigator={useNavigator()} />;
}

export const routes: ScreenRoutes = {
  home: () => ({ name: 'MyHomePage', render: () => <Home /> }),
  estimateOf: (estimate) => ({ name: 'MyHomePage', render: () => <Home initial={estimate} /> }),
  settings: () => ({ name: 'Settings', render: () => <SettingsScreen /> }),
  printerBuy: () => ({ name: 'PrinterBuy', render: () => <PrinterBuy /> }),
  askingPrice: (item, previousAmount) => ({
    name: 'AskingPrice',
    render: (finish) => <AskingPrice item={item} previousAmount={previousAmount} onSet={finish} />,
  }),
  bluetoothScan: (doc, paper) => ({
    name: 'BluetoothScan',
    render: () => <BluetoothScan doc={doc} paper={paper} />,
  }),
  qrScan: () => ({ name: 'QRScan', render: () => <QRScanScreen /> }),
  taxInvoice: (estimate) => ({
    name: 'CustomerDetailsWidget',
    render: () => <TaxInvoiceScreen estimate={estimate} />,
  }),
  allInvoices: () => ({ name: 'AllInvoices', render: () => <AllInvoicesScreen /> }),
};
