// The system status bar's colour and icon brightness.
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarLook {
  /** Background colour as #RRGGBB. */
  color: string;
  /** true: light icons and text (for a dark background). */
  lightContent: boolean;
}

export interface StatusBarService {
  /** Applies the look without animation. Never rejects. */
  apply(look: StatusBarLook): Promise<void>;
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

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

export function createWebStatusBar(): StatusBarService {
  return {
    async apply(look) {
      setThemeColor(look.color);
      document.documentElement.dataset.statusBar = look.lightContent ? 'light' : 'dark';
    },
  };
}
