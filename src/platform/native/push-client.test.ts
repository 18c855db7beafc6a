import { describe, expect, it } from 'vitest';
import { OneSignalPushClient, type OneSignalSdk } from './push-client.ts';

type Failure = 'none' | 'load' | 'setLogLevel' | 'initialize' | 'addEventListener';

/** A plugin that writes down each call, and fails at the one it is told to. */
function fakePlugin(fail: Failure = 'none') {
  const calls: string[] = [];
  let foreground: Parameters<OneSignalSdk['Notifications']['addEventListener']>[1] | undefined;
  const sdk: OneSignalSdk = {
    Debug: {
      setLogLevel: (level) => {
        if (fail === 'setLogLevel') throw new Error('no bridge');
        calls.push(`setLogLevel ${level}`);
      },
      setAlertLevel: (level) => calls.push(`setAlertLevel ${level}`),
    },
    initialize: async (appId) => {
      calls.push(`initialize ${appId}`);
      if (fail === 'initialize') throw new Error('bad app id');
    },
    Notifications: {
      addEventListener: (event, listener) => {
        if (fail === 'addEventListener') throw new Error('no listeners');
        calls.push(`addEventListener ${event}`);
        foreground = listener;
      },
    },
  };
  const load = () =>
    fail === 'load' ? Promise.reject(new Error('plugin missing')) : Promise.resolve(sdk);
  return { calls, load, arrive: () => foreground };
}

/** The three start-up calls, made as the estimate screen makes them: one after another, none awaited. */
function startUp(client: OneSignalPushClient): unknown[] {
  return [
    client.setLogLevel('verbose'),
    client.initialize('5e1f0c6a-0000-4000-8000-00000000abcd'),
    client.showForegroundNotifications(),
  ];
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OneSignalPushClient', () => {
  it('makes the calls in order: most verbose log, no alerts on screen, the app id, foreground display', async () => {
    const plugin = fakePlugin();
    startUp(new OneSignalPushClient(plugin.load, () => undefined));
    await settle();
    expect(plugin.calls).toEqual([
      'setLogLevel 6',
      'setAlertLevel 0',
      'initialize 5e1f0c6a-0000-4000-8000-00000000abcd',
      'addEventListener foregroundWillDisplay',
    ]);
  });

  it('shows a notification that arrives in the foreground', async () => {
    const plugin = fakePlugin();
    startUp(new OneSignalPushClient(plugin.load, () => undefined));
    await settle();
    let shown = 0;
    plugin.arrive()?.({ getNotification: () => ({ display: () => shown++ }) });
    expect(shown).toBe(1);
  });

  it.each([
    ['the plugin does not load', 'load', 3, []],
    ['setLogLevel throws', 'setLogLevel', 1, ['initialize', 'addEventListener']],
    ['initialize rejects', 'initialize', 1, ['setAlertLevel', 'addEventListener']],
    ['the listener cannot be added', 'addEventListener', 1, ['setLogLevel', 'initialize']],
  ] as const)('returns at once and logs when %s', async (_name, fail, failures, stillCalled) => {
    const plugin = fakePlugin(fail);
    const lines: string[] = [];
    const client = new OneSignalPushClient(plugin.load, (l) => lines.push(l));
    expect(startUp(client)).toEqual([undefined, undefined, undefined]);
    await settle();
    expect(lines.filter((l) => l.startsWith('Push: ') && l.includes(' failed: '))).toHaveLength(
      failures,
    );
    for (const name of stillCalled) expect(plugin.calls.join('\n')).toContain(name);
  });
});
