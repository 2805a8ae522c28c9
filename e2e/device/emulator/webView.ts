// The WebView's hold on its page, over the page's own origin (any engine: a WebDriver can neither
// inject a script nor evaluate one past the page's CSP). Each document gets its number with the
// document-start script (localServer.ts); its transport posts the page's messages in order, one
// batch at a time, and keeps one request open that the native side answers with what the page
// must run (inPage.ts), in order; the next such request says what ran and what it gave. The
// first request of a newer document is its start: the old page's work is dropped with it.
// Chromium's runs take a Playwright binding and evaluate instead (bridge.ts), with the same
// numbers and order.
import type { ServerResponse } from 'node:http';
import type { PageWork } from '../bridge';
import type { InPage } from './inPage';

interface Work extends PageWork {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Hands work to the page another way than the open request (Playwright's evaluate). */
export type Push = (work: PageWork[]) => Promise<Done[]>;

/** What the page ran: its result, or the message of what it threw. */
export interface Done {
  seq: number;
  value?: unknown;
  error?: string;
}

export class PageGone extends Error {
  constructor() {
    super('the page went away');
  }
}

export class WebView {
  private served = 0;
  private current = 0;
  private seq = 0;
  private closed = false;
  private queue: Work[] = [];
  private readonly sent = new Map<number, Work>();
  private waiting?: ServerResponse;
  private push?: Push;

  constructor(
    private readonly onDocument: () => void,
    private readonly onMessage: (json: string) => void,
  ) {}

  /** The number of the document a document-start script is served to. */
  nextDocument(): number {
    return ++this.served;
  }

  /** Whether a document is loaded (its transport has been heard from). */
  get loaded(): boolean {
    return this.current > 0 && !this.closed;
  }

  /** The page's messages, in the order it posted them; `push`: how its work reaches it. */
  up(doc: number, messages: string[], push?: Push): void {
    if (!this.enter(doc, push)) return;
    for (const json of messages) this.onMessage(json);
  }

  /** The page asks for its next work, saying what it ran of the last. */
  down(doc: number, done: Done[], res: ServerResponse): void {
    if (!this.enter(doc)) {
      res.writeHead(410).end();
      return;
    }
    this.settle(done);
    this.waiting?.writeHead(410).end();
    this.waiting = res;
    // A request the page gave up (it is closing) can take nothing.
    res.once('close', () => {
      if (this.waiting === res) this.waiting = undefined;
    });
    this.flush();
  }

  /** Runs one of inPage's functions in the page, after all run before it. */
  run<K extends keyof InPage>(
    op: K,
    ...args: Parameters<InPage[K]>
  ): Promise<ReturnType<InPage[K]>> {
    if (!this.loaded) return Promise.reject(new PageGone());
    return new Promise((resolve, reject) => {
      this.queue.push({
        seq: ++this.seq,
        op,
        args,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.flush();
    });
  }

  /** The phone stops: nothing more runs in the page. */
  close(): void {
    this.closed = true;
    this.drop();
  }

  private enter(doc: number, push?: Push): boolean {
    if (this.closed || doc < this.current || doc > this.served) return false;
    if (doc > this.current) {
      this.drop();
      this.current = doc;
      this.push = push;
      this.onDocument();
    }
    return true;
  }

  private settle(done: Done[]): void {
    for (const d of done) {
      const work = this.sent.get(d.seq);
      if (!work) continue;
      this.sent.delete(d.seq);
      if (d.error !== undefined) work.reject(new Error(d.error));
      else work.resolve(d.value);
    }
  }

  private take(): Work[] {
    const batch = this.queue;
    this.queue = [];
    for (const work of batch) this.sent.set(work.seq, work);
    return batch;
  }

  private flush(): void {
    if (this.queue.length === 0) return;
    if (this.push) {
      const batch = this.take();
      this.push(batch.map(({ seq, op, args }) => ({ seq, op, args }))).then(
        (done) => this.settle(done),
        () => {
          // The page went away meanwhile.
          for (const work of batch) if (this.sent.delete(work.seq)) work.reject(new PageGone());
        },
      );
      return;
    }
    const res = this.waiting;
    if (!res) return;
    this.waiting = undefined;
    const batch = this.take();
    res
      .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(batch.map(({ seq, op, args }) => ({ seq, op, args }))));
  }

  private drop(): void {
    const gone = [...this.sent.values(), ...this.queue];
    this.sent.clear();
    this.queue = [];
    for (const work of gone) work.reject(new PageGone());
    this.waiting?.writeHead(410).end();
    this.waiting = undefined;
  }
}
