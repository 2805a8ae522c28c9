// In-memory preferences service for tests.
import type { PreferencesService } from '../../platform/preferences';

/**
 * Keeps preferences in a Map that a test can read or fill directly, and fails a single write on
 * request.
 */
export interface FakePreferences extends PreferencesService {
  readonly store: Map<string, string>;
  failNext: boolean;
}

export function fakePreferences(): FakePreferences {
  const store = new Map<string, string>();
  const prefs: FakePreferences = {
    store,
    failNext: false,
    async set(key, value) {
      if (prefs.failNext) {
        // Cleared before the throw, so a retry succeeds; the failed write leaves the store as it
        // was.
        prefs.failNext = false;
        throw new Error('fake preferences: write failed');
      }
      store.set(key, value);
    },
    get: async (key) => store.get(key) ?? null,
  };
  return prefs;
}
