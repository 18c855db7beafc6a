import type { Analytics } from '../ports.ts';

export interface AnalyticsRecord {
  name: string;
  parameters: Record<string, string>;
}

/**
 * Keeps every event in memory and sends nothing anywhere. It is the app's default analytics:
 * the events can be read in tests (and in the browser's console as `orlantisAnalytics`).
 */
export class MemoryAnalytics implements Analytics {
  readonly events: AnalyticsRecord[] = [];

  logEvent(name: string, parameters: Record<string, string>): void {
    this.events.push({ name, parameters: { ...parameters } });
  }

  logScreenView(screenName: string): void {
    this.events.push({ name: 'screen_view', parameters: { screen_name: screenName } });
  }
}
