// The build refuses code newer than its targets (the WebView of iOS 15, the Android WebView the
// Android project allows), and the lint refuses web APIs they lack, each naming what it found.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import packageJson from '../package.json';
import { buildTargets, builtForTargets, noLookbehind } from '../vite.config';

const root = join(import.meta.dirname, '..');

/** Builds `code` as the entry of a build with the app's targets and output checks. */
async function buildSnippet(code: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kelvora-targets-'));
  try {
    const entry = join(dir, 'entry.js');
    await writeFile(entry, code);
    await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [noLookbehind(), builtForTargets()],
      build: {
        target: buildTargets,
        outDir: join(dir, 'out'),
        minify: false,
        rolldownOptions: { input: entry },
      },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('the build', () => {
  it.each([
    ['a lookbehind', 'console.log(/(?<=a)b/.test("ab"));', /holds a lookbehind/],
    [
      'Array.prototype.at (Safari 15.4)',
      'console.log([1, 2].at(-1));',
      /ArrayPrototypeAt \(chrome 90 requires 92, safari_ios 15\.0 requires 15\.4\)/,
    ],
    [
      'Object.hasOwn (Safari 15.4)',
      'console.log(Object.hasOwn({}, "x"));',
      /ObjectHasOwn \(chrome 90 requires 93, safari_ios 15\.0 requires 15\.4\)/,
    ],
  ])('fails on %s, naming it', async (_, code, message) => {
    await expect(buildSnippet(code)).rejects.toThrow(message);
  });

  it('passes code its targets run, with the syntax it lowers for them', async () => {
    // Optional chaining, ??= and class fields: lowered or kept as the targets allow.
    await buildSnippet(
      'class A { x = 1; } let o = globalThis.o ?? {}; o.y ??= new A().x; console.log(o?.y, [1].includes(1));',
    );
  });
});

describe('the lint of the app code', () => {
  const eslint = new ESLint({ cwd: root });
  const lint = async (code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, 'src/probe.ts') });
    return result.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message);
  };

  it('reads the browsers of package.json: iOS 15 and the Android WebView the project allows', () => {
    expect(packageJson.browserslist).toEqual(['ios_saf >= 15', 'android >= 90']);
    expect(buildTargets).toEqual(expect.arrayContaining(['safari15', 'chrome90']));
    // The oldest WebView the Android project lets start the app (Capacitor's check at launch).
    expect(capacitorConfig.android?.minWebViewVersion).toBe(90);
  });

  it.each([
    [
      'structuredClone (Safari 15.4)',
      'export const c = structuredClone({ a: 1 });',
      'structuredClone',
    ],
    ['Object.hasOwn (Safari 15.4)', 'export const h = Object.hasOwn({}, "a");', 'Object.hasOwn()'],
  ])('refuses %s, naming it', async (_, code, name) => {
    expect(await lint(code)).toEqual([`${name} is not supported in iOS Safari 15.0-15.1`]);
  });

  it('lets through what iOS 15 has', async () => {
    expect(await lint('export const f = new Intl.ListFormat("sv").format(["a"]);')).toEqual([]);
  });
});
