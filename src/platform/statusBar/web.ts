/*
 * Shows the look on the page itself, through the theme-color tag and a root attribute.
 */
import { setThemeColor, type StatusBarService } from './index';

export function createWebStatusBar(): StatusBarService {
  return {
    async apply(look) {
      setThemeColor(look.color);
      document.documentElement.dataset.statusBar = look.lightContent ? 'light' : 'dark';
    },
  };
}
