import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin at its JS boundary: each call answers what the test gives it, apart from any store.
const prefs = vi.hoisted(() => ({
  set: vi.fn<(options: { key: string; value: string }) => Promise<void>>(),
  get: vi.fn<(options: { key: string }) => Promise<{ value: string | null }>>(),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }));

import { createCapacitorPreferences } from './capacitor';

const json = '[{"id":1,"price":12.0,"name":"Självkänsla"}]';

beforeEach(() => {
  prefs.set.mockReset().mockResolvedValue(undefined);
  prefs.get.mockReset();
});

describe('the preferences store', () => {
  it('hands the key and the text to the plugin, and is done only when the plugin is', async () => {
    let written!: () => void;
    prefs.set.mockReturnValueOnce(new Promise<void>((resolve) => (written = resolve)));
    let done = false;
    const set = createCapacitorPreferences()
      .set('categoriesList', json)
      .then(() => (done = true));
    expect(prefs.set).toHaveBeenCalledWith({ key: 'categoriesList', value: json });
    await Promise.resolve();
    expect(done).toBe(false);
    written();
    await set;
    expect(done).toBe(true);
  });

  it('passes a failed write on to the caller', async () => {
    prefs.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(createCapacitorPreferences().set('newsList', '[]')).rejects.toThrow('disk full');
  });

  it.each([
    // The text exactly as the plugin holds it: no parsing, no trimming.
    [json, json],
    [' 12.0 ', ' 12.0 '],
    ['', ''],
    // PreferencesPlugin: { value: null } for a key that was never set.
    [null, null],
  ])('reads the plugin value %j as %j, asking for the key given', async (value, expected) => {
    prefs.get.mockResolvedValueOnce({ value });
    expect(await createCapacitorPreferences().get('categoriesList')).toBe(expected);
    expect(prefs.get).toHaveBeenCalledWith({ key: 'categoriesList' });
  });
});
