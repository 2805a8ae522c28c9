// The idle limit of every request and download: no byte for 60 s fails the transfer as a lost
// connection would. 60 s is the iOS URL loading system's default (URLRequest.timeoutInterval),
// so the browser build waits as long as the phone does. There is no overall limit: a slow but
// steady transfer goes on.

export const idleLimitMs = 60_000;

/** What an idle transfer fails with: a network failure, as fetch reports one. */
export class IdleTimeoutError extends TypeError {
  override name = 'IdleTimeoutError';
  constructor(limitMs: number) {
    super(`no data for ${limitMs / 1000} s`);
  }
}

export interface IdleWatch {
  /** Aborts, with an IdleTimeoutError as its reason, once the limit has passed without data. */
  readonly signal: AbortSignal;
  /** Data arrived: the limit counts from now. */
  poke(): void;
  /** The transfer is over, however it ended. */
  stop(): void;
}

/**
 * Starts counting at once. A poke only notes the time; the one timer checks it when it fires and
 * waits for the rest, so a fast transfer costs no timer per chunk.
 */
export function watchIdle(onIdle?: () => void, limitMs = idleLimitMs): IdleWatch {
  const controller = new AbortController();
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    timer = setTimeout(check, Math.max(0, ms));
  };
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet < limitMs) {
      arm(limitMs - quiet);
      return;
    }
    timer = undefined;
    controller.abort(new IdleTimeoutError(limitMs));
    onIdle?.();
  };
  arm(limitMs);
  return {
    signal: controller.signal,
    poke() {
      last = Date.now();
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
