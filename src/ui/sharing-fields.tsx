import type { JSX } from 'preact';
import { deviceSeriesProblem, serverAddressProblem } from '../core/replication-documents.ts';
import type { SettingCheck, TextSettingName } from '../platform/settings-schema.ts';

// The part of Settings for a shop whose devices share one register through its CouchDB server.
// A shop with one device leaves it empty.

export const SHARING_FIELDS = ['deviceName', 'deviceSeries', 'syncServerUrl', 'syncUser'] as const;

/** Why a sharing field cannot be saved as typed, or null. */
export function sharingSettingProblem(check: SettingCheck, text: string): string | null {
  if (check === 'device-series') return deviceSeriesProblem(text.trim());
  if (check === 'server-address') return serverAddressProblem(text);
  return null;
}

export function SharingFields(props: { field: (name: TextSettingName) => JSX.Element }) {
  return (
    <section class="sharing" aria-label="Sharing with the shop's other devices">
      <h2 class="sharing-heading">Sharing with the shop's other devices</h2>
      <p class="note">
        Each device gets a name ("Counter 2") and a series of its own ("C2"), which goes before its
        invoice numbers so that no two devices issue the same number. The password of the server
        user is asked for once, in All Invoices, and is not kept on this device.
      </p>
      {SHARING_FIELDS.map((name) => props.field(name))}
    </section>
  );
}
