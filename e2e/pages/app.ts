import type { Page } from '@playwright/test';

/** Settings as the app keeps them in the browser (Capacitor Preferences on localStorage). */
export type StoredSettings = Record<string, string | boolean>;

/** Opens the app with these settings already saved, as after an earlier Save. */
export async function openApp(page: Page, settings: StoredSettings = {}): Promise<void> {
  await page.addInitScript(
    (entries: [string, string][]) => {
      // Only on the first load of this test: a reload must keep what the app saved.
      if (sessionStorage.getItem('orlantis-test-seeded') !== null) return;
      sessionStorage.setItem('orlantis-test-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    Object.entries(settings).map(([k, v]) => [k, String(v)] as [string, string]),
  );
  await page.goto('/');
  await appRunning(page);
}

/**
 * Waits until the app has taken over the estimate screen that the page arrives with (that one
 * takes keys, but no button works in it until the app runs).
 */
export async function appRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = document.getElementById('app');
    return app !== null && !app.hasAttribute('data-first-screen');
  });
}

export interface AnalyticsEvent {
  name: string;
  parameters: Record<string, string>;
}

export function analyticsEvents(page: Page): Promise<AnalyticsEvent[]> {
  return page.evaluate(
    () =>
      (window as unknown as { orlantisAnalytics: { events: AnalyticsEvent[] } }).orlantisAnalytics
        .events,
  );
}

/** Replaces the share sheet so that a test can read what would have been shared. */
export async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedByTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

export function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { sharedByTest: { text: string }[] }).sharedByTest.map((d) => d.text),
  );
}

/** Every toast's message in the order shown (each waits until the one before has gone). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { toastsByTest: shown });
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof HTMLElement && r.target.classList.contains('toast')) {
          // The message alone, without the label of its button ("Undo").
          const message = r.target.querySelector('.toast-message') ?? r.target;
          shown.push(message.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsByTest: string[] }).toastsByTest);
}
