import type { UrlOpener } from '../ports.ts';

/** The part of the Capacitor App Launcher plugin that opening a page needs. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Pages open in the system browser (or the shop's app, when Android hands the link to it). */
export class AppLauncherUrlOpener implements UrlOpener {
  /** The plugin comes inside an object: a Capacitor plugin is thenable, see CapacitorShareSheet. */
  constructor(private readonly load: () => Promise<{ plugin: AppLauncherPlugin }>) {}

  async canOpen(url: string): Promise<boolean> {
    return (await (await this.load()).plugin.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    await (await this.load()).plugin.openUrl({ url });
  }
}

export function appLauncherUrlOpener(): UrlOpener {
  return new AppLauncherUrlOpener(async () => ({
    plugin: (await import('@capacitor/app-launcher')).AppLauncher,
  }));
}
