// The phone's way out: requests as the native stacks open them (HttpURLConnection on Android,
// URLSession on iOS) over the phone's network, to the test's demo store or to the hosts a test
// defines; nothing else resolves.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Phone } from './phone';

/** Why a request got no answer: no network, a name that does not resolve, a refused socket. */
export class NetError extends Error {
  constructor(
    readonly kind: 'offline' | 'unknownHost' | 'refused',
    message: string,
  ) {
    super(message);
  }
}

export interface Answer {
  status: number;
  /** Header names as the server sent them, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
  url: string;
}

/** The server that answers for the test's other hosts (`phone.hosts`), by the Host header. */
export async function startWorld(phone: Phone): Promise<void> {
  const world = http.createServer((req, res) => {
    const handler = phone.hosts.get(String(req.headers.host));
    if (handler) handler(req, res);
    else res.destroy();
  });
  phone.world = world;
  await new Promise<void>((resolve) => world.listen(0, '127.0.0.1', resolve));
}

function target(phone: Phone, url: string): string {
  const { storeOrigin, storeUrl } = phone.options;
  return url.startsWith(storeOrigin) ? storeUrl() + url.slice(storeOrigin.length) : url;
}

/** One request, answer read whole; follows redirects as HttpURLConnection / URLSession do. */
export async function request(
  phone: Phone,
  url: string,
  method: string,
  headers: Record<string, string>,
  redirects = 0,
): Promise<Answer> {
  const res = await open(phone, url, method, headers);
  const next = redirectOf(phone, res, url);
  if (next && redirects < 5) {
    res.resume();
    return request(phone, next, method, headers, redirects + 1);
  }
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    rawHeaders.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
  }
  return { status: res.statusCode ?? 0, rawHeaders, body: Buffer.concat(chunks), url };
}

/**
 * Where a redirect leads, if the native stack follows it: URLSession follows any, Android's
 * HttpURLConnection none that changes the scheme (http to https), whose 3xx then stands.
 */
export function redirectOf(phone: Phone, res: IncomingMessage, url: string): string | null {
  const location = res.headers.location;
  if (!location || !res.statusCode || ![301, 302, 303, 307, 308].includes(res.statusCode)) {
    return null;
  }
  const next = new URL(location, url);
  if (phone.platform === 'android' && next.protocol !== new URL(url).protocol) return null;
  return next.toString();
}

export function open(
  phone: Phone,
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<IncomingMessage> {
  // Android has no network as no name service: java.net.UnknownHostException either way.
  const unresolved = (host: string, kind: 'offline' | 'unknownHost') =>
    Promise.reject(
      new NetError(kind, `Unable to resolve host "${host}": No address associated with hostname`),
    );
  if (phone.network === 'none') return unresolved(new URL(url).hostname, 'offline');
  const real = new URL(target(phone, url));
  const lib = real.protocol === 'https:' ? https : real.protocol === 'http:' ? http : undefined;
  if (!lib) return Promise.reject(new Error(`unsupported address ${url}`));
  if (phone.hosts.has(real.hostname)) {
    const port = (phone.world!.address() as AddressInfo).port;
    const to = `http://127.0.0.1:${port}${real.pathname}${real.search}`;
    return new Promise((resolve, reject) => {
      const req = http.request(
        to,
        { method, headers: { ...headers, host: real.hostname } },
        resolve,
      );
      req.on('error', reject);
      req.end();
    });
  }
  if (!/^(127\.0\.0\.1|localhost)$/.test(real.hostname)) {
    // The tests' phone has no way out of the machine.
    return unresolved(real.hostname, 'unknownHost');
  }
  return new Promise((resolve, reject) => {
    const req = lib.request(real, { method, headers }, (res) => {
      res.on('close', () => phone.inFlight.delete(req));
      resolve(res);
    });
    phone.inFlight.add(req);
    req.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ECONNREFUSED'
          ? new NetError('refused', `failed to connect to ${real.host}: ECONNREFUSED`)
          : error,
      ),
    );
    req.end();
  });
}
