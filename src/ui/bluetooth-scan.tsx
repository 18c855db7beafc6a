import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { EstimateDocument, PaperWidth } from '../app/bill-print.ts';
import { connectBluetoothPrinter } from '../app/bill-print.ts';
import { RefreshCw } from './display/icons.tsx';
import { useNavigator } from './navigator.tsx';
import { useServices } from './services.ts';
import { ScreenBar } from './display/screen-bar.tsx';
import type { BluetoothDevice } from '../platform/ports.ts';

// Kept here until the app's stylesheet grows these rows; the colours follow light and dark.
const rowStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: '56px',
  padding: '8px 16px',
  border: 0,
  borderBottom: '1px solid var(--line)',
  background: 'transparent',
  textAlign: 'left',
  overflowWrap: 'anywhere',
  cursor: 'pointer',
};

const fabStyle: CSSProperties = {
  position: 'fixed',
  right: '16px',
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  zIndex: 5,
  display: 'grid',
  placeItems: 'center',
  width: '56px',
  height: '56px',
  border: 0,
  borderRadius: '50%',
  background: 'var(--primary)',
  color: '#fff',
  boxShadow: '0 3px 6px rgb(0 0 0 / 0.3)',
  cursor: 'pointer',
};

/** Lists the paired Bluetooth devices; a tap connects, prints the receipt and closes. */
export function BluetoothScan(props: { doc: EstimateDocument; paper: PaperWidth }) {
  const nav = useNavigator();
  const { bluetooth, billPrint, toast, log } = useServices();
  const [pairedDevices, setPairedDevices] = useState<BluetoothDevice[]>([]);
  const [connecting, setConnecting] = useState(false);
  // A second tap while connecting would print twice and close the summary dialog too.
  const tapped = useRef(false);
  const open = useRef(true);

  const getBluetooth = async () => {
    const list = await bluetooth.pairedDevices();
    log(`Paired Bluetooth devices: [${list.map((d) => `${d.name} ${d.address}`).join(', ')}]`);
    setPairedDevices(list);
    log(`Paired Bluetooth devices shown: ${list.length}`);
  };

  useEffect(() => {
    void getBluetooth();
    return () => {
      open.current = false;
    };
    // The paired printers are listed once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = async (address: string) => {
    if (tapped.current) return;
    tapped.current = true;
    setConnecting(true);
    // The tapped printer prints, even when another one was still connected.
    await connectBluetoothPrinter({ bluetooth, toast, log }, address);
    // Backed out while it was connecting: the staff no longer want this print.
    if (!open.current) return;
    void billPrint.printBill({ kind: 'bluetooth', paper: props.paper }, props.doc);
    nav.back();
  };

  const addDevice = bluetooth.addDevice?.bind(bluetooth);
  const addPrinter = async () => {
    if (addDevice === undefined) return;
    await addDevice();
    await getBluetooth();
  };

  return (
    <>
      <ScreenBar title="Select the bluetooth device" />
      <main style={{ paddingBottom: '96px' }} aria-busy={connecting}>
        <ul style={{ margin: 0, padding: 0, listStyle: 'none' }} aria-label="Paired devices">
          {pairedDevices.map(({ name, address }, i) => (
            <li key={`${i}:${address}`}>
              <button
                type="button"
                style={rowStyle}
                disabled={connecting}
                onClick={() => void choose(address)}
              >
                {name} <span style={{ color: 'var(--muted)' }}>{address}</span>
              </button>
            </li>
          ))}
        </ul>
        {addDevice !== undefined && (
          <button
            type="button"
            style={{ ...rowStyle, color: 'var(--primary-text)', fontWeight: 600 }}
            disabled={connecting}
            onClick={() => void addPrinter()}
          >
            <svg
              viewBox="0 0 24 24"
              width="24"
              height="24"
              aria-hidden="true"
              style={{ verticalAlign: 'middle', marginRight: '16px' }}
            >
              <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
            </svg>
            Add a printer
          </button>
        )}
        {pairedDevices.length === 0 && (
          <p class="hint" style={{ margin: '16px' }}>
            {addDevice !== undefined
              ? 'No printer yet. Switch the printer on and add it.'
              : "No paired devices. Pair the printer in the phone's Bluetooth settings, then refresh."}
          </p>
        )}
        {connecting && (
          <p class="hint" style={{ margin: '16px' }} aria-live="polite">
            Connecting…
          </p>
        )}
      </main>
      <button
        type="button"
        style={fabStyle}
        aria-label="Refresh"
        onClick={() => void getBluetooth()}
      >
        <RefreshCw size={24} aria-hidden="true" />
      </button>
    </>
  );
}
