// What the build does with the chunks of the app's code (vite.config.ts): which files the entry
// fetches early, in which of two parts, and which start with V8's compile hint. Each rule goes by
// what a chunk holds (the app's own code or a library's, a platform adapter, a screen, React or
// Ionic), never by a file's name, so that renaming or moving a module keeps the rules; a rule that
// finds nothing to go by stops the build.

/** The parts of a chunk the rules read (Rollup's and Rolldown's output chunks have them). */
export interface CodeChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  exports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

export type CodeBundle = Record<string, CodeChunk | { type: 'asset' }>;

/** Where the app's own modules are, and among them the platform adapters. */
export interface SourceDirs {
  source: string;
  platform: string;
}

const ionicCore = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/;
const ionicApp = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
/** React, React DOM (with its scheduler) and Ionic with its icons: the UI's libraries. */
const uiLibrary =
  /[\\/]node_modules[\\/](react|react-dom|scheduler|@ionic[\\/][^\\/]+|ionicons)[\\/]/;

/** A chunk whose module exports a screen (a component named `...Screen`). */
const isScreen = (chunk: CodeChunk) => chunk.exports.some((name) => /^[A-Z]\w*Screen$/.test(name));

const chunkOf = (bundle: CodeBundle, name: string): CodeChunk | undefined => {
  const chunk = bundle[name];
  return chunk?.type === 'chunk' ? chunk : undefined;
};

/** The entry holds only what the catalogue fetch needs: none of the UI's libraries. */
export function uiLibraryInEntry(entry: CodeChunk): string | undefined {
  return entry.moduleIds.find((id) => uiLibrary.test(id));
}

/**
 * Ionic's app element imports its tap, status-bar and input helpers only once the app has
 * started, and a browser that has gone offline by then cannot fetch them (an installed app reads
 * them from its own files): they go into the UI's code list, fetched at once.
 */
export function ionicHelpers(bundle: CodeBundle): string[] {
  const host = Object.values(bundle).find(
    (chunk): chunk is CodeChunk =>
      chunk.type === 'chunk' && chunk.moduleIds.some((id) => ionicApp.test(id)),
  );
  if (!host) throw new Error('No chunk holds the Ionic app element');
  return host.dynamicImports.filter((file) =>
    chunkOf(bundle, file)?.moduleIds.every((id) => ionicCore.test(id)),
  );
}

/** Whether a dynamic import is of the app's own code, not a library's nor a platform adapter. */
function isOwnCode(chunk: CodeChunk | undefined, dirs: SourceDirs): chunk is CodeChunk {
  const id = chunk?.facadeModuleId;
  return !!id && id.startsWith(dirs.source) && !id.startsWith(dirs.platform);
}

/** `start` with all that its chunks import statically (and their style sheets), no entry. */
function withStaticImports(bundle: CodeBundle, start: Iterable<string>): Set<string> {
  const files = new Set<string>();
  const add = (name: string) => {
    const chunk = chunkOf(bundle, name);
    if (files.has(name) || !chunk || chunk.isEntry) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) add(imported);
  };
  for (const name of start) add(name);
  return files;
}

/**
 * The UI's code that the entry fetches early and runs in steps (src/main.tsx): the app's own
 * chunks that it reaches by dynamic imports, with their static imports and style sheets, and
 * Ionic's helpers. A library's own dynamic imports (plugins' web parts) are left to load when
 * they are used, and so are the platform adapters loaded on first use (each platform needs only
 * its own).
 */
export function uiCodeFiles(bundle: CodeBundle, entry: CodeChunk, dirs: SourceDirs): string[] {
  const files = new Set<string>();
  const visit = (chunk: CodeChunk) => {
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) add(name);
    for (const name of chunk.dynamicImports) {
      if (isOwnCode(chunkOf(bundle, name), dirs)) add(name);
    }
  };
  const add = (name: string) => {
    const chunk = chunkOf(bundle, name);
    if (files.has(name) || !chunk) return;
    files.add(name);
    visit(chunk);
  };
  visit(entry);
  for (const name of ionicHelpers(bundle)) add(name);
  return [...files].filter((file) => !chunkOf(bundle, file)?.isEntry);
}

/**
 * The UI's code in two parts: what the splash runs (React, Ionic, the shell: the entry's own
 * imports that are no screen), fetched at once, and the screens (the home screen, each tab's,
 * Ionic's helpers), fetched a step later. So many files arriving at once keep the main thread
 * busy for a while: the first answer would wait behind them.
 */
export function uiCodeParts(bundle: CodeBundle, entry: CodeChunk, dirs: SourceDirs) {
  const splashStart = entry.dynamicImports.filter((name) => {
    const chunk = chunkOf(bundle, name);
    return isOwnCode(chunk, dirs) && !isScreen(chunk);
  });
  if (splashStart.length === 0) throw new Error('The entry imports no code of the splash');
  const splash = withStaticImports(bundle, splashStart);
  const files = uiCodeFiles(bundle, entry, dirs);
  return {
    splash: files.filter((file) => splash.has(file)),
    screens: files.filter((file) => !splash.has(file)),
  };
}

/**
 * The chunks that start with V8's compile hint: the entry and the UI's code, all of which the
 * start loads. Most of it the start runs; the other tabs' screens (and what only they import) it
 * loads as steps but runs only when their tab is chosen. They are hinted all the same: measured
 * against hinting only what the start runs (start-up benchmark, the floor and both builds in
 * turned order, 11 starts each, two runs), own time 0.98 and 0.93× the floor against 1.05 and
 * 0.97×, the build hinting all the faster in 6 and 8 of the 11 rounds.
 */
export function startCodeFiles(bundle: CodeBundle, entry: CodeChunk, dirs: SourceDirs): string[] {
  return [entry.fileName, ...uiCodeFiles(bundle, entry, dirs)];
}
