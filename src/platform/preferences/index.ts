// The platform's key-value preferences store (strings only).
import { Preferences } from '@capacitor/preferences';

export interface PreferencesService {
  /** Stores `value` under `key`, replacing an earlier value. */
  set(key: string, value: string): Promise<void>;
  /** The stored text, or null when the key has none. */
  get(key: string): Promise<string | null>;
}

// The plugin's own web side (localStorage, prefix "CapacitorStorage.") serves the browser build.
export function createCapacitorPreferences(): PreferencesService {
  return {
    set: (key, value) => Preferences.set({ key, value }),
    get: async (key) => (await Preferences.get({ key })).value,
  };
}
