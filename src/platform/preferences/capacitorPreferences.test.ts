import { describe, expect, it, vi } from 'vitest';

const prefs = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
    }),
    // PreferencesPlugin: { value: null } for a key that was never set.
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }));

import { createCapacitorPreferences } from './capacitor';

describe('the preferences store', () => {
  it('stores text under a key and reads it back as it was; a missing key is null', async () => {
    const preferences = createCapacitorPreferences();
    const json = '[{"id":1,"price":12.0,"name":"Självkänsla"}]';
    await preferences.set('categoriesList', json);
    expect(prefs.set).toHaveBeenCalledWith({ key: 'categoriesList', value: json });
    expect(await preferences.get('categoriesList')).toBe(json);
    expect(await preferences.get('newsList')).toBeNull();
  });
});
