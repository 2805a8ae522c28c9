// Preferences on both platforms: @capacitor/preferences. Its own web side (localStorage, prefix
// "CapacitorStorage.") serves the browser build, so there is no web adapter of the app's own.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesService } from './index';

export function createCapacitorPreferences(): PreferencesService {
  return {
    set: (key, value) => Preferences.set({ key, value }),
    get: async (key) => (await Preferences.get({ key })).value,
  };
}
