// Times turning the store's and the feed's answers into the shared lists, beside the floor:
// JSON.parse and DOMParser on the same bytes. The answers are fetched before timing starts.
import { Api } from '../../src/catalogue/api';
import type { HttpResponse, HttpService } from '../../src/platform/http';
import { withParams } from '../../src/platform/http';
import { settings } from '../../src/settings';

/**
 * Offers the benchmark script one function that times the app's catalogue reading against plain
 * parsing. It first runs the app's own `Api` over the network and keeps each answer by its full
 * URL, then runs it again from memory, so that network time stays out of the figures. Each round
 * adds one number to both lists.
 */
declare global {
  interface Window {
    runBench(rounds: number): Promise<{ app: number[]; floor: number[] }>;
  }
}

async function record(): Promise<Map<string, HttpResponse>> {
  const answers = new Map<string, HttpResponse>();
  const live: HttpService = {
    async get(url, options) {
      const full = withParams(url, options?.params);
      const response = await fetch(full, { headers: options?.headers });
      const headers: Record<string, string> = {};
      response.headers.forEach((v, k) => (headers[k] = v));
      const answer = {
        status: response.status,
        headers,
        body: new Uint8Array(await response.arrayBuffer()),
      };
      // The key includes the query, since product requests may differ only in their parameters.
      answers.set(full, answer);
      return answer;
    },
  };
  await new Api(
    { http: live, preferences: { set: async () => {}, get: async () => null } },
    settings,
  ).getCategory();
  return answers;
}

window.runBench = async (rounds) => {
  const answers = await record();
  const replay: HttpService = {
    // `!` is no check: a URL that was not recorded yields undefined, so replay must ask for the
    // same URLs as the recording.
    get: async (url, options) => answers.get(withParams(url, options?.params))!,
  };
  const noStore = { set: async () => {}, get: async () => null };
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await new Api({ http: replay, preferences: noStore }, settings).getCategory();
    app.push(performance.now() - t);

    t = performance.now();
    // The floor parses every recorded answer: the feed as XML, the rest as JSON.
    for (const [url, answer] of answers) {
      const text = new TextDecoder().decode(answer.body);
      if (url.startsWith(settings.newsFeedUrl))
        new DOMParser().parseFromString(text, 'application/xml');
      else JSON.parse(text);
    }
    floor.push(performance.now() - t);
  }
  return { app, floor };
};
document.title = 'ready';
