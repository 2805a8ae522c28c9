/*
 * Keeps the palette in colors.ts and the one in app.css the same, and checks how colour texts are
 * parsed. The stylesheet is read as text when the module loads, and its :root properties are
 * shared by the CSS tests; no browser computes a style. The last test walks the source tree to
 * find palette values written out elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColor, colorFromText, paletteSlug, type AppColorName } from './colors';

/**
 * Two levels up from the theme folder is src, the root of the search in the last test.
 */
const srcDir = join(import.meta.dirname, '..', '..');
const themeCss = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');

/** The custom properties that the theme's :root block sets, by name. */
function rootProperties(css: string): Map<string, string> {
  // The block ends at the first closing brace, so neither a nested block nor a brace in a comment
  // may stand in it. Comments are removed before matching, so a commented-out property does not
  // count. Without a :root block this throws and no test runs.
  const root = /:root\s*{([^}]*)}/.exec(css)![1].replace(/\/\*[\s\S]*?\*\//g, '');
  return new Map(
    [...root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

/** Every file under src with one of the extensions. */
function sourceFiles(dir: string, extensions: RegExp): string[] {
  // Folders are searched recursively. Test files are left out, since this one writes out the
  // palette's values itself.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, extensions);
    return extensions.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const names = Object.keys(AppColor) as AppColorName[];
const root = rootProperties(themeCss);

describe('colour texts', () => {
  // Six digits get full opacity, while eight begin with the alpha: 80 then 112233 gives
  // 0x80112233. The numbers are unsigned, so 0xff005496 is 4278211734 and a negative 32-bit result
  // would fail.
  it.each([
    ['#005496', 0xff005496],
    ['#b68d0c', 0xffb68d0c],
    ['ff005496', 0xff005496],
    ['#80#112233', 0x80112233],
    ['00000000', 0],
  ])('%s reads as ARGB %s', (text, argb) => {
    expect(colorFromText(text).argb).toBe(argb);
  });

  it.each(['', '#12345', '#GG0000', '#1234567'])('rejects %j', (text) => {
    expect(() => colorFromText(text)).toThrow(/not a colour text/);
  });
});

describe('AppColor', () => {
  it('holds the palette, each name once, all opaque but transparent', () => {
    // Compares the whole object, so a name added to or removed from AppColor must be changed here
    // too; the order of names does not matter.
    expect(Object.fromEntries(names.map((name) => [name, AppColor[name].css]))).toEqual({
      newGrey: '#959595',
      transparent: 'rgba(0, 0, 0, 0)',
      lightBlue: '#f7f8fc',
      background: '#f5f5f5',
      black: '#111111',
      greyDark: '#111111',
      greyLight: '#b5b8c2',
      blue: '#005496',
      white: '#ffffff',
      lightYellow: '#b68d0c',
    });
    expect(AppColor.transparent.argb).toBe(0);
  });

  it('black equals greyDark, and no other pair', () => {
    // Pairing each name just with those after it tests every pair once and none with itself. The
    // double brackets keep a pair whole when flatMap flattens one level.
    const equal = names.flatMap((a, i) =>
      names.slice(i + 1).flatMap((b) => (AppColor[a].equals(AppColor[b]) ? [[a, b]] : [])),
    );
    expect(equal).toEqual([['black', 'greyDark']]);
  });

  it('never changes: neither the object nor its colours take a new value', () => {
    // Modules run in strict mode, where assigning to a read-only property throws; the casts merely
    // get the assignments past the type checker.
    expect(() => {
      (AppColor as Record<string, unknown>).blue = colorFromText('#ff0000');
    }).toThrow(TypeError);
    expect(() => {
      (AppColor.blue as { argb: number }).argb = 0;
    }).toThrow(TypeError);
    expect(AppColor.blue.css).toBe('#005496');
  });

  it('gives the 30 % white of the page dots', () => {
    // The result is 0.302 rather than 0.3, as an alpha in whole steps of 255 gives: 77 / 255 is
    // about 0.302.
    expect(AppColor.white.withOpacity(0.3).css).toBe('rgba(255, 255, 255, 0.302)');
  });
});

describe('the palette in CSS', () => {
  it('holds each colour under its name, with the value AppColor has, and no other', () => {
    // The pattern allows no digits, which leaves out shades such as --app-white-30; the next test
    // covers those.
    const palette = [...root].filter(([name]) => /^--app-[a-z-]+$/.test(name));
    expect(Object.fromEntries(palette)).toEqual(
      Object.fromEntries(names.map((name) => [`--app-${paletteSlug(name)}`, AppColor[name].css])),
    );
  });

  it('holds the 30 % shades as AppColor makes them', () => {
    expect(root.get('--app-white-30')).toBe(AppColor.white.withOpacity(0.3).css);
    expect(root.get('--app-light-yellow-30')).toBe(AppColor.lightYellow.withOpacity(0.3).css);
  });

  it("gives Ionic's own properties the palette's colours", () => {
    const { blue, white } = AppColor;
    expect(root.get('--ion-color-primary')).toBe('var(--app-blue)');
    // CSS cannot split a hex colour into channels, so the triple is written out by hand and must
    // follow the palette: #005496 gives 0, 84, 150.
    expect(root.get('--ion-color-primary-rgb')).toBe(`${blue.red}, ${blue.green}, ${blue.blue}`);
    expect(root.get('--ion-color-primary-contrast')).toBe('var(--app-white)');
    expect(root.get('--ion-color-primary-contrast-rgb')).toBe(
      `${white.red}, ${white.green}, ${white.blue}`,
    );
    expect(root.get('--ion-background-color')).toBe('var(--app-background)');
    // The heading bar's strip and the tab bar.
    expect(root.get('--ion-toolbar-background')).toBe('var(--app-blue)');
    expect(root.get('--ion-tab-bar-background')).toBe('var(--app-white)');
  });

  it.each(names)('draws %s as text and as fill by its name', (name) => {
    const slug = paletteSlug(name);
    // Matches a rule holding a single declaration that uses the variable of the same name, and
    // returns the property it sets, or undefined when there is no such rule.
    const rule = (prefix: string) =>
      new RegExp(
        `\\.app-${prefix}-${slug}\\s*{\\s*([\\w-]+)\\s*:\\s*var\\(--app-${slug}\\);\\s*}`,
      ).exec(themeCss)?.[1];
    expect(rule('text')).toBe('color');
    expect(rule('fill')).toBe('background-color');
  });

  it('is written out only there: no palette value elsewhere in the CSS or the code', () => {
    // Transparent is left out because its CSS text is no hex value, and hex values are what the
    // search looks for.
    const values = new Set(names.filter((n) => n !== 'transparent').map((n) => AppColor[n].css));
    const found = sourceFiles(srcDir, /\.(css|tsx?)$/).flatMap((file) => {
      let text = readFileSync(file, 'utf8');
      // Just the :root block is exempt; the rest of app.css has to use the variables.
      if (file.endsWith(join('theme', 'app.css'))) text = text.replace(/:root\s*{[^}]*}/, '');
      if (file.endsWith(join('theme', 'colors.ts'))) return [];
      // The word boundary keeps the start of an eight-digit value from matching, and case is
      // ignored.
      return [...text.matchAll(/#[0-9a-f]{6}\b/gi)]
        .filter(([hex]) => values.has(hex.toLowerCase()))
        .map(([hex]) => `${file.slice(srcDir.length + 1)}: ${hex}`);
    });
    // Comparing with an empty list makes a failure print each file and the value found in it.
    expect(found).toEqual([]);
  });
});
