// In-memory http service for tests.
import type { HttpResponse, HttpService } from '../../platform/http';
import { withParams } from '../../platform/http';

export interface FakeHttp extends HttpService {
  /** Every URL asked for, with its query, in order. */
  readonly requests: Array<{
    url: string;
    headers: Record<string, string>;
    numbersAsWritten: boolean;
  }>;
  /** Answer for a URL (exact, query included) or a function of it. */
  route(url: string, answer: Partial<HttpResponse> | Error | string): void;
}

export function fakeHttp(): FakeHttp {
  const routes = new Map<string, Partial<HttpResponse> | Error | string>();
  const requests: FakeHttp['requests'] = [];
  return {
    requests,
    route(url, answer) {
      // A second call for the same URL replaces the first answer. An answer is not used up, so
      // repeated gets receive it again.
      routes.set(url, answer);
    },
    async get(url, options) {
      const full = withParams(url, options?.params);
      // Recorded before the lookup, so a request that ends in an error is listed too. The headers
      // are copied, so later changes to the caller's object don't alter the record.
      requests.push({
        url: full,
        headers: { ...(options?.headers ?? {}) },
        numbersAsWritten: options?.numbersAsWritten === true,
      });
      const answer = routes.get(full);
      // Only undefined counts as no route; an empty string is a valid answer with an empty body.
      if (answer === undefined) throw new TypeError(`fake http: no route for ${full}`);
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'string') {
        return {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new TextEncoder().encode(answer),
        };
      }
      // The answer is spread last, so its fields win: { status: 404 } gives 404 with no headers
      // and an empty body.
      return { status: 200, headers: {}, body: new Uint8Array(), ...answer };
    },
  };
}
