/*
 * Checks the rules that sort a build's output files into the splash's code, the screens' code and
 * the start-up hints, and the one that finds a UI library in the entry. No real build runs:
 * `madeUpBundle` gives a fresh bundle in memory, and the tests hand it with its entry and `dirs`
 * to `uiCodeParts` or `startCodeFiles`, then compare file names. Some tests first rename the
 * modules or damage the bundle, to show what the rules go by and when they throw.
 */
import { describe, expect, it } from 'vitest';
import {
  startCodeFiles,
  uiCodeParts,
  uiLibraryInEntry,
  type CodeBundle,
  type CodeChunk,
} from '../codeChunks.ts';

/**
 * The platform folder lies inside the source folder, so an adapter's id starts with both prefixes.
 * Code that means only the app's other modules has to rule out `platform` as well, as `moved` does
 * below.
 */
const dirs = { source: '/app/src/', platform: '/app/src/platform/' };
const nm = (path: string) => `/app/node_modules/${path}`;
const own = (path: string) => `${dirs.source}${path}`;

/**
 * `fileName` stays required because `chunk` has no default for it, and the bundle is keyed by it.
 */
type Made = Partial<CodeChunk> & { fileName: string };
/**
 * The given fields are spread last, so they win over the empty defaults.
 */
const chunk = (made: Made): CodeChunk => ({
  type: 'chunk',
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  dynamicImports: [],
  exports: [],
  code: '',
  ...made,
});

/**
 * A made-up build of the app's shape: an entry that imports the toolkit, React DOM, the shell,
 * the home screen and a platform adapter; the home screen imports the tabs' screens; Ionic's app
 * element imports its helpers; a plugin imports its web part.
 */
function madeUpBundle(rename: (id: string) => string = (id) => id): CodeBundle {
  // `ionic.js` imports the entry back, so the static imports form a loop, and the expected splash
  // list still leaves `index.js` out.
  const chunks = [
    chunk({
      fileName: 'index.js',
      isEntry: true,
      moduleIds: [own('main.tsx'), own('catalogue/lists.ts'), nm('@capacitor/core/dist/index.js')],
      dynamicImports: [
        'toolkit.js',
        'client.js',
        'startApp.js',
        'HomeScreen.js',
        'capacitor.js',
        'plugin.js',
      ],
    }),
    chunk({
      fileName: 'ionic.js',
      moduleIds: [
        nm('react/index.js'),
        nm('@ionic/react/dist/index.js'),
        nm('@ionic/core/components/ion-app.js'),
      ],
      dynamicImports: ['helper.js', 'mixed.js'],
      imports: ['index.js'],
    }),
    chunk({ fileName: 'helper.js', moduleIds: [nm('@ionic/core/components/p-1.js')] }),
    // Not Ionic's alone: not one of its helpers.
    chunk({
      fileName: 'mixed.js',
      moduleIds: [nm('@ionic/core/components/p-2.js'), nm('other/x.js')],
    }),
    chunk({
      fileName: 'toolkit.js',
      facadeModuleId: own('app/toolkit.ts'),
      moduleIds: [own('app/toolkit.ts')],
      imports: ['ionic.js'],
      exports: ['setupIonicReact'],
    }),
    chunk({
      fileName: 'client.js',
      facadeModuleId: nm('react-dom/client.js'),
      moduleIds: [nm('react-dom/client.js')],
    }),
    chunk({
      fileName: 'startApp.js',
      facadeModuleId: own('app/startApp.tsx'),
      moduleIds: [own('app/App.tsx'), own('app/startApp.tsx')],
      imports: ['ionic.js', 'client.js', 'shared.js'],
      exports: ['startApp'],
      viteMetadata: { importedCss: new Set(['startApp.css']) },
    }),
    chunk({ fileName: 'shared.js', moduleIds: [own('ui/elements/Page.tsx')] }),
    chunk({
      fileName: 'HomeScreen.js',
      facadeModuleId: own('app/HomeScreen.tsx'),
      moduleIds: [own('app/HomeScreen.tsx')],
      imports: ['ionic.js', 'shared.js'],
      dynamicImports: ['ShopScreen.js', 'LibraryScreen.js'],
      exports: ['HomeScreen', 'loadTabScreen'],
    }),
    chunk({
      fileName: 'ShopScreen.js',
      facadeModuleId: own('shop/ShopScreen.tsx'),
      moduleIds: [own('shop/ShopScreen.tsx')],
      imports: ['pictures.js', 'shared.js'],
      exports: ['ShopScreen'],
      viteMetadata: { importedCss: new Set(['ShopScreen.css']) },
    }),
    chunk({ fileName: 'pictures.js', moduleIds: [own('ui/elements/Picture.tsx')] }),
    chunk({
      fileName: 'LibraryScreen.js',
      facadeModuleId: own('library/LibraryScreen.tsx'),
      moduleIds: [own('library/LibraryScreen.tsx')],
      imports: ['files.js', 'pictures.js'],
      exports: ['LibraryScreen'],
    }),
    chunk({ fileName: 'files.js', moduleIds: [own('platform/files/index.ts')] }),
    chunk({
      fileName: 'capacitor.js',
      facadeModuleId: own('platform/files/capacitor.ts'),
      moduleIds: [own('platform/files/capacitor.ts')],
      dynamicImports: ['web.js'],
    }),
    chunk({
      fileName: 'plugin.js',
      facadeModuleId: nm('@capacitor/network/dist/index.js'),
      moduleIds: [nm('@capacitor/network/dist/index.js')],
    }),
    chunk({
      fileName: 'web.js',
      facadeModuleId: nm('@capacitor/filesystem/web.js'),
      moduleIds: [nm('@capacitor/filesystem/web.js')],
    }),
  ].map((c) => ({
    ...c,
    facadeModuleId: c.facadeModuleId && rename(c.facadeModuleId),
    moduleIds: c.moduleIds.map(rename),
  }));
  // Only `startApp.css` gets an asset entry. `ShopScreen.css` is named just in its chunk's
  // `viteMetadata`, yet the lists below expect it too.
  return Object.fromEntries([
    ...chunks.map((c) => [c.fileName, c] as const),
    ['startApp.css', { type: 'asset' as const }],
  ]);
}

/**
 * Gives the bundle's own object, not a copy, so a change made through it changes the bundle.
 */
const entryOf = (bundle: CodeBundle) => bundle['index.js'] as CodeChunk;

describe("the build's chunk rules", () => {
  it("splits the UI's code into the splash's and the screens', leaving out adapters and libraries' own imports", () => {
    const bundle = madeUpBundle();
    const { splash, screens } = uiCodeParts(bundle, entryOf(bundle), dirs);
    // `shared.js` is imported by the home screen as well, but counts once, with the splash. Both
    // sides are sorted, so the order is not checked here.
    expect(splash.sort()).toEqual(
      ['client.js', 'ionic.js', 'shared.js', 'startApp.css', 'startApp.js', 'toolkit.js'].sort(),
    );
    // `files.js` holds a platform module and still belongs here, as the library screen imports it
    // statically; `capacitor.js`, reached only by a dynamic import, does not. `helper.js` is in,
    // while `mixed.js` is out for its one module from another package.
    expect(screens.sort()).toEqual(
      [
        'HomeScreen.js',
        'LibraryScreen.js',
        'ShopScreen.css',
        'ShopScreen.js',
        'files.js',
        'helper.js',
        'pictures.js',
      ].sort(),
    );
  });

  it('goes by what a chunk holds: every app module renamed or moved gives the same parts', () => {
    // For example, `/app/src/shop/ShopScreen.tsx` becomes `/app/src/moved/shop-ShopScreen.tsx`.
    // Adapters and library modules keep their ids, and the output file names stay, so the two
    // results can be compared.
    const moved = (id: string) =>
      id.startsWith(dirs.source) && !id.startsWith(dirs.platform)
        ? id.replace(/([^/]+)\/([^/]+)\.(tsx?)$/, 'moved/$1-$2.$3')
        : id;
    const before = madeUpBundle();
    const after = madeUpBundle(moved);
    // Proves that the renaming took effect; without it the comparison below could pass on two
    // equal bundles.
    expect(after['startApp.js']).not.toEqual(before['startApp.js']);
    // Unsorted on purpose of the comparison: the order of the files has to match too.
    expect(uiCodeParts(after, entryOf(after), dirs)).toEqual(
      uiCodeParts(before, entryOf(before), dirs),
    );
  });

  it("hints the entry and the UI's code, not the adapters nor the libraries' own imports", () => {
    const bundle = madeUpBundle();
    const hinted = startCodeFiles(bundle, entryOf(bundle), dirs);
    // Checked before the sort below, which reorders `hinted` in place.
    expect(hinted[0]).toBe('index.js');
    expect(hinted.sort()).toEqual(
      [
        'HomeScreen.js',
        'LibraryScreen.js',
        'ShopScreen.css',
        'ShopScreen.js',
        'client.js',
        'files.js',
        'helper.js',
        'index.js',
        'ionic.js',
        'pictures.js',
        'shared.js',
        'startApp.css',
        'startApp.js',
        'toolkit.js',
      ].sort(),
    );
  });

  it('stops the build when what a rule goes by is not in the bundle', () => {
    const noIonApp = madeUpBundle();
    // The chunk stays in the bundle and keeps its imports; only the module that marks it is gone.
    (noIonApp['ionic.js'] as CodeChunk).moduleIds = [nm('react/index.js')];
    expect(() => uiCodeParts(noIonApp, entryOf(noIonApp), dirs)).toThrow(
      'No chunk holds the Ionic app element',
    );
    const noSplash = madeUpBundle();
    // The home screen is still reachable, and through it `ionic.js`, but that does not make up for
    // the missing splash code.
    entryOf(noSplash).dynamicImports = ['HomeScreen.js'];
    expect(() => uiCodeParts(noSplash, entryOf(noSplash), dirs)).toThrow(
      'The entry imports no code of the splash',
    );
  });

  it.each([
    [nm('react/cjs/react.production.js'), true],
    [nm('react-dom/cjs/react-dom-client.production.js'), true],
    [nm('scheduler/index.js'), true],
    [nm('@ionic/core/components/ion-app.js'), true],
    [nm('@ionic/react/dist/index.js'), true],
    [nm('ionicons/icons/index.mjs'), true],
    [nm('@capacitor/core/dist/index.js'), false],
    [nm('react-is-not/index.js'), false],
    [own('app/react.ts'), false],
  ])('finds a UI library in the entry: %s is one: %s', (id, found) => {
    // `main.tsx` comes first, so the search has to go past a module that is no library.
    const entry = chunk({ fileName: 'index.js', isEntry: true, moduleIds: [own('main.tsx'), id] });
    // The result is the module's id itself, not a yes or no. `react-is-not` shows that a package
    // name merely starting with `react` is not enough, and `app/react.ts` that a file's name is
    // not either.
    expect(uiLibraryInEntry(entry)).toBe(found ? id : undefined);
  });
});
