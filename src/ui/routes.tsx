import type { Route } from './navigator.tsx';
import { useNavigator } from './navigator.tsx';
import { useServices } from './services.ts';
import { MyHomePage } from './my-home-page.tsx';
import { lazyScreen } from './lazy.tsx';

const Settings = lazyScreen('Settings', async () => (await import('./settings.tsx')).Settings);

function Home() {
  return <MyHomePage services={useServices()} navigator={useNavigator()} />;
}

/** A new, empty estimate screen that reads the settings afresh. */
export function homeRoute(): Route {
  return { name: 'MyHomePage', render: () => <Home /> };
}

function SettingsScreen() {
  return <Settings services={useServices()} navigator={useNavigator()} />;
}

export function settingsRoute(): Route {
  return { name: 'Settings', render: () => <SettingsScreen /> };
}
