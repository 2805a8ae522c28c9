// The WebView's own server (WebViewLocalServer.java / WebViewAssetHandler.swift) on
// http://localhost:<port>: the app's files, /_capacitor_file_/ from the phone's disk with Range,
// and /_capacitor_http_interceptor_, the patched fetch's route to the network. It also stands in
// for the WebView's document-start script (each page it serves loads /__device/bridge.js
// first) and carries that script's transport (webView.ts).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import capacitorConfig from '../../../capacitor.config';
import { bridgeScript, devicePaths } from '../bridge';
import { type Answer, request } from './connection';
import type { Phone } from './phone';
import type { Done } from './webView';

// The switch the native side reads from capacitor.config (CapacitorHttp.enabled).
const httpEnabled = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
// The first child of <head>: before the Content-Security-Policy, before any script of the app.
const scriptTag = `<script src="${devicePaths.script}"></script>`;

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const hopByHop = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'accept-encoding',
  'upgrade',
  'content-length',
]);

/** Starts the server and sets the phone's url (WEBVIEW_SERVER_URL) to its origin. */
export async function startLocalServer(phone: Phone): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    serve(phone, req, res).catch((error) => {
      phone.faults.push(`local server: ${req.url}: ${error}`);
      res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  phone.url = `http://localhost:${(server.address() as AddressInfo).port}`;
  return server;
}

async function serve(phone: Phone, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', phone.url);
  if (url.pathname.startsWith('/__device/')) return serveWebView(phone, req, res, url);
  if (url.pathname === '/_capacitor_http_interceptor_') return intercept(phone, req, res, url);
  if (url.pathname.startsWith('/_capacitor_file_/')) {
    return serveFile(
      phone,
      req,
      res,
      decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)),
    );
  }
  const { distDir } = phone.options;
  let path = decodeURIComponent(url.pathname);
  const last = path.split('/').pop() ?? '';
  if (path === '/' || !last.includes('.')) path = '/index.html';
  const file = join(distDir, normalize(path));
  if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404).end();
    return;
  }
  if (extname(file) === '.html') {
    const html = (await readFile(file, 'utf8')).replace(/<head>/i, (head) => head + scriptTag);
    res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
    return void res.end(req.method === 'HEAD' ? undefined : html);
  }
  res.writeHead(200, { 'Content-Type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

/** The document-start script, and its transport's two routes. */
async function serveWebView(
  phone: Phone,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (url.pathname === devicePaths.script) {
    const doc = phone.webView.nextDocument();
    const script = bridgeScript({
      platform: phone.platform,
      serverUrl: phone.url,
      httpEnabled,
      doc,
    });
    res.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-store' });
    return void res.end(script);
  }
  const doc = Number(url.searchParams.get('doc'));
  if (req.method !== 'POST' || !Number.isInteger(doc)) return void res.writeHead(404).end();
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of req) chunks.push(chunk as Buffer);
  } catch {
    // The page went away, or the phone is stopping.
    return void res.destroy();
  }
  const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[];
  if (url.pathname === devicePaths.up) {
    phone.webView.up(doc, body as string[]);
    return void res.writeHead(204).end();
  }
  if (url.pathname === devicePaths.down) return phone.webView.down(doc, body as Done[], res);
  res.writeHead(404).end();
}

/** /_capacitor_http_interceptor_?u=…: the patched fetch's route for GET, HEAD, OPTIONS, TRACE. */
async function intercept(
  phone: Phone,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const target = url.searchParams.get('u') ?? '';
  phone.interceptorRequests.push(target);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (hopByHop.has(name) || name.startsWith('sec-') || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  if (phone.platform === 'android' && headers['x-cap-user-agent']) {
    headers['user-agent'] = headers['x-cap-user-agent'];
    delete headers['x-cap-user-agent'];
  }
  let answer: Answer;
  try {
    answer = await request(phone, target, req.method ?? 'GET', headers);
  } catch {
    // Android: shouldInterceptRequest gives up and the load fails; iOS: didFailWithError.
    res.destroy();
    return;
  }
  const out: [string, string][] = [];
  for (const [name, value] of answer.rawHeaders) {
    const lower = name.toLowerCase();
    if (lower === 'transfer-encoding' || lower === 'connection' || lower === 'content-length')
      continue;
    if (lower === 'content-type' && phone.platform === 'android') {
      // WebViewLocalServer: the MIME type before the first ";", the encoding the value of the
      // first parameter after it, whatever its name. The page is shown the MIME type only
      // (bridge.ts); the loader decodes by the encoding.
      const parts = value.split(';');
      const encoding = parts[1]?.split('=')[1]?.trim();
      out.push(['Content-Type', parts[0].trim() + (encoding ? `; charset=${encoding}` : '')]);
      continue;
    }
    if (lower === 'content-security-policy') continue;
    out.push([name, value]);
  }
  out.push(['Content-Security-Policy', "sandbox; frame-ancestors 'none'"]);
  if (phone.platform === 'android' && answer.status >= 300 && answer.status <= 399) {
    // WebResourceResponse refuses a 3xx status (IllegalArgumentException); the handler gives
    // up and the load fails as a network error.
    res.destroy();
    return;
  }
  res.writeHead(answer.status, out.flat());
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

/** /_capacitor_file_/<absolute path>, with Range as the local servers answer it. */
async function serveFile(
  phone: Phone,
  req: IncomingMessage,
  res: ServerResponse,
  devicePath: string,
): Promise<void> {
  const file = phone.disk.file(devicePath);
  if (!existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404).end();
    return;
  }
  const total = statSync(file).size;
  const headers: Record<string, string> = {
    'Content-Type': mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
  };
  if (phone.platform === 'ios') headers['Cache-Control'] = 'no-cache';
  const range = req.headers.range;
  if (range) {
    const [from, to] = range.split('=')[1].split('-');
    const start = Number(from) || 0;
    const end = to ? Math.min(Number(to), total - 1) : total - 1;
    headers['Accept-Ranges'] = 'bytes';
    headers['Content-Range'] = `bytes ${start}-${end}/${total}`;
    headers['Content-Length'] = String(end - start + 1);
    res.writeHead(206, headers);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  headers['Content-Length'] = String(total);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}
