import { describe, expect, it } from 'vitest';
import { demoDefaults, readSettings } from './settingsRules';

describe('deployment settings', () => {
  it('point at the demo store when nothing is set', () => {
    expect(readSettings({})).toEqual({
      storeApiBase: 'http://127.0.0.1:8787',
      storeId: '4321',
      storeToken: demoDefaults.storeToken,
      audioParentCategoryId: 1000,
      newsFeedUrl: 'http://127.0.0.1:8787/aktuellt/feed/',
      connectivityProbeHost: '127.0.0.1:8787',
      aboutPageUrl: 'http://127.0.0.1:8787/om-oss/',
    });
  });

  it('take a real deployment from the environment', () => {
    const s = readSettings({
      STORE_API_BASE: 'https://app.ecwid.com/',
      STORE_ID: '4870020',
      STORE_TOKEN: 'public_abcDEF123',
      AUDIO_PARENT_CATEGORY_ID: '0',
      NEWS_FEED_URL: 'https://example.se/aktuellt/feed/',
      CONNECTIVITY_PROBE_HOST: 'example.com',
      ABOUT_PAGE_URL: 'https://example.se/om-oss/',
    });
    expect(s.storeApiBase).toBe('https://app.ecwid.com');
    expect(s.storeId).toBe('4870020');
    expect(s.audioParentCategoryId).toBe(0);
  });

  it.each([
    ['STORE_ID', '12a', /STORE_ID="12a": must be a decimal integer/],
    ['STORE_ID', '-5', /STORE_ID/],
    ['AUDIO_PARENT_CATEGORY_ID', '1.5', /AUDIO_PARENT_CATEGORY_ID.*decimal integer/],
    ['STORE_TOKEN', 'public_abc&x=1', /STORE_TOKEN.*letters, digits and underscores/],
    ['STORE_TOKEN', 'secret_abc', /STORE_TOKEN.*secret token/],
    ['STORE_API_BASE', 'ftp://x.se', /STORE_API_BASE.*http\(s\)/],
    ['STORE_API_BASE', 'https://app.ecwid.com/api', /STORE_API_BASE.*without a path/],
    ['STORE_API_BASE', 'app.ecwid.com', /STORE_API_BASE.*absolute address/],
    ['NEWS_FEED_URL', 'http://example.se/feed/', /NEWS_FEED_URL.*must use https/],
    ['ABOUT_PAGE_URL', 'javascript:alert(1)', /ABOUT_PAGE_URL.*http\(s\)/],
    ['CONNECTIVITY_PROBE_HOST', 'https://example.com', /CONNECTIVITY_PROBE_HOST.*host name/],
  ])('%s=%j is refused with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('never echoes a secret token', () => {
    expect(() => readSettings({ STORE_TOKEN: 'secret_XYZ123' })).toThrow(/<hidden>/);
    try {
      readSettings({ STORE_TOKEN: 'secret_XYZ123' });
    } catch (e) {
      expect(String(e)).not.toContain('XYZ123');
    }
  });
});
