// What the native side runs in the page: the bridge's answers and events (evaluateJavaScript on
// iOS, the message port on Android), and what the tests make the system do there. Each function
// is written into the document-start script by its source text (bridge.ts), so each stands
// alone: globals only, no imports, no closures; arguments and results pass as JSON.
import type { MediaSessionProbe } from '../../mediaSessionProbe';

type Probe = { __mediaSession: MediaSessionProbe; __interrupted?: HTMLMediaElement[] };

export const inPage = {
  /** iOS: CapacitorBridge.swift's evaluateJavaScript("window.Capacitor.fromNative(…)"). */
  fromNative: (result: Record<string, unknown>): void => {
    (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
      result,
    );
  },

  /** Android: the answer through the WebMessage port. */
  androidMessage: (data: string): void => {
    (
      window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } }
    ).androidBridge.onmessage({ data });
  },

  /** Bridge.triggerJSEvent. */
  triggerEvent: (name: string, target: string): void => {
    (
      window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
    ).Capacitor.triggerEvent(name, target);
  },

  canGoBack: (): boolean =>
    (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,

  historyBack: (): void => history.back(),

  /**
   * The WebView's answer to a loss of the audio focus: every playing element paused; at the end
   * of a short one ("focusGain") those played on.
   */
  interrupt: (kind: 'noisy' | 'focusLoss' | 'focusLossTransient' | 'focusGain'): void => {
    const w = window as unknown as Probe;
    const media = w.__mediaSession.media;
    if (kind === 'focusGain') {
      const resume = w.__interrupted ?? [];
      w.__interrupted = [];
      for (const m of resume) void m.play();
      return;
    }
    const playing = media.filter((m) => !m.paused);
    for (const m of playing) m.pause();
    w.__interrupted = kind === 'focusLossTransient' ? playing : [];
  },

  mediaPlaying: (): boolean =>
    (window as unknown as Probe).__mediaSession.media.some((m) => !m.paused),

  mediaLog: (): string[] => [...(window as unknown as Probe).__mediaSession.log],

  /** MPRemoteCommandCenter's command to the page's Media Session handler; false: none set. */
  pressMedia: (action: string, seekTime: number | null): boolean => {
    const handler = (window as unknown as Probe).__mediaSession.handlers[action];
    if (!handler) return false;
    handler(seekTime === null ? { action } : { action, seekTime });
    return true;
  },
};

export type InPage = typeof inPage;
