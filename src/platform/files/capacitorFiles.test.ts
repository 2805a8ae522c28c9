/*
 * Drives the FileService that createCapacitorFiles builds through mocked plugins and checks what
 * its callers get back. Each test first scripts the plugin answers, then creates or reuses a
 * service, calls it, and looks at the outcome or at the calls the mocks recorded. The mocks are
 * shared by the whole module, so the setup before each test wipes them and puts back the few
 * defaults a download needs. The errors carry the native codes, because the service sorts failures
 * by code and not by text. Tests of state that outlives one call, such as a refused permission or
 * an excluded folder, must make their calls on one and the same service.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins mocked at their JS boundary, answering as their native sources do
// (ion-android-filesystem / ion-ios-filesystem through FilesystemErrors, FileTransferErrors).
const device = vi.hoisted(() => ({ platform: 'android' }));
/**
 * Vitest lifts vi.mock above the imports, and a factory may only use outer variables that are
 * lifted with it; vi.hoisted does that for these objects.
 */
const fs = vi.hoisted(() => ({
  getUri: vi.fn(),
  mkdir: vi.fn(),
  stat: vi.fn(),
  readdir: vi.fn(),
  deleteFile: vi.fn(),
  rmdir: vi.fn(),
  rename: vi.fn(),
}));
const transfer = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  addListener: vi.fn(),
}));

/**
 * What registerPlugin hands out. capacitor.ts calls registerPlugin while it is being imported, so
 * this object has to exist before that import runs.
 */
const backup = vi.hoisted(() => ({ exclude: vi.fn() }));

// The rest of the real module stays in place because the errors below are built with its
// CapacitorException.
vi.mock('@capacitor/core', async (importActual) => {
  const actual: object = await importActual();
  return {
    ...actual,
    registerPlugin: () => backup,
    Capacitor: {
      // Read at call time, but the service asks only once, when it is created: a test has to set
      // device.platform before it calls createCapacitorFiles.
      getPlatform: () => device.platform,
      convertFileSrc: (path: string) =>
        path.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
    },
  };
});
// Directory stays the real enum, so the expected options and those baseLocation builds hold the
// same values; only the calls into the device are replaced.
vi.mock('@capacitor/filesystem', async (importActual) => ({
  ...(await importActual<object>()),
  Filesystem: fs,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer }));

import { Directory } from '@capacitor/filesystem';
import { createCapacitorFiles } from './capacitor';
import { HttpStatusError, StoragePermissionError } from './index';

// What call.reject(message, code, data) becomes in the page.
const pluginError = (code: string, message: string, data?: Record<string, unknown>) =>
  new CapacitorException(message, code as ExceptionCode, data);

/**
 * The code alone makes the service take this as a missing file; the method name only fills in the
 * text.
 */
const doesNotExist = (method: string) =>
  pluginError(
    'OS-PLUG-FILE-0008',
    `'${method}' failed because file at 'file:///x' does not exist.`,
  );
/**
 * A code that means neither missing nor already there, so the service has to pass it on to its
 * caller.
 */
const operationFailed = (method: string) =>
  pluginError('OS-PLUG-FILE-0013', `'${method}' failed with: I/O error`);

const folder = 'file:///storage/emulated/0/Android/data/se.dronsel.kelvora/files/Kelvora';

// mockReset drops scripted answers as well as recorded calls, so the defaults must come after it.
// A download needs both: it calls remove() on the listener handle whatever the outcome, and after
// a failure it chains .catch onto what deleteFile returns, which would throw a TypeError on
// undefined and hide the real error.
beforeEach(() => {
  device.platform = 'android';
  for (const f of [...Object.values(fs), ...Object.values(transfer), backup.exclude]) f.mockReset();
  transfer.addListener.mockResolvedValue({ remove: async () => {} });
  fs.deleteFile.mockResolvedValue(undefined);
});

describe('the device files', () => {
  // The iOS address comes with a trailing slash, which has to go so that callers can append a
  // slash and a name; the %20 stays encoded.
  it.each([
    [
      'android',
      { directory: Directory.External, path: '' },
      'file:///storage/emulated/0/Android/data/se.dronsel.kelvora/files',
      'file:///storage/emulated/0/Android/data/se.dronsel.kelvora/files',
    ],
    [
      'ios',
      { directory: Directory.Library, path: 'Application Support' },
      'file:///var/mobile/Containers/Data/Application/0C1D/Library/Application%20Support/',
      'file:///var/mobile/Containers/Data/Application/0C1D/Library/Application%20Support',
    ],
  ])('on %s the base directory is asked as %j', async (platform, options, uri, base) => {
    device.platform = platform;
    fs.getUri.mockResolvedValue({ uri });
    expect(await createCapacitorFiles().baseDirectory()).toBe(base);
    expect(fs.getUri).toHaveBeenCalledWith(options);
  });

  it('a platform that reports no directory is an error', async () => {
    fs.getUri.mockResolvedValue({ uri: '' });
    await expect(createCapacitorFiles().baseDirectory()).rejects.toThrow(/no storage directory/);
  });

  // The type of expected decides how a case is judged: a string is the code, or failing that the
  // message, of a rejection, and anything else is the resolved value. A case that resolves to a
  // plain string cannot be written in this table.
  type Case = [what: string, run: () => Promise<unknown>, expected: unknown];
  // Created while the tests are collected, before any setup has run, so it takes the initial
  // platform, android. Sharing it is harmless here: on Android mkdirs keeps no record of folders,
  // and no case in the table downloads.
  const files = createCapacitorFiles();
  // The second entry scripts the mock and is a function, so that it can run after the reset before
  // its test; answers set while the table is built would be wiped.
  const cases: Array<[string, () => void, ...Case]> = [
    [
      'mkdir',
      () => fs.mkdir.mockResolvedValue(undefined),
      'creates',
      () => files.mkdirs(folder),
      undefined,
    ],
    [
      'mkdir',
      () =>
        fs.mkdir.mockRejectedValue(
          pluginError(
            'OS-PLUG-FILE-0010',
            "Directory at 'x' already exists, cannot be overwritten.",
          ),
        ),
      'treats an existing folder as made',
      () => files.mkdirs(folder),
      undefined,
    ],
    [
      'mkdir',
      () =>
        fs.mkdir.mockRejectedValue(pluginError('OS-PLUG-FILE-0011', 'Missing parent directory')),
      'passes a missing parent on',
      () => files.mkdirs(folder),
      'OS-PLUG-FILE-0011',
    ],
    [
      'mkdir',
      // The words are not what counts: a different error that happens to say it.
      () =>
        fs.mkdir.mockRejectedValue(
          pluginError('OS-PLUG-FILE-0013', "'mkdir' failed with: file already exists"),
        ),
      'passes an operation failure on whatever its text says',
      () => files.mkdirs(folder),
      'OS-PLUG-FILE-0013',
    ],
    [
      'stat',
      () => fs.stat.mockResolvedValue({ name: 'a.mp3', type: 'file', size: 3, mtime: 1, uri: 'x' }),
      'finds a file',
      () => files.exists(`${folder}/a.mp3`),
      true,
    ],
    [
      'stat',
      () =>
        fs.stat.mockResolvedValue({
          name: 'a.mp3',
          type: 'directory',
          size: 0,
          mtime: 1,
          uri: 'x',
        }),
      'does not count a folder as the file',
      () => files.exists(`${folder}/a.mp3`),
      false,
    ],
    [
      'stat',
      () => fs.stat.mockRejectedValue(doesNotExist('stat')),
      'reports a missing file',
      () => files.exists(`${folder}/a.mp3`),
      false,
    ],
    [
      'stat',
      () => fs.stat.mockRejectedValue(operationFailed('stat')),
      'passes a failure on',
      () => files.exists(`${folder}/a.mp3`),
      'OS-PLUG-FILE-0013',
    ],
    [
      'stat',
      () => fs.stat.mockRejectedValue(new Error('Entry does not exist.')),
      'does not read an uncoded message as missing',
      () => files.exists(`${folder}/a.mp3`),
      'Entry does not exist.',
    ],
    [
      'readdir',
      () =>
        fs.readdir.mockResolvedValue({
          files: [
            { name: 'a.mp3', type: 'file', size: 3, mtime: 1, uri: `${folder}/a.mp3` },
            { name: 'b.mp3.part', type: 'file', size: 1, mtime: 1, uri: `${folder}/b.mp3.part` },
          ],
        }),
      'lists the names',
      () => files.list(folder),
      ['a.mp3', 'b.mp3.part'],
    ],
    [
      'readdir',
      () => fs.readdir.mockRejectedValue(doesNotExist('readdir')),
      'lists a missing folder as empty',
      () => files.list(folder),
      [],
    ],
    [
      'readdir',
      () =>
        fs.readdir.mockRejectedValue(
          pluginError(
            'OS-PLUG-FILE-0009',
            "'readdir' not supported for files, only directories are supported.",
          ),
        ),
      'passes a file where the folder should be on',
      () => files.list(folder),
      'OS-PLUG-FILE-0009',
    ],
    [
      'deleteFile',
      () => fs.deleteFile.mockResolvedValue(undefined),
      'removes',
      () => files.remove(`${folder}/a.mp3`),
      undefined,
    ],
    [
      'deleteFile',
      () => fs.deleteFile.mockRejectedValue(doesNotExist('deleteFile')),
      'takes a missing file as removed',
      () => files.remove(`${folder}/a.mp3`),
      undefined,
    ],
    [
      'deleteFile',
      () => fs.deleteFile.mockRejectedValue(operationFailed('deleteFile')),
      'passes a failure on',
      () => files.remove(`${folder}/a.mp3`),
      'OS-PLUG-FILE-0013',
    ],
    [
      'deleteFile',
      () => {
        fs.deleteFile.mockRejectedValue(
          pluginError('OS-PLUG-FILE-0009', "'deleteFile' not supported for directories."),
        );
        // Once deleteFile has failed with something other than a missing file, remove asks stat
        // what stands there; only the answer 'directory' leads it to rmdir.
        fs.stat.mockResolvedValue({ type: 'directory', size: 0, ctime: 1, mtime: 1, uri: '' });
        fs.rmdir.mockResolvedValue(undefined);
      },
      'removes a folder standing where the file belongs, with what it holds',
      async () => {
        // remove resolves to nothing, so the recorded rmdir calls are returned as the value to
        // compare. They show that the path is the same and that recursive is set.
        await files.remove(`${folder}/a.mp3.part`);
        return fs.rmdir.mock.calls;
      },
      [[{ path: `${folder}/a.mp3.part`, recursive: true }]],
    ],
    [
      'deleteFile',
      () => {
        // stat finds a file, so remove throws the error of deleteFile and leaves rmdir alone. In
        // the plain failure case above, stat has no scripted answer and gives undefined, which
        // ends the same way.
        fs.deleteFile.mockRejectedValue(operationFailed('deleteFile'));
        fs.stat.mockResolvedValue({ type: 'file', size: 3, ctime: 1, mtime: 1, uri: '' });
      },
      'passes the failure on when a file cannot be removed',
      () => files.remove(`${folder}/a.mp3`),
      'OS-PLUG-FILE-0013',
    ],
    [
      'rename',
      () => fs.rename.mockRejectedValue(doesNotExist('rename')),
      'passes a missing source on',
      () => files.rename(`${folder}/a.part`, `${folder}/a.mp3`),
      'OS-PLUG-FILE-0008',
    ],
  ];

  it.each(cases)('%s: %s', async (_method, answer, _what, run, expected) => {
    answer();
    // Success and failure become differently shaped objects, so a call that resolves where a
    // rejection is expected, or the reverse, fails the comparison.
    const outcome = await run().then(
      (value) => ({ value }),
      (error: Error & { code?: string }) => ({ error: error.code ?? error.message }),
    );
    if (typeof expected === 'string') expect(outcome).toEqual({ error: expected });
    else expect(outcome).toEqual({ value: expected });
  });
});

describe('device downloads fail by the transfer plugin codes', () => {
  const url = 'https://app.ecwid.com/download/a?&token=public_x';
  const path = `${folder}/a.mp3.part`;

  // A status becomes an HttpStatusError only when the code is one of the two HTTP codes and
  // httpStatus is a number. The last row carries a status of 200 under another code, so its error
  // must come through unchanged.
  it.each([
    [
      'an HTTP error status',
      pluginError('OS-PLUG-FLTR-0010', 'HTTP error: 404 - Not Found', {
        code: 'OS-PLUG-FLTR-0010',
        httpStatus: 404,
        body: 'no',
      }),
      new HttpStatusError(404),
    ],
    [
      'a 304 Not Modified',
      pluginError('OS-PLUG-FLTR-0009', 'The server responded with HTTP 304 – Not Modified.', {
        httpStatus: 304,
      }),
      new HttpStatusError(304),
    ],
    [
      'no connection',
      pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'),
      'OS-PLUG-FLTR-0008',
    ],
    [
      'a broken transfer that mentions a status',
      pluginError(
        'OS-PLUG-FLTR-0011',
        'The operation failed with an error - unexpected end of stream',
        { httpStatus: 200 },
      ),
      'OS-PLUG-FLTR-0011',
    ],
  ])('%s', async (_what, rejection, expected) => {
    transfer.downloadFile.mockRejectedValue(rejection);
    // The rejection is turned into a value to inspect. Should the download resolve instead, its
    // result object fails the checks in both branches.
    const error = await createCapacitorFiles()
      .download(url, path, () => {})
      .catch((e: unknown) => e);
    if (expected instanceof HttpStatusError) {
      expect(error).toBeInstanceOf(HttpStatusError);
      expect((error as HttpStatusError).status).toBe(expected.status);
    } else {
      // Compared by identity: the plugin's own error object is passed on, not a copy or a wrapper.
      expect(error).toBe(rejection);
      expect((error as { code: string }).code).toBe(expected);
    }
    // What Android wrote into the target before the failure is taken away.
    expect(fs.deleteFile).toHaveBeenCalledWith({ path });
  });
});

describe('the storage permission below Android 11', () => {
  const url = 'https://app.ecwid.com/download/a?&token=public_x';
  const refusal = pluginError(
    'OS-PLUG-FLTR-0006',
    'Unable to perform operation, user denied permission request.',
    { code: 'OS-PLUG-FLTR-0006', source: url, target: `${folder}/a.mp3.part` },
  );

  // The refusal is remembered inside one service, so both downloads go through the same one. The
  // second asks for another path and still fails before it reaches the plugin, which is why the
  // count stays at 1.
  it('a refusal is told as such, and the plugin is not asked again while the app runs', async () => {
    transfer.downloadFile.mockRejectedValue(refusal);
    const files = createCapacitorFiles();
    const first = await files.download(url, `${folder}/a.mp3.part`, () => {}).catch((e) => e);
    expect(first).toBeInstanceOf(StoragePermissionError);
    const second = await files.download(url, `${folder}/b.mp3.part`, () => {}).catch((e) => e);
    expect(second).toBeInstanceOf(StoragePermissionError);
    expect(transfer.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('a granted permission lets every download through', async () => {
    transfer.downloadFile.mockResolvedValue({ path: `${folder}/a.mp3.part` });
    // The byte count comes from this stat. No progress report is played here, so no length was
    // ever announced and contentLength stays null.
    fs.stat.mockResolvedValue({ type: 'file', size: 3, ctime: 1, mtime: 1, uri: '' });
    const files = createCapacitorFiles();
    for (const name of ['a', 'b']) {
      expect(await files.download(url, `${folder}/${name}.mp3.part`, () => {})).toEqual({
        bytes: 3,
        contentLength: null,
        contentType: null,
      });
    }
    expect(transfer.downloadFile).toHaveBeenCalledTimes(2);
  });
});

describe('the programme folder and backups', () => {
  const iosFolder =
    'file:///var/mobile/Containers/Data/Application/0C1D/Library/Application%20Support/Kelvora';

  it('on iOS is marked excluded once a run, made now or there before', async () => {
    device.platform = 'ios';
    // The first call makes the folder and the later ones find it there. mkdirs swallows that error
    // and still goes on to the exclusion step, where the remembered path stops a second mark.
    fs.mkdir
      .mockResolvedValueOnce(undefined)
      .mockRejectedValue(pluginError('OS-PLUG-FILE-0010', 'Directory already exists'));
    backup.exclude.mockResolvedValue(undefined);
    const files = createCapacitorFiles();
    for (let i = 0; i < 3; i++) await files.mkdirs(iosFolder);
    expect(backup.exclude.mock.calls).toEqual([[{ path: iosFolder }]]);
  });

  it('on iOS a failed mark leaves the folder usable and is tried again', async () => {
    device.platform = 'ios';
    fs.mkdir.mockResolvedValue(undefined);
    // The first mkdirs fails to mark and remembers nothing, the second marks, and the third finds
    // the path remembered: three calls, two attempts.
    backup.exclude.mockRejectedValueOnce(new Error('No folder')).mockResolvedValue(undefined);
    const files = createCapacitorFiles();
    await files.mkdirs(iosFolder);
    await files.mkdirs(iosFolder);
    await files.mkdirs(iosFolder);
    expect(backup.exclude).toHaveBeenCalledTimes(2);
  });

  it('on Android is left to the backup rules of the manifest', async () => {
    fs.mkdir.mockResolvedValue(undefined);
    // mkdirs waits for the exclusion step before it resolves, so a call to the plugin would
    // already be recorded when the next line looks.
    await createCapacitorFiles().mkdirs(folder);
    expect(backup.exclude).not.toHaveBeenCalled();
  });
});

describe('the length a device download announced', () => {
  const url = 'https://app.ecwid.com/download/a?&token=public_x';
  const path = `${folder}/a.mp3.part`;
  type Report = { bytes: number; contentLength: number; lengthComputable: boolean };
  // With both fields equal, bytes is not below contentLength, so this report never counts as an
  // announcement.
  const final = (bytes: number): Report => ({
    bytes,
    contentLength: bytes,
    lengthComputable: true,
  });

  // In the first row 4,000 is below 10,001, so 10,001 is taken as announced, and it matches the
  // size on disk. In the gzip row 300 is below 500 and announces 500; the report of 9,000 changes
  // nothing, and 500 against a size of 10,001 gives null.
  it.each<[string, Report[], number, number | null]>([
    [
      'Content-Length in the reports on the way',
      [{ bytes: 4_000, contentLength: 10_001, lengthComputable: true }, final(10_001)],
      10_001,
      10_001,
    ],
    ['only the last report, which is the count', [final(10_001)], 10_001, null],
    [
      'no Content-Length (Android: -1, not computable)',
      [{ bytes: 4_000, contentLength: -1, lengthComputable: false }, final(10_001)],
      10_001,
      null,
    ],
    [
      'a gzip body on iOS: the packed length, passed by the count',
      [
        { bytes: 300, contentLength: 500, lengthComputable: true },
        { bytes: 9_000, contentLength: 500, lengthComputable: true },
        final(10_001),
      ],
      10_001,
      null,
    ],
  ])('%s', async (_what, reports, size, expected) => {
    let listener: (p: Report & { type: string; url: string }) => void = () => {};
    // download registers its listener and waits for the handle before it starts the transfer, so
    // the real listener is in place by the time downloadFile runs.
    transfer.addListener.mockImplementation(async (_name: string, f: typeof listener) => {
      listener = f;
      return { remove: async () => {} };
    });
    transfer.downloadFile.mockImplementation(async () => {
      // The reports are played before downloadFile resolves, as the service reads the announced
      // length right after the transfer and the stat.
      for (const r of reports) listener({ type: 'download', url, ...r });
      return { path };
    });
    fs.stat.mockResolvedValue({ type: 'file', size });
    const seen: number[] = [];
    const result = await createCapacitorFiles().download(url, path, (b) => seen.push(b));
    expect(result).toEqual({ bytes: size, contentLength: expected, contentType: null });
    // Progress is handed on for each report, including those that announce no length.
    expect(seen).toEqual(reports.map((r) => r.bytes));
  });
});
