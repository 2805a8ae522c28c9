// FileTransfer (@capacitor/file-transfer): real downloads with progress events, the storage
// permission below Android 11, and the error codes of FileTransferErrors.kt / .swift.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { declaredPermissions } from '../androidProject';
import { NetError, open, redirectOf } from '../connection';
import { iosDirs } from '../disk';
import { type Phone, type PluginMethods, Reject } from '../phone';

const storagePermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export function methods(phone: Phone): PluginMethods {
  return { downloadFile: (o) => downloadFile(phone, o) };
}

async function downloadFile(
  phone: Phone,
  o: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const url = o.url;
  const path = o.path;
  if (typeof url !== 'string')
    throw transferError(phone, 4, "The method's input parameters aren't valid.", 'URL is required');
  if (typeof path !== 'string')
    throw transferError(
      phone,
      4,
      "The method's input parameters aren't valid.",
      'Path is required',
    );
  // FileTransferPlugin.kt asks before anything else below Android 11, wherever the file goes.
  if (
    phone.platform === 'android' &&
    phone.apiLevel < 30 &&
    phone.storagePermission !== 'granted'
  ) {
    await askStorage(phone, { source: url, target: path });
  }
  if (url === '') throw transferError(phone, 5, 'URL to connect to is either null or empty.');
  if (!URL.canParse(url) || !/^https?:/.test(url)) {
    throw transferError(phone, 5, `Invalid server URL was provided - ${url}`, undefined, {
      source: url,
    });
  }
  const devicePath = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
  if (!devicePath.startsWith('/'))
    throw transferError(phone, 4, "The method's input parameters aren't valid.");
  const where = { source: url, target: path };
  const progress = o.progress === true;
  let res: IncomingMessage;
  try {
    res = await open(
      phone,
      url,
      String(o.method ?? 'GET'),
      (o.headers ?? {}) as Record<string, string>,
    );
    let at = url;
    for (let i = 0, next = redirectOf(phone, res, at); i < 5 && next; i++) {
      res.resume();
      at = next;
      res = await open(phone, at, 'GET', {});
      next = redirectOf(phone, res, at);
    }
  } catch (error) {
    // Android's library: a refused or timed-out socket is a connection error, anything else
    // (UnknownHostException, offline too) the generic one; iOS: offline is a connection
    // error, a host not found the generic one.
    const kind = error instanceof NetError ? error.kind : 'refused';
    const connection = kind === 'refused' || (phone.platform === 'ios' && kind === 'offline');
    if (connection) throw transferError(phone, 8, 'Failed to connect to server.', undefined, where);
    const reason =
      phone.platform === 'android'
        ? (error as Error).message
        : 'A server with the specified hostname could not be found.';
    throw transferError(phone, 11, `The operation failed with an error - ${reason}`, undefined, {
      ...where,
      exception: reason,
    });
  }
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    const chunks: Buffer[] = [];
    for await (const c of res) chunks.push(c as Buffer);
    const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
    if (status === 304) {
      throw transferError(
        phone,
        9,
        'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
        undefined,
        { ...where, httpStatus: 304 },
      );
    }
    throw transferError(
      phone,
      10,
      `HTTP error: ${status} - ${res.statusMessage ?? ''}`,
      undefined,
      {
        ...where,
        httpStatus: status,
        body: Buffer.concat(chunks).toString('utf8'),
        headers,
      },
    );
  }
  const announced = Number(res.headers['content-length'] ?? -1);
  const contentLength = Number.isFinite(announced) && announced > 0 ? announced : -1;
  // Android's library streams into the target itself; iOS's URLSession download task writes a
  // temporary file and moves it to the target only when the body is complete.
  const real = phone.disk.file(devicePath);
  const writeTo =
    phone.platform === 'android'
      ? real
      : phone.disk.file(`${iosDirs.TEMPORARY}/CFNetworkDownload_${Date.now()}.tmp`);
  await mkdir(dirname(real), { recursive: true });
  await mkdir(dirname(writeTo), { recursive: true });
  const out = createWriteStream(writeTo);
  let bytes = 0;
  let last = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      // A failed file (the app may remove it meanwhile) ends the transfer, as on a phone.
      out.on('error', reject);
      res.on('data', (chunk: Buffer) => {
        // Chunks already under way when the transfer failed go nowhere.
        if (out.destroyed) return;
        bytes += chunk.length;
        out.write(chunk);
        const now = Date.now();
        if (progress && now - last >= 100) {
          last = now;
          void phone.notify('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes,
            contentLength,
            lengthComputable: contentLength > 0,
          });
        }
      });
      res.on('aborted', () => reject(new Error('unexpected end of stream')));
      res.on('error', reject);
      res.on('end', () =>
        res.complete ? resolve() : reject(new Error('unexpected end of stream')),
      );
    });
    await new Promise<void>((resolve, reject) =>
      out.end((e?: Error | null) => (e ? reject(e) : resolve())),
    );
  } catch (error) {
    // Nothing more is written, so the device's folders can be removed after the test.
    res.destroy();
    out.destroy();
    if (phone.platform === 'ios') await rm(writeTo, { force: true });
    throw transferError(
      phone,
      11,
      `The operation failed with an error - ${(error as Error).message}`,
      undefined,
      {
        ...where,
        exception: (error as Error).message,
      },
    );
  }
  if (phone.platform === 'ios') await rename(writeTo, real);
  if (progress) {
    await phone.notify('FileTransfer', 'progress', {
      type: 'download',
      url,
      bytes,
      contentLength: bytes,
      lengthComputable: true,
    });
  }
  return { path };
}

/**
 * requestAllPermissions(call, "permissionCallback"): the system's dialog, or its answer without
 * one (a permission the manifest lacks, or one refused for good); then Bridge.validatePermissions
 * rejects a call whose permissions are not declared, and the callback one that was refused.
 */
async function askStorage(phone: Phone, where: { source: string; target: string }): Promise<void> {
  const declared = declaredPermissions();
  const missing = storagePermissions.filter((p) => (declared.get(p) ?? 0) < phone.apiLevel);
  if (missing.length) {
    throw new Reject(
      `Missing the following permissions in AndroidManifest.xml:\n${missing.join('\n')}\n`,
    );
  }
  if (phone.storagePermission !== 'denied') {
    phone.permissionPrompts.push({ plugin: 'FileTransfer', time: Date.now() });
    const again = phone.storagePermission === 'prompt-with-rationale';
    phone.storagePermission =
      phone.storageAnswer === 'granted'
        ? 'granted'
        : phone.storageAnswer === 'denied for good' && again
          ? 'denied'
          : 'prompt-with-rationale';
  }
  if (phone.storagePermission !== 'granted') {
    throw transferError(
      phone,
      6,
      'Unable to perform operation, user denied permission request.',
      undefined,
      where,
    );
  }
}

/** A transfer error as the platform's plugin builds it: OS-PLUG-FLTR-<n>, message and data. */
function transferError(
  phone: Phone,
  n: number,
  message: string,
  custom?: string,
  extra: Record<string, unknown> = {},
): Reject {
  const code = `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
  if (phone.platform === 'ios') {
    // FileTransferErrors.swift: one text for every generic error, the cause as "exception",
    // and no source or target in the data.
    const text = n === 11 ? 'The operation failed with an error.' : (custom ?? message);
    const { source: _source, target: _target, ...rest } = extra;
    void _source;
    void _target;
    return new Reject(text, code, { code, message: text, ...rest });
  }
  const text = custom ?? message;
  return new Reject(text, code, { code, message: text, ...extra });
}
