// A browser keeps its private file system, the camera and Bluetooth for secure pages: https, or
// this computer's own address. The counter PC's LAN address typed into a phone is neither.

/** What a page at an address that is not secure cannot do here, and where to open the app. */
export function insecureContextMessage(location: Pick<Location, 'port'>): string {
  const port = location.port === '' ? '' : `:${location.port}`;
  return (
    'This address is not secure, so tax invoices, the camera and Bluetooth printers do not ' +
    `work here; estimates do. On the counter PC open http://localhost${port} or ` +
    `http://127.0.0.1${port}; on a phone, the shop's https:// address for Orlantis.`
  );
}

/** The invoice database cannot open: this page is not a secure context. */
export class InsecureContextError extends Error {
  override name = 'InsecureContextError';
}

/** The error every invoice operation meets on a page that is not secure, or null. */
export function insecureContextError(
  win: Pick<Window, 'isSecureContext' | 'location'>,
): InsecureContextError | null {
  return win.isSecureContext
    ? null
    : new InsecureContextError(insecureContextMessage(win.location));
}
