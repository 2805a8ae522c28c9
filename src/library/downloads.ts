// The library's state and the one download chain of the process.
//
// A library screen owns a LibraryState: its lists, the row being downloaded and its progress.
// The chain outlives the screens: when the screen goes, it carries on without redraws; a new
// screen runs its own check and then joins the running chain instead of starting another, so
// two chains never write the same file. A file is fetched into a temporary name beside its
// final path, checked, and only then renamed into place: a file at its final path is complete.
import type { Files, SubItems } from '../model/product';
import {
  BodyTooLongError,
  HttpStatusError,
  type DownloadResult,
  type FileService,
} from '../platform/files';
import { SlowTransferError } from '../platform/http/idle';
import type { LogService } from '../platform/log';
import {
  downloadAddressOf,
  isTemporaryName,
  localPathOf,
  programmeFolder,
  temporaryPathOf,
  withoutToken,
} from './storage';

export interface DownloadServices {
  files(): FileService;
  log(): LogService;
  token(): string;
  /** The store API's base address: downloads go to its origin and nowhere else. */
  storeApiBase(): string;
}

/** The body is not the whole file: its count is not its Content-Length, or short of the record's size. */
export class IncompleteDownloadError extends Error {
  override name = 'IncompleteDownloadError';
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super(`download incomplete: ${received} of ${expected} bytes`);
  }
}

/** A 200 whose body is a text or HTML page (a maintenance page, a login form), not the file. */
export class NotAFileError extends Error {
  override name = 'NotAFileError';
  constructor(readonly contentType: string) {
    super(`the answer is a page, not a file: ${contentType}`);
  }
}

/** A file address on another origin than the store API's: the token is not sent there. */
export class ForeignAddressError extends Error {
  override name = 'ForeignAddressError';
  constructor(readonly origin: string) {
    super(`file address outside the store: ${origin}`);
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Refuses an address on any origin but the store API's, before anything is sent. */
export function assertStoreAddress(address: string, storeApiBase: string): void {
  const origin = originOf(address);
  if (origin === null || origin === 'null' || origin !== originOf(storeApiBase)) {
    throw new ForeignAddressError(origin ?? 'not an address');
  }
}

/**
 * Whether a finished transfer is the whole file, judged by the transfer: the byte count agrees
 * with the announced length when the platform gives one for the body as written; without one,
 * the body is not shorter than the record's size (when it has one above 0). A text or HTML page
 * is never the file. Throws the reason when it is not; otherwise says how far the count is from
 * the record's size, which is the store's word and only a hint (0: no difference, or no size).
 */
export function assertWholeFile(result: DownloadResult, size: number): number {
  const type = result.contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (type.startsWith('text/') || type.includes('html')) throw new NotAFileError(type);
  if (result.contentLength !== null) {
    if (result.bytes !== result.contentLength) {
      throw new IncompleteDownloadError(result.bytes, result.contentLength);
    }
  } else if (size > 0 && result.bytes < size) {
    throw new IncompleteDownloadError(result.bytes, size);
  } else if (result.bytes > maxBytesOf(size)) {
    // Where the platform could not stop it on the way (a device writes natively).
    throw new BodyTooLongError(maxBytesOf(size));
  }
  return size > 0 ? result.bytes - size : 0;
}

/** Never more than this without a Content-Length to say so: 18 hours of mp3 at 128 kbit/s. */
export const largestUnannouncedFile = 1 << 30;

/**
 * The most a body may have that no Content-Length measures (none sent, or an encoded body past
 * its packed length): twice the record's size and 1 MiB more, for a record that is off; at most
 * largestUnannouncedFile, which a record without a size gets.
 */
export function maxBytesOf(size: number): number {
  return size > 0 ? Math.min(2 * size + (1 << 20), largestUnannouncedFile) : largestUnannouncedFile;
}

/**
 * A fault of the one file (its answer refused, an error status, an address outside the store, a
 * body too long or too slow):
 * the next programme may fare better. Anything else (a lost connection, a full disk) would meet
 * every programme after it too.
 */
export function isFileFault(error: unknown): boolean {
  return (
    error instanceof NotAFileError ||
    error instanceof BodyTooLongError ||
    // It still moves, only too slowly: not a connection lost.
    error instanceof SlowTransferError ||
    error instanceof IncompleteDownloadError ||
    error instanceof HttpStatusError ||
    error instanceof ForeignAddressError
  );
}

function sizeOf(file: Files): number {
  const size = file.size;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
}

/**
 * The programme's downloaded share: (r + B) / T. Sizes come from the store, so the result is
 * kept within 0..1; a programme whose sizes add up to nothing moves by whole files instead.
 */
export function progressOf(
  received: number,
  before: number,
  total: number,
  index: number,
  count: number,
): number {
  const share = total > 0 ? (received + before) / total : count > 0 ? index / count : 0;
  return Math.min(1, Math.max(0, share));
}

type Frame = (callback: () => void) => void;

const nextFrame: Frame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/** What one library screen shows; redraws are coalesced to one per frame. */
export class LibraryState {
  /** Every product of the catalogue's category lists, flattened, duplicates kept. */
  allProgrammes: SubItems[] = [];
  /** The rows: one programme per SKU, in display order. */
  libraryList: SubItems[] = [];
  downloadedList: SubItems[] = [];
  notDownloadedList: SubItems[] = [];
  /** The row whose files are being downloaded; -1 for none. */
  downloadingIndex = -1;
  /** Share (0..1) of that programme's bytes downloaded so far. */
  downloadProgress = 0;
  /** True while the screen is shown. */
  shown = false;

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private frameAsked = false;
  private checkStarted = false;
  private checked = false;

  constructor(
    private readonly chain: DownloadChain,
    private readonly services: DownloadServices,
    private readonly frame: Frame = nextFrame,
  ) {}

  /** Flattens the category lists and keeps the first programme of each SKU, in catalogue order. */
  buildLibraryList(categories: ReadonlyArray<ReadonlyArray<SubItems>>): void {
    this.allProgrammes = categories.flatMap((list) => [...list]);
    const seen = new Set<string>();
    this.libraryList = [];
    for (const programme of this.allProgrammes) {
      // A record without a SKU cannot match another: it keeps a row of its own.
      if (programme.sku !== null) {
        if (seen.has(programme.sku)) continue;
        seen.add(programme.sku);
      }
      this.libraryList.push(programme);
    }
    // A screen built while a download runs draws its bar from its first frame.
    this.showChainProgress();
  }

  /** The screen is shown: the first time, the check starts (and after it, the downloads). */
  show(): void {
    this.shown = true;
    if (!this.checkStarted) {
      this.checkStarted = true;
      void this.downloadChecking();
    } else if (this.checked && this.chain.running) {
      this.chain.join(this);
    }
    // A running chain shows its programme's bar here at once, also while the check runs.
    if (!this.checked) this.chain.watch(this);
  }

  /**
   * Puts the bar on the row of the programme the chain is fetching, at the share it last
   * reported; no bar before its first report. Nothing changes while no chain runs.
   */
  showChainProgress(): void {
    const { programme, progress } = this.chain.snapshot();
    if (programme === null) return;
    this.downloadingIndex = progress === null ? -1 : this.libraryList.indexOf(programme);
    if (progress !== null) this.downloadProgress = progress;
  }

  /** The screen is gone: no more redraws; a running chain carries on without it. */
  hide(): void {
    this.shown = false;
    this.chain.leave(this);
  }

  /**
   * Looks for every programme's files (the last file's answer decides), then shows the
   * programmes not on the device first and hands them to the chain.
   */
  async downloadChecking(): Promise<void> {
    const files = this.services.files();
    const log = this.services.log();
    this.downloadedList = [];
    this.notDownloadedList = [];
    await this.chain.removeStaleTemporaries();
    try {
      for (const programme of this.libraryList) {
        let verdict: boolean | null = null;
        for (const file of programme.files ?? []) {
          const base = await files.baseDirectory();
          await files.mkdirs(programmeFolder(base));
          const path = localPathOf(base, file);
          // A record without an address has no file to look for.
          if (path === null) continue;
          const present = await files.exists(path);
          log.debug(String(present));
          verdict = present;
        }
        if (verdict === false) {
          programme.isDownloaded = false;
          this.notDownloadedList.push(programme);
        } else {
          programme.isDownloaded = verdict === true;
          // Nothing that could be fetched: the chain must stop here, not wait for it.
          this.downloadedList.push(programme);
        }
      }
    } catch (error) {
      // No storage directory or no folder: the list keeps its catalogue order, nothing starts.
      log.debug(`library check stopped: ${String(error)}`);
      return;
    }
    this.checked = true;
    this.libraryList = [];
    if (!this.shown) return;
    this.libraryList = [...this.notDownloadedList, ...this.downloadedList];
    // The rows have moved: the bar finds its row again as this screen joins the chain.
    this.downloadingIndex = -1;
    this.redraw();
    this.chain.join(this);
  }

  /** Whether the programme's download failed in the running (or last) chain. */
  hasFailed(programme: SubItems): boolean {
    return this.chain.hasFailed(programme);
  }

  /** Asks for a redraw at the next frame; any number of asks before it make one redraw. */
  redraw(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.frame(() => {
      this.frameAsked = false;
      this.version++;
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** The download chain: one programme at a time, always the first row, one file at a time. */
export class DownloadChain {
  private isRunning = false;
  private list: SubItems[] = [];
  private state: LibraryState | null = null;
  private current: SubItems | null = null;
  /** The share last reported for the current programme; null before its first report. */
  private reported: number | null = null;
  private writing: string | null = null;
  private readonly finished = new Set<SubItems>();
  /** Programmes whose download failed since the chain last started or was joined. */
  private readonly failed = new Set<SubItems>();
  private ended: Promise<void> = Promise.resolve();

  constructor(private readonly services: DownloadServices) {}

  /** Settles when the running chain (if any) has ended, however it ended. */
  idle(): Promise<void> {
    return this.ended;
  }

  get running(): boolean {
    return this.isRunning;
  }

  /**
   * What a screen needs to show the download at once: the programme being fetched (null when
   * no chain runs) and the share last reported for it.
   */
  snapshot(): { programme: SubItems | null; progress: number | null } {
    return this.isRunning
      ? { programme: this.current, progress: this.reported }
      : { programme: null, progress: null };
  }

  hasFailed(programme: SubItems): boolean {
    return this.failed.has(programme);
  }

  /** The temporary file being written now, if any. */
  get writingPath(): string | null {
    return this.writing;
  }

  /**
   * A checked screen hands its list over. With no chain running, one starts when the check
   * found a programme not on the device; a running chain takes the new list over (its current
   * programme first, where the bar shows) and redraws that screen from now on.
   */
  join(state: LibraryState): void {
    // Each visit tries again what failed before it.
    this.failed.clear();
    if (this.isRunning) {
      const list = state.libraryList;
      // Programmes finished while the check looked were seen half there: they are complete.
      for (const programme of this.finished) {
        if (!state.notDownloadedList.includes(programme)) continue;
        programme.isDownloaded = true;
        const at = list.indexOf(programme);
        if (at >= 0) {
          list.splice(at, 1);
          list.push(programme);
        }
      }
      const current = this.current;
      const at = current ? list.indexOf(current) : -1;
      if (current && at > 0) {
        list.splice(at, 1);
        list.unshift(current);
      }
      this.list = list;
      this.state = state;
      // No report may come for a while (a stalled file): the bar must not wait for one.
      state.showChainProgress();
      state.redraw();
      return;
    }
    if (state.notDownloadedList.length === 0) return;
    this.list = state.libraryList;
    this.state = state;
    this.isRunning = true;
    this.finished.clear();
    this.ended = this.downloadFile()
      .catch((error: unknown) => {
        // A lost connection ends the chain; the next check starts over from the missing file.
        this.services.log().debug(`download stopped: ${this.reasonOf(error)}`);
      })
      .finally(() => {
        this.isRunning = false;
        this.current = null;
        this.reported = null;
      });
  }

  /**
   * A screen shown before its check has joined: a running chain draws on it from now on (the
   * row of its programme, wherever the screen lists it), keeping the list it works on.
   */
  watch(state: LibraryState): void {
    if (!this.isRunning) return;
    this.state = state;
    state.showChainProgress();
    state.redraw();
  }

  /** The screen is gone: the chain goes on with its list and redraws nothing. */
  leave(state: LibraryState): void {
    if (this.state === state) this.state = null;
  }

  /** Removes what interrupted downloads left; never the file being written. Best effort. */
  async removeStaleTemporaries(): Promise<void> {
    const files = this.services.files();
    try {
      const folder = programmeFolder(await files.baseDirectory());
      for (const name of await files.list(folder)) {
        const path = folder + '/' + name;
        if (!isTemporaryName(name) || path === this.writing) continue;
        await files.remove(path);
      }
    } catch {
      // The check that follows meets a missing directory itself and stops there.
    }
  }

  private shownState(): LibraryState | null {
    return this.state && this.state.shown ? this.state : null;
  }

  private reasonOf(error: unknown): string {
    return withoutToken(String(error), this.services.token());
  }

  /**
   * Runs until a programme needs nothing, or it comes round to one that failed in this run.
   * A programme whose file is at fault goes to the end and the next one has its turn; any other
   * failure ends the chain (it rejects).
   */
  private async downloadFile(): Promise<void> {
    const log = this.services.log();
    for (;;) {
      const programme = this.list[0];
      if (!programme) return;
      this.current = programme;
      this.reported = null;
      const screen = this.shownState();
      if (screen) {
        screen.downloadingIndex = -1;
        screen.redraw();
      }
      // Come round to a programme that failed in this run: every other one has had its turn.
      if (this.failed.has(programme)) return;
      let failure: { error: unknown } | null = null;
      try {
        if (!(await this.downloadProgramme(programme))) return;
      } catch (error) {
        failure = { error };
      }
      if (failure) {
        this.failed.add(programme);
        // The row no longer claims a download that is not running.
        const shown = this.shownState();
        if (shown) {
          shown.downloadingIndex = -1;
          shown.redraw();
        }
        if (!isFileFault(failure.error)) throw failure.error;
        log.debug(`download failed: ${this.reasonOf(failure.error)}`);
      } else {
        programme.isDownloaded = true;
        this.finished.add(programme);
      }
      const at = this.list.indexOf(programme);
      if (at >= 0) this.list.splice(at, 1);
      this.list.push(programme);
    }
  }

  /** Fetches the programme's missing files; false when every one was there already. */
  private async downloadProgramme(programme: SubItems): Promise<boolean> {
    const files = this.services.files();
    const log = this.services.log();
    const entries = programme.files ?? [];
    const sizes = entries.map(sizeOf);
    const total = sizes.reduce((a, b) => a + b, 0);
    let fetched = false;
    for (let c = 0; c < entries.length; c++) {
      const base = await files.baseDirectory();
      await files.mkdirs(programmeFolder(base));
      const path = localPathOf(base, entries[c]);
      if (path === null || (await files.exists(path))) continue;
      log.debug('Downloading file');
      const before = sizes.slice(0, c).reduce((a, b) => a + b, 0);
      const address = downloadAddressOf(entries[c].adminUrl!, this.services.token());
      await this.fetchInto(address, path, sizes[c], (received) => {
        fetched = true;
        // Kept also with no screen shown: a screen that comes back draws it at once.
        this.reported = progressOf(received, before, total, c, entries.length);
        const shown = this.shownState();
        if (!shown) return;
        shown.showChainProgress();
        shown.redraw();
      });
      // An empty file sends no progress report, yet it was fetched.
      fetched = true;
      log.debug('Download completed');
    }
    // Every file was there already: nothing further down the list needs anything.
    return fetched;
  }

  /** Downloads into the temporary name, checks it, renames it into place; else removes it. */
  private async fetchInto(
    address: string,
    path: string,
    size: number,
    onProgress: (received: number) => void,
  ): Promise<void> {
    assertStoreAddress(address, this.services.storeApiBase());
    const files = this.services.files();
    const temporary = temporaryPathOf(path);
    this.writing = temporary;
    try {
      await files.remove(temporary);
      const result = await files.download(address, temporary, onProgress, maxBytesOf(size));
      const off = assertWholeFile(result, size);
      if (off !== 0) {
        this.services
          .log()
          .debug(`file length ${result.bytes} differs from the record's size ${size}`);
      }
      await files.rename(temporary, path);
    } catch (error) {
      await files.remove(temporary).catch(() => {});
      throw error;
    } finally {
      this.writing = null;
    }
  }
}
