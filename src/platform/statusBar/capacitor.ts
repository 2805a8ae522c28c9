import { StatusBar, Style } from '@capacitor/status-bar';
import { setThemeColor, type StatusBarService } from './index';

export function createCapacitorStatusBar(): StatusBarService {
  return {
    async apply(look) {
      // Android 15+ draws edge to edge and ignores the colour; the page paints the bar area too.
      setThemeColor(look.color);
      await StatusBar.setStyle({ style: look.lightContent ? Style.Dark : Style.Light }).catch(
        () => {},
      );
      await StatusBar.setBackgroundColor({ color: look.color }).catch(() => {});
    },
  };
}
