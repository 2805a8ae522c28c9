// The app's own file storage: the base directory, folders, existence, streamed downloads.

export interface DownloadResult {
  /** Bytes written to the file. */
  bytes: number;
  /**
   * The Content-Length the server announced for the body as written, or null when it sent none,
   * when the body came content-coded (the header then counts the packed bytes), or when the
   * platform does not tell.
   */
  contentLength: number | null;
  /** The answer's Content-Type, or null when it sent none or the platform does not tell. */
  contentType: string | null;
}

export interface FileService {
  /** The base directory's path, without a trailing "/"; rejects when the platform has none. */
  baseDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is no error. */
  mkdirs(path: string): Promise<void>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /** Removes a file (in the browser also a folder, with what it holds); a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * GETs `url` into `path`, writing as the data arrives and reporting the bytes received so far.
   * Resolves when the whole body is written; rejects on an error status (in the browser: any
   * status but 200), a broken transfer, a stalled one (idle limit, rate floor), or, where the
   * platform can stop it, a body past both `maxBytes` and its Content-Length (BodyTooLongError),
   * after removing what it wrote. The caller judges the result (length, type) before it keeps
   * the file.
   */
  download(
    url: string,
    path: string,
    onProgress: (received: number) => void,
    maxBytes?: number,
  ): Promise<DownloadResult>;
  /** An address the audio element can play the file at `path` from. */
  playableUrl(path: string): Promise<string>;
  /** Frees what playableUrl took, if anything. */
  releasePlayableUrl(url: string): void;
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** The user refused Android's storage permission, which downloads need below Android 11. */
export class StoragePermissionError extends Error {
  override name = 'StoragePermissionError';
  constructor() {
    super('storage permission refused');
  }
}

/** A body longer than it can be: past its Content-Length and past the most it was allowed. */
export class BodyTooLongError extends Error {
  override name = 'BodyTooLongError';
  constructor(readonly limit: number) {
    super(`body longer than ${limit} bytes`);
  }
}
