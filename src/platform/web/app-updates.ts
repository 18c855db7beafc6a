// The offline worker and its updates. A new version installs in the background and then waits:
// the shop keeper is offered a Reload, and nothing reloads unless it is pressed, so an estimate
// on the screen is never thrown away by an update.
import { Workbox } from 'workbox-window';
import type { Log } from '../../core/index.ts';
import { errorMessage } from '../../core/error-message.ts';
import type { Toast } from '../ports.ts';

export const NEW_VERSION_MESSAGE = 'A new version is ready';

/** A counter tab stays open all day without a navigation that would look for an update. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface AppUpdatesOptions {
  toast: Toast;
  log: Log;
  /** The worker the build writes at its root. */
  scriptUrl?: string;
  reload?: () => void;
}

/**
 * Registers the worker that keeps the app's files for offline use, and offers each new version
 * once it waits. Nothing happens where the browser has no service workers (a page that is not a
 * secure context).
 */
export async function startAppUpdates(options: AppUpdatesOptions): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) return;
  const { toast, log } = options;
  const reload = options.reload ?? (() => location.reload());
  const workbox = new Workbox(options.scriptUrl ?? '/sw.js', { scope: '/' });
  let registration: ServiceWorkerRegistration | undefined;

  const apply = (): void => {
    const waiting = registration?.waiting ?? null;
    // Another tab may have applied it already: this one then runs the new worker but old code.
    if (waiting === null) {
      reload();
      return;
    }
    container.addEventListener('controllerchange', () => reload(), { once: true });
    workbox.messageSkipWaiting();
  };

  let offered = false;
  workbox.addEventListener('waiting', () => {
    // One offer is enough: its Reload takes whichever version waits when it is pressed.
    if (offered) return;
    offered = true;
    toast.show(NEW_VERSION_MESSAGE, { lasting: true, action: { label: 'Reload', run: apply } });
  });

  try {
    registration = await workbox.register();
  } catch (e) {
    // The app works on without it; only offline starts and updates are lost.
    log(`Offline worker not registered: ${errorMessage(e)}`);
    return;
  }
  const check = (): void => {
    // Offline, or the server away: the next check will do.
    workbox.update().catch(() => undefined);
  };
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
