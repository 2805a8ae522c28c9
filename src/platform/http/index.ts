// HTTP GET with the exact body bytes and the answer's headers; decoding is the caller's.

export interface HttpResponse {
  /** The HTTP status code as received (redirects already followed). */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as received (after transfer decoding). */
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Query parameters, appended in this order. */
  params?: ReadonlyArray<readonly [string, string]>;
  headers?: Record<string, string>;
  /**
   * The answer is JSON text whose numbers must reach the caller as written (12.0 stays 12.0).
   * A browser and iOS hand every body on as sent; on Android the plugin's route would parse JSON
   * itself, so this picks the route that reads the body as text (see the Capacitor adapter).
   * Not for bodies that are not text.
   */
  numbersAsWritten?: boolean;
}

export interface HttpService {
  /** Resolves with any status; rejects only when no answer arrived (network, DNS, CORS). */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export function withParams(url: string, params?: HttpGetOptions['params']): string {
  if (!params || params.length === 0) return url;
  const query = params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}
