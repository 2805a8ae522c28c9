// The emulated WebView's hold on its page (e2e/device/emulator/webView.ts): which document has
// the phone, and the native side's work reaching the page in order, answered once it ran.
import type { ServerResponse } from 'node:http';
import { describe, expect, test } from 'vitest';
import type { PageWork } from '../e2e/device/bridge';
import { PageGone, WebView } from '../e2e/device/emulator/webView';

/** A held request of the page's: what it was answered. */
function held() {
  const answer: { status?: number; work?: PageWork[] } = {};
  const res = {
    writeHead(status: number) {
      answer.status = status;
      return this;
    },
    end(body?: string) {
      if (body) answer.work = JSON.parse(body) as PageWork[];
      return this;
    },
    once() {
      return this;
    },
  } as unknown as ServerResponse;
  return { res, answer };
}

function webView() {
  const events: string[] = [];
  const view = new WebView(
    () => events.push('document'),
    (json) => events.push(json),
  );
  return { view, events };
}

describe('the emulated WebView', () => {
  test('a document starts with its first request; an older one is no longer heard', () => {
    const { view, events } = webView();
    const first = view.nextDocument();
    view.up(first, ['a']);
    const second = view.nextDocument();
    // The old page's last words, after the new document was served but before it spoke.
    view.up(first, ['late']);
    view.up(second, ['b']);
    view.up(first, ['later']);
    const old = held();
    view.down(first, [], old.res);
    expect(events).toEqual(['document', 'a', 'late', 'document', 'b']);
    expect(old.answer.status).toBe(410);
    // A number never served is no document.
    view.up(second + 1, ['c']);
    expect(events).toEqual(['document', 'a', 'late', 'document', 'b']);
  });

  test('work reaches the page in order, each answered by what the page gave', async () => {
    const { view } = webView();
    const doc = view.nextDocument();
    const poll = held();
    view.down(doc, [], poll.res);
    const mediaLog = view.run('mediaLog');
    const playing = view.run('mediaPlaying');
    // The first is sent at once; the second waits for the page's next request.
    expect(poll.answer.work?.map((w) => w.op)).toEqual(['mediaLog']);
    const next = held();
    view.down(doc, [{ seq: poll.answer.work![0].seq, value: ['state playing'] }], next.res);
    await expect(mediaLog).resolves.toEqual(['state playing']);
    expect(next.answer.work?.map((w) => w.op)).toEqual(['mediaPlaying']);
    view.down(doc, [{ seq: next.answer.work![0].seq, error: 'TypeError: x' }], held().res);
    await expect(playing).rejects.toThrow('TypeError: x');
  });

  test("a new document drops the old page's work; a stopped phone runs nothing", async () => {
    const { view } = webView();
    const first = view.nextDocument();
    const poll = held();
    view.down(first, [], poll.res);
    const sent = view.run('canGoBack');
    const queued = view.run('historyBack');
    view.up(view.nextDocument(), []);
    await expect(sent).rejects.toBeInstanceOf(PageGone);
    await expect(queued).rejects.toBeInstanceOf(PageGone);
    view.close();
    await expect(view.run('canGoBack')).rejects.toBeInstanceOf(PageGone);
  });
});
