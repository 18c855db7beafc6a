/**
 * ORLANTIS_SYNC_SERVERS: the shop's CouchDB address (or several, separated by commas) that the
 * page may connect to for replication. Only their origins go into the page's CSP, and only
 * HTTPS ones, or plain HTTP on this machine's loopback (the embedded endpoint, the tests):
 * the page must not talk in the clear to anything on the network.
 */
export function syncServerOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (value ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(
        `ORLANTIS_SYNC_SERVERS lists addresses such as https://couch.example.in; "${text}" is not one.`,
      );
    }
    const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
      throw new Error(
        `ORLANTIS_SYNC_SERVERS takes https:// addresses (plain http only on loopback), not "${text}".`,
      );
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}
