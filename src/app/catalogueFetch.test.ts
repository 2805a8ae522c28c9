/*
 * Drives goNextFetch through an http service whose answers the test holds back, and checks when
 * the promises from afterNextRequest resolve. Each request stays open in sent until the test
 * answers it, so a test can stop between two requests. Each test starts with freshFetch, because
 * the run and its waiters live in module variables and would otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, HttpService } from '../platform/http';
import { settings } from '../settings';
import { deferred } from '../testing/deferred';
import { fakePlatform } from '../testing/fakes';
import { categoryJson } from '../testing/fixtures';

type Answer = ReturnType<typeof deferred<HttpResponse>>;

/** An http service whose answers the test gives, one request at a time. */
function steeredHttp() {
  const sent: Array<{ url: string; answer: Answer }> = [];
  const http: HttpService = {
    get(url) {
      const answer = deferred<HttpResponse>();
      sent.push({ url, answer });
      return answer.promise;
    },
  };
  return { http, sent };
}

const json = (value: unknown): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/**
 * Tells whether the promise resolves within twenty microtask turns, without any timer. The turns
 * must cover the whole promise chain between an answer and the next request; a longer chain would
 * need a higher count, or true cases would read as false.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
};

async function freshFetch() {
  vi.resetModules();
  const platform = fakePlatform();
  const steered = steeredHttp();
  // The modules anew: the fetch runs once per process.
  const { setPlatform } = await import('../platform');
  // Set on the newly imported platform module, the same instance that catalogueFetch imports next;
  // a static import at the top would have reached an older one.
  setPlatform({ ...platform, http: { ...platform.http, get: steered.http.get } });
  const fetch = await import('./catalogueFetch');
  return { ...fetch, sent: steered.sent };
}

// Each test imports the fetch's module graph anew, which takes seconds on a loaded machine.
describe('afterNextRequest', { timeout: 30_000 }, () => {
  afterEach(() => vi.resetModules());

  it('waits for the next request to be sent, one at a time, then for the end', async () => {
    const { goNextFetch, afterNextRequest, sent } = await freshFetch();
    const run = goNextFetch();
    expect(sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/categories$/)]);
    // The first request went out inside goNextFetch, before this waiter was added, so it waits for
    // the second one, which needs the category answer first.
    const next = afterNextRequest();
    expect(await settled(next)).toBe(false);

    const shown = categoryJson({ id: 5001, parentId: settings.audioParentCategoryId });
    sent[0].answer.resolve(json({ items: [shown] }));
    expect(await settled(next)).toBe(true);
    expect(sent.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/categories$/),
      expect.stringMatching(/\/products$/),
    ]);

    // The feed is the last request; after it only the end is left.
    const afterProducts = afterNextRequest();
    sent[1].answer.resolve(json({ items: [] }));
    expect(await settled(afterProducts)).toBe(true);
    expect(sent).toHaveLength(3);
    const end = afterNextRequest();
    expect(await settled(end)).toBe(false);
    // Even a 404 for the feed must end the run normally: awaiting it below would throw if
    // goNextFetch rejected.
    sent[2].answer.resolve({ status: 404, headers: {}, body: new Uint8Array() });
    await run;
    expect(await settled(end)).toBe(true);
    // With the run over no request will come, so this resolves through the finished run alone.
    expect(await settled(afterNextRequest())).toBe(true);
  });

  it('resolves when the fetch stops with an error before another request', async () => {
    const { goNextFetch, afterNextRequest, sent } = await freshFetch();
    void goNextFetch();
    const next = afterNextRequest();
    // The error is caught inside goNextFetch, and its last step wakes the waiter although no
    // second request was sent.
    sent[0].answer.reject(new TypeError('Failed to fetch'));
    expect(await settled(next)).toBe(true);
    expect(sent).toHaveLength(1);
  });
});
