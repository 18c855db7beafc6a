import { useEffect, useRef, useState } from 'preact/hooks';
import type { RestoreSummary } from '../app/register-backup.ts';
import { backupIsDue } from '../app/register-backup.ts';
import { errorMessage, formatDate } from '../core/index.ts';
import type { Services } from './services.ts';
import './register-backup-panel.css';

// The register's safety line on All Invoices: when it was last backed up, whether the browser
// may clear it on its own, and Back up and Restore.

/** A backup file the user chose, waiting for Restore (and whether the settings come too). */
interface Chosen {
  name: string;
  bytes: Uint8Array;
}

type Outcome =
  | { kind: 'restored'; file: string; summary: RestoreSummary }
  | { kind: 'failed'; message: string }
  | { kind: 'backed up'; file: string; invoices: number };

type BackupServices = Pick<
  Services,
  'registerBackup' | 'fileOpener' | 'storageKeeper' | 'now' | 'log' | 'toast'
>;

export function RegisterBackupPanel(props: {
  services: BackupServices;
  /** Invoices were added: the list should read them. */
  onRestored: () => void;
}) {
  const { services } = props;
  const [last, setLast] = useState<Date | null | undefined>(undefined);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [busy, setBusy] = useState<'backup' | 'restore' | null>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [withSettings, setWithSettings] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    services.registerBackup.lastBackup().then(
      (at) => alive.current && setLast(at),
      () => alive.current && setLast(null),
    );
    services.storageKeeper.persisted().then(
      (p) => alive.current && setPersisted(p),
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
    // Read once as the panel opens; the services stay the same for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backUp = async () => {
    if (busy !== null) return;
    setBusy('backup');
    setOutcome(null);
    try {
      const made = await services.registerBackup.backUp();
      if (!alive.current) return;
      setLast(made.at);
      setOutcome({ kind: 'backed up', file: made.fileName, invoices: made.invoices });
    } catch (e) {
      services.log(`Backup failed: ${errorMessage(e)}`);
      if (alive.current)
        setOutcome({ kind: 'failed', message: `Backup failed: ${errorMessage(e)}` });
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const choose = async () => {
    if (busy !== null) return;
    setOutcome(null);
    try {
      const file = await services.fileOpener.choose({ accept: ['.db', '.sqlite', '.sqlite3'] });
      if (file !== null && alive.current) {
        setChosen(file);
        setWithSettings(false);
      }
    } catch (e) {
      setOutcome({ kind: 'failed', message: `The file could not be read: ${errorMessage(e)}` });
    }
  };

  const restore = async () => {
    if (chosen === null || busy !== null) return;
    setBusy('restore');
    try {
      const summary = await services.registerBackup.restore(chosen.bytes, {
        settings: withSettings,
      });
      if (!alive.current) return;
      setOutcome({ kind: 'restored', file: chosen.name, summary });
      setChosen(null);
      if (summary.added > 0) props.onRestored();
    } catch (e) {
      services.log(`Restore failed: ${errorMessage(e)}`);
      if (alive.current) setOutcome({ kind: 'failed', message: errorMessage(e) });
      setChosen(null);
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const due = last !== undefined && backupIsDue(last, services.now());

  return (
    <section class="register-backup" aria-label="Backup">
      <div class="backup-line">
        <span class="last-backup">
          {last === undefined
            ? ''
            : last === null
              ? 'No backup yet'
              : `Last backup: ${formatDate(last)}`}
        </span>
        <button
          type="button"
          class="text-button"
          disabled={busy !== null}
          onClick={() => void backUp()}
        >
          {busy === 'backup' ? 'Backing up…' : 'Back up'}
        </button>
        <button
          type="button"
          class="text-button"
          disabled={busy !== null}
          onClick={() => void choose()}
        >
          Restore
        </button>
      </div>
      {due && (
        <p class="backup-note" role="status">
          {last === null
            ? 'These invoices are on this device only. Back up, and keep the file somewhere else.'
            : 'No backup for seven days. Back up, and keep the file somewhere else.'}
        </p>
      )}
      {persisted === false && (
        <p class="backup-note" role="status">
          This browser has not promised to keep the app's data: it may delete the invoices when the
          device runs short of space, and clearing the site's data deletes them. Back up often.
        </p>
      )}
      {chosen !== null && (
        <div class="restore-choice" role="group" aria-label="Restore a backup">
          <p>
            Restore from <b>{chosen.name}</b>? Invoices not on this device are added; none is
            changed or removed.
          </p>
          <label class="check">
            <input
              type="checkbox"
              checked={withSettings}
              onChange={(e) => setWithSettings(e.currentTarget.checked)}
            />
            Also restore the settings (shop details, rates, next invoice number)
          </label>
          <div class="restore-actions">
            <button type="button" class="text-button" onClick={() => setChosen(null)}>
              Cancel
            </button>
            <button
              type="button"
              class="text-button"
              disabled={busy !== null}
              onClick={() => void restore()}
            >
              {busy === 'restore' ? 'Restoring…' : 'Restore now'}
            </button>
          </div>
        </div>
      )}
      {outcome !== null && <OutcomeNote outcome={outcome} />}
    </section>
  );
}

function plural(n: number, one: string): string {
  return `${n.toLocaleString('en-IN')} ${one}${n === 1 ? '' : 's'}`;
}

function invoiceText(i: {
  billNumber: string | null;
  invoiceDate: string | null;
  customerName: string | null;
}): string {
  const who = i.customerName === null || i.customerName === '' ? '' : `, ${i.customerName}`;
  return `${i.invoiceDate ?? 'no date'}${who}`;
}

function OutcomeNote(props: { outcome: Outcome }) {
  const { outcome } = props;
  if (outcome.kind === 'failed') {
    return (
      <p class="backup-note failed" role="alert">
        {outcome.message}
      </p>
    );
  }
  if (outcome.kind === 'backed up') {
    return (
      <p class="backup-note" role="status">
        Backed up {plural(outcome.invoices, 'invoice')} to {outcome.file}.
      </p>
    );
  }
  const { summary } = outcome;
  return (
    <div class="backup-note restore-summary" role="status">
      <p>
        Restored from {outcome.file}: {plural(summary.added, 'invoice')} added,{' '}
        {summary.alreadyThere.toLocaleString('en-IN')} already there
        {summary.settingsRestored === null
          ? '.'
          : `, ${plural(summary.settingsRestored, 'setting')} restored.`}
      </p>
      {summary.conflicts.length > 0 && (
        <>
          <p>
            {plural(summary.conflicts.length, 'bill number')} already on another invoice here; both
            invoices are kept:
          </p>
          <ul aria-label="Conflicts">
            {summary.conflicts.map((c, i) => (
              <li key={i}>
                Bill {c.fromBackup.billNumber ?? '(none)'}: backup {invoiceText(c.fromBackup)}; this
                device {c.inRegister.map(invoiceText).join('; ')}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
