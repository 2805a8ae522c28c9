// The app's ten named colours. The screens draw with them as CSS custom properties (app.css);
// this object gives their values to the few places that need one in code, such as the status bar.

export class Color {
  constructor(readonly argb: number) {
    Object.freeze(this);
  }
  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }
  /** CSS form: #rrggbb when opaque, rgba() otherwise. */
  get css(): string {
    if (this.alpha === 0xff) {
      return '#' + (this.argb & 0xffffff).toString(16).padStart(6, '0');
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.argb & 0xffffff)) >>> 0);
  }
  equals(other: Color): boolean {
    return this.argb === other.argb;
  }
}

/** Upper-cases, drops every "#", prefixes a six-digit text with "FF", reads it as ARGB hex. */
export function colorFromText(text: string): Color {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]{8}$/.test(hex)) throw new Error(`not a colour text: ${JSON.stringify(text)}`);
  return new Color(parseInt(hex, 16) >>> 0);
}

export const AppColor = Object.freeze({
  newGrey: colorFromText('#959595'),
  transparent: new Color(0),
  lightBlue: colorFromText('#F7F8FC'),
  background: colorFromText('#F5F5F5'),
  black: colorFromText('#111111'),
  greyDark: colorFromText('#111111'),
  greyLight: colorFromText('#B5B8C2'),
  blue: colorFromText('#005496'),
  white: colorFromText('#FFFFFF'),
  lightYellow: colorFromText('#B68D0C'),
});

export type AppColorName = keyof typeof AppColor;

/**
 * The colour's name in CSS: `lightYellow` is `light-yellow`, held by `--app-light-yellow` and
 * drawn by the classes `app-text-light-yellow` and `app-fill-light-yellow` (app.css).
 */
export function paletteSlug(name: AppColorName): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}
