import { useServices } from './services.ts';
import { ScreenBar } from './display/screen-bar.tsx';

const PRINTERS = [
  '[Tested] Epson 3 Inch Network Thermal Printer',
  '3 Inch Network Thermal Printer-1',
  '3 Inch Network Thermal Printer-2',
  '[Tested] 3 Inch Bluetooth Thermal Printer-1',
  '2 Inch Bluetooth Thermal Printer-1',
  '2 Inch Bluetooth Thermal Printer-2',
] as const;

/** Thermal printers known to work with the app, each with a link to its shop page. */
export function PrinterBuy() {
  const { config, urlOpener, log } = useServices();
  const buy = async (url: string) => {
    if (await urlOpener.canOpen(url)) await urlOpener.open(url);
    else log('Unable to launch url');
  };
  return (
    <>
      <ScreenBar title="Thermal Printers" />
      <main class="body printer-buy">
        <p class="warning-note">
          Please Note: The below items are sold at Amazon India. We are not responsible for any
          delivery and product related complaints. Network setup with router and cables may be
          necessary for network thermal printers. Please buy it solely at your discretion. The
          printers will only work for bluetooth or network thermal printer settings and not print
          option dialog. Thanks
        </p>
        <ul class="printer-list">
          {PRINTERS.map((label, i) => (
            <li key={label}>
              <span>{label}</span>
              <button
                type="button"
                class="dialog-action-button"
                aria-label={`Buy ${label}`}
                onClick={() => {
                  const url = config.printerShopLinks[i];
                  // Errors of the opener itself go to the error reporter.
                  if (url !== undefined) void buy(url);
                }}
              >
                Buy
              </button>
            </li>
          ))}
        </ul>
        <p>
          Do email us at {config.supportEmail} if you know any other thermal printers compatible
          with this app. Thanks
        </p>
      </main>
    </>
  );
}
