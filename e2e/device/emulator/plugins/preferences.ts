// Preferences (SharedPreferences "CapacitorStorage" / UserDefaults "CapacitorStorage.").
import { type Phone, type PluginMethods, Reject } from '../phone';

/**
 * Answers the page's key-value calls from the phone's own `preferences` map, which the methods
 * share, so what set writes is what get and keys later find.
 */
export function methods(phone: Phone): PluginMethods {
  const { preferences } = phone;
  return {
    configure: async () => {},
    get: async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      // Only a missing key gives null; a stored '' comes back as ''.
      return { value: preferences.get(o.key) ?? null };
    },
    set: async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      // Values are kept as strings: 5 becomes '5', null or undefined ''.
      preferences.set(o.key, String(o.value ?? ''));
    },
    remove: async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      preferences.delete(o.key);
    },
    keys: async () => ({ keys: [...preferences.keys()] }),
    clear: async () => void preferences.clear(),
  };
}
