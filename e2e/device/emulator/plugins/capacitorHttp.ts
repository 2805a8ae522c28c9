// CapacitorHttp's native requests (HttpRequestHandler on Android, CapacitorHttp.swift on iOS).
import { type Answer, NetError, request } from '../connection';
import { type Phone, type PluginMethods, Reject } from '../phone';

export function methods(phone: Phone): PluginMethods {
  return { request: (o) => nativeHttp(phone, o) };
}

async function nativeHttp(
  phone: Phone,
  o: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const url = new URL(String(o.url));
  for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, unknown>)) {
    for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one));
  }
  phone.nativeRequests.push(url.toString());
  const headers = Object.fromEntries(
    Object.entries((o.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  );
  let answer: Answer;
  try {
    answer = await request(phone, url.toString(), String(o.method ?? 'GET').toUpperCase(), headers);
  } catch (error) {
    // CapacitorHttp.java: reject(e.getLocalizedMessage(), e.getClass().getSimpleName()).
    if (phone.platform === 'android') {
      const refused = error instanceof NetError && error.kind === 'refused';
      throw new Reject(
        String((error as Error).message),
        refused ? 'ConnectException' : 'UnknownHostException',
      );
    }
    throw new Reject('Error', 'REQUEST');
  }
  const out: Record<string, string> = {};
  for (const [name, value] of answer.rawHeaders) {
    // iOS lower-cases every name; Android keeps the server's, values of a repeated name joined.
    const key = phone.platform === 'ios' ? name.toLowerCase() : name;
    out[key] = out[key] !== undefined ? `${out[key]}, ${value}` : value;
  }
  const rawType = answer.rawHeaders.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  // Android compares the header as sent (String.contains), iOS its own parsed MIME type.
  const contentType = phone.platform === 'android' ? rawType : rawType.toLowerCase();
  const responseType = String(o.responseType ?? 'text');
  // Android's readStreamAsString reads lines (UTF-8) and joins them with "\n": a CR LF
  // becomes "\n", the last line break goes.
  const text = () => {
    const decoded = answer.body.toString('utf8');
    return phone.platform === 'android'
      ? decoded.replace(/\r\n?|\n/g, '\n').replace(/\n$/, '')
      : decoded;
  };
  const json = () => {
    try {
      return JSON.parse(text()) as unknown;
    } catch {
      return text();
    }
  };
  let data: unknown;
  // HttpRequestHandler.readData: an error answer (status >= 400, read from the error stream)
  // is text whatever responseType asks, JSON parsed.
  if (phone.platform === 'android' && answer.status >= 400) {
    const isJson = ['application/json', 'application/vnd.api+json'].some((t) =>
      contentType.includes(t),
    );
    data = isJson ? json() : text();
  }
  // Both parse any application/json body themselves, whatever responseType says.
  else if (contentType.includes('application/json') || responseType === 'json') data = json();
  else if (responseType === 'arraybuffer' || responseType === 'blob')
    data = answer.body.toString('base64');
  else data = text();
  return { status: answer.status, headers: out, url: answer.url, data: data as never };
}
