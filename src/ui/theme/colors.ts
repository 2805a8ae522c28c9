// The app's ten named colours, made once from their colour texts.

export class Color {
  constructor(readonly argb: number) {}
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

const texts = {
  newGrey: '#959595',
  lightBlue: '#F7F8FC',
  background: '#F5F5F5',
  black: '#111111',
  greyDark: '#111111',
  greyLight: '#B5B8C2',
  blue: '#005496',
  white: '#FFFFFF',
  lightYellow: '#B68D0C',
} as const;

type ColorName = keyof typeof texts | 'transparent';

const made = new Map<ColorName, Color>();

function lazy(name: ColorName): Color {
  let color = made.get(name);
  if (!color) {
    color = name === 'transparent' ? new Color(0) : colorFromText(texts[name]);
    made.set(name, color);
  }
  return color;
}

export const AppColor: Readonly<Record<ColorName, Color>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (['newGrey', 'transparent', ...Object.keys(texts)] as ColorName[]).map((name) => [
        name,
        { get: () => lazy(name), enumerable: true },
      ]),
    ),
  ) as Record<ColorName, Color>,
);
