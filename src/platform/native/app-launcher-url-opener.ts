import type { UrlOpener } from '../ports.ts';

/** The part of the Capacitor App Launcher plugin that opening a page needs. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Pages open in the system browser (or the shop's app, when Android hands the link to it). */
export class AppLauncherUrlOpener implements UrlOpener {
  constructor(private readonly load: () => Promise<AppLauncherPlugin>) {}

  async canOpen(url: string): Promise<boolean> {
    return (await (await this.load()).canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    await (await this.load()).openUrl({ url });
  }
}

export function appLauncherUrlOpener(): UrlOpener {
  return new AppLauncherUrlOpener(
    async () => (await import('@capacitor/app-launcher')).AppLauncher,
  );
}
