// The system status bar's colour and icon brightness.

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

export function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
