import type { Log } from '../../core/index.ts';
import { describeError } from '../local-error-reporter.ts';
import { platformLog } from '../log.ts';
import type { PushClient } from '../ports.ts';

// The plugin's LogLevel values (None 0 ... Verbose 6), kept here so that the plugin itself is
// loaded only when push is used.
const logLevelNone = 0;
const logLevelVerbose = 6;

/** A notification that arrives while the app is in the foreground. */
export interface ForegroundNotificationEvent {
  getNotification(): { display(): void };
}

/** The part of the OneSignal Capacitor plugin (`@onesignal/capacitor-plugin`) that the app calls. */
export interface OneSignalSdk {
  Debug: {
    /** What goes to LogCat or the Xcode console. */
    setLogLevel(level: number): void;
    /** What is shown on screen as alert dialogs. */
    setAlertLevel(level: number): void;
  };
  initialize(appId: string): Promise<void>;
  Notifications: {
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: ForegroundNotificationEvent) => void,
    ): void;
  };
}

/**
 * Push notifications through OneSignal. Each call returns at once: the plugin is loaded on the
 * first call, the calls reach it in the order they were made, and a failure is logged, never
 * thrown. On iOS the SDK neither asks for permission by itself nor opens a notification's link
 * inside the app, so initialize needs no options for that.
 */
export class OneSignalPushClient implements PushClient {
  private sdk: Promise<OneSignalSdk> | null = null;

  constructor(
    private readonly loadSdk: () => Promise<OneSignalSdk>,
    private readonly log: Log = platformLog,
  ) {}

  setLogLevel(_level: 'verbose'): void {
    this.call('setLogLevel', (sdk) => {
      sdk.Debug.setLogLevel(logLevelVerbose);
      sdk.Debug.setAlertLevel(logLevelNone);
    });
  }

  initialize(appId: string): void {
    this.call('initialize', (sdk) => sdk.initialize(appId));
  }

  showForegroundNotifications(): void {
    this.call('showForegroundNotifications', (sdk) => {
      // Shown as an ordinary system notification, as when the app is in the background.
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.getNotification().display();
      });
    });
  }

  private call(name: string, work: (sdk: OneSignalSdk) => unknown): void {
    this.sdk ??= this.loadSdk();
    // Callbacks on one promise run in the order they were added, so the calls keep their order.
    this.sdk
      .then(work)
      .catch((failure: unknown) => this.log(`Push: ${name} failed: ${describeError(failure)}`));
  }
}

/** The push client over the real plugin, loaded on its first call. */
export function oneSignalPushClient(log: Log = platformLog): PushClient {
  return new OneSignalPushClient(
    async () => (await import('@onesignal/capacitor-plugin')).default,
    log,
  );
}
