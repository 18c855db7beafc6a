import { noLog, type Log } from '../core/log.ts';
import type { KeyValueStore } from './ports.ts';
import {
  SETTINGS,
  settingOf,
  type KindValue,
  type Setting,
  type SettingName,
  type SettingValue,
  type SettingValues,
} from './settings-schema.ts';
import { errorMessage } from '../core/error-message.ts';

export type { SettingName, SettingValue, SettingValues } from './settings-schema.ts';

/** `getJewellersName`, `setJewellersName` and the others, one pair per setting of the table. */
export type PreferenceAccessors = {
  [S in Setting as S['getter']]: () => Promise<KindValue<S['kind']> | undefined>;
} & {
  [S in Setting as S['setter']]: (value: KindValue<S['kind']>) => Promise<boolean>;
};

// async, so that a store that throws at once rejects like one that fails later.
async function read(store: KeyValueStore, s: Setting): Promise<string | boolean | undefined> {
  return s.kind === 'string' ? store.getString(s.key) : store.getBool(s.key);
}

async function write(store: KeyValueStore, s: Setting, value: string | boolean): Promise<boolean> {
  if (s.kind === 'string') {
    if (typeof value !== 'string') throw new TypeError(`Setting "${s.key}" takes text`);
    return store.setString(s.key, value);
  }
  if (typeof value !== 'boolean') throw new TypeError(`Setting "${s.key}" takes a bool`);
  return store.setBool(s.key, value);
}

// The accessors are made from the table; the cast is where the table's types meet the code.
const WithAccessors = class {
  constructor(store: KeyValueStore) {
    for (const s of SETTINGS) {
      Object.assign(this, {
        [s.getter]: () => read(store, s),
        [s.setter]: (value: string | boolean) => write(store, s, value),
      });
    }
  }
} as new (store: KeyValueStore) => PreferenceAccessors;

/**
 * The shop's settings: one getter and one setter per setting, each bound to one key and one
 * type. No defaults, no cache, no conversion: an absent key completes with undefined, and
 * every reader chooses its own value for that case. Numbers are kept as the typed text.
 * A failing store rejects the operation; only `readAll` catches.
 */
export class Preferences extends WithAccessors {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log = noLog,
  ) {
    super(store);
  }

  get<N extends SettingName>(name: N): Promise<SettingValue<N> | undefined> {
    return read(this.store, settingOf(name)) as Promise<SettingValue<N> | undefined>;
  }

  set<N extends SettingName>(name: N, value: SettingValue<N>): Promise<boolean> {
    return write(this.store, settingOf(name), value);
  }

  /**
   * Every setting in one go. A setting that cannot be read is left undefined and logged, so
   * that one bad entry costs the reader that setting only; it never rejects.
   */
  async readAll(): Promise<SettingValues> {
    const values = await Promise.all(
      SETTINGS.map((s) =>
        read(this.store, s).catch((e: unknown) => {
          this.log(`Setting ${s.key} not read: ${errorMessage(e)}`);
          return undefined;
        }),
      ),
    );
    return Object.fromEntries(SETTINGS.map((s, i) => [s.name, values[i]])) as SettingValues;
  }
}
