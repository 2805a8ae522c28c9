// Links in a browser: a new tab, without a handle back to the app.
import { checked, type UrlLauncherService } from './index';

export function createWebUrlLauncher(): UrlLauncherService {
  return {
    async open(url) {
      // With noopener the return value is null even on success: there is nothing to check.
      window.open(checked(url), '_blank', 'noopener,noreferrer');
    },
  };
}
