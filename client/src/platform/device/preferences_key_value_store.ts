import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';

/**
 * The key-value store over the platform's preferences: native preferences on a phone, the browser's
 * local storage on the web. Entries live in their own group, so `clear` leaves other keys alone.
 */
export class PreferencesKeyValueStore implements KeyValueStorePort {
  private constructor() {}

  /** Opens the store in `group` (its container on disk). */
  static async open(group: string): Promise<PreferencesKeyValueStore> {
    await Preferences.configure({ group });
    return new PreferencesKeyValueStore();
  }

  async entries(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
