// The deployment settings, fixed when the app was built (see vite.config.ts and docs/deployment.md).
import type { Settings } from './settingsRules';

declare const __APP_SETTINGS__: Settings;

export const settings: Readonly<Settings> = Object.freeze(__APP_SETTINGS__);
export const { storeApiBase, storeId, storeToken, audioParentCategoryId, newsFeedUrl } = settings;
export const { connectivityProbeHost, aboutPageUrl } = settings;
