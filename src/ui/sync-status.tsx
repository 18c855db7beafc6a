import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage, formatDate } from '../core/index.ts';
import type { SharingStatus } from '../app/replication-control.ts';
import type { Navigator } from './navigator.tsx';
import { useModalDialog } from './navigator.tsx';
import type { Services } from './services.ts';
import './sync-status.css';

// The line in All Invoices that says how the register stands with the shop's other devices:
// when it was last in step, how much waits to be sent, and the last error in words. A device
// that shares nothing shows nothing.

const two = (n: number) => String(n).padStart(2, '0');

function whenText(at: Date, now: Date): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = formatDate(at);
  return day === formatDate(now) ? `today at ${time}` : `on ${day} at ${time}`;
}

/** The status in words, as the line shows it. */
export function sharingLine(status: SharingStatus, now: Date): string | null {
  if (status.kind === 'off') return null;
  if (status.kind === 'incomplete') return `Not shared: ${status.reason}`;
  const r = status.replication;
  const parts = [
    r.lastSynced === null ? 'Not synced yet' : `Synced ${whenText(r.lastSynced, now)}`,
  ];
  if (r.waiting > 0) {
    parts.push(`waiting to send ${r.waiting} ${r.waiting === 1 ? 'change' : 'changes'}`);
  }
  if (r.lastError !== null) parts.push(`last error: ${r.lastError}`);
  return parts.join(' · ');
}

export function SyncStatus(props: {
  services: Services;
  navigator: Navigator;
  /** Invoices arrived from another device or were deleted there: the list reads again. */
  onTableChanged: () => void;
}) {
  const control = props.services.replication;
  const [status, setStatus] = useState<SharingStatus>(control?.status ?? { kind: 'off' });
  const [signingIn, setSigningIn] = useState(false);
  useEffect(() => control?.subscribe(setStatus), [control]);
  // The screen's newest callback, without subscribing again on every render.
  const onTableChanged = useRef(props.onTableChanged);
  onTableChanged.current = props.onTableChanged;
  useEffect(() => control?.onTableChanged(() => onTableChanged.current()), [control]);

  const line = sharingLine(status, props.services.now());
  if (control === undefined || line === null) return null;
  // Refused, or never in step yet (a new device signs in before its first replication).
  const needsSignIn =
    status.kind === 'on' &&
    (status.replication.lastErrorStatus === 401 ||
      status.replication.lastErrorStatus === 403 ||
      status.replication.lastSynced === null);
  const news = status.kind === 'on' ? status.replication.settingsNews : null;
  return (
    <div class="sync-status" role="status" aria-live="polite">
      <p class="sync-line">{line}</p>
      {news !== null && <p class="sync-news">{news}</p>}
      {needsSignIn && (
        <button type="button" class="text-button" onClick={() => setSigningIn(true)}>
          Sign in
        </button>
      )}
      {signingIn && status.kind === 'on' && (
        <SignInDialog
          navigator={props.navigator}
          user={status.user}
          server={status.server}
          signIn={(password) => control.signIn(password)}
          onClosed={() => setSigningIn(false)}
        />
      )}
    </div>
  );
}

function SignInDialog(props: {
  navigator: Navigator;
  user: string;
  server: string;
  signIn: (password: string) => Promise<void>;
  onClosed: () => void;
}) {
  const [ref, close] = useModalDialog(props.navigator, props.onClosed);
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await props.signIn(password);
      // Gone from the page as soon as it has been used.
      setPassword('');
      close();
    } catch (e) {
      setProblem(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <dialog
      ref={ref}
      class="modal sign-in"
      aria-labelledby="sign-in-title"
      onCancel={(e) => {
        e.preventDefault();
        close();
      }}
    >
      <form
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h2 class="title" id="sign-in-title">
          Sign in to the shop server
        </h2>
        <div class="content">
          <p>
            {props.user} at {props.server}
          </p>
          <div class="field">
            <label>
              <input
                type="password"
                autoComplete="current-password"
                value={password}
                onInput={(e) => setPassword(e.currentTarget.value)}
                autoFocus
              />
              <span>Password</span>
            </label>
          </div>
          <p class="sign-in-note">The password is not kept on this device.</p>
          {problem !== null && (
            <p class="sign-in-problem" role="alert">
              {problem}
            </p>
          )}
        </div>
        <div class="actions">
          <button type="button" class="text-button" onClick={close}>
            Cancel
          </button>
          <button type="submit" class="text-button" disabled={busy}>
            Sign in
          </button>
        </div>
      </form>
    </dialog>
  );
}
