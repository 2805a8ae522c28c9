// In-memory audio service for tests.
import type { AudioPlayer, AudioService } from '../../platform/audio';
import type { Unsubscribe } from '../../platform/subscription';

/**
 * Stands in for real audio playback with plain fields, so nothing sounds and no position advances
 * by itself. Calls such as resume and seek update the fields and then go through the same report
 * methods a test can call directly, and those pass the value to the listeners registered on that
 * player. Each created player is also appended to a shared list, which is how a test reaches the
 * one its subject made. Release ends a player: its listeners are dropped and later reports do
 * nothing.
 */
export interface FakePlayer extends AudioPlayer {
  source: string | null;
  loop: boolean;
  playing: boolean;
  position: number;
  released: boolean;
  /** Emit reports as the platform would. */
  reportDuration(seconds: number): void;
  reportPosition(seconds: number): void;
  reportState(playing: boolean): void;
  listenerCount(): number;
}

export interface FakeAudio extends AudioService {
  readonly players: FakePlayer[];
  /** Durations the fake reports on setSource, by url; a url absent here reports nothing. */
  readonly durations: Map<string, number>;
}

export function fakeAudio(): FakeAudio {
  const players: FakePlayer[] = [];
  const durations = new Map<string, number>();
  const make = (): FakePlayer => {
    const sets = {
      duration: new Set<(s: number) => void>(),
      position: new Set<(s: number) => void>(),
      state: new Set<(p: boolean) => void>(),
      error: new Set<(e: unknown) => void>(),
    };
    // Last duration reported for the current source. A repeat of the same number is swallowed;
    // setSource resets this to null, so a new source of equal length is still reported.
    let lastDuration: number | null = null;
    const add =
      <T>(set: Set<(v: T) => void>) =>
      (l: (v: T) => void): Unsubscribe => {
        set.add(l);
        return () => set.delete(l);
      };
    const player: FakePlayer = {
      source: null,
      loop: false,
      playing: false,
      position: 0,
      released: false,
      setSource(url) {
        player.source = url;
        lastDuration = null;
        // As a media element does: a new source (or none) stops what was playing.
        if (player.playing) player.pause();
        if (url === null) return;
        const d = durations.get(url);
        // Deferred to a microtask, so setSource returns first and a listener added right after it
        // in the same synchronous code still hears the duration.
        if (d !== undefined) queueMicrotask(() => player.reportDuration(d));
      },
      setLoop(loop) {
        player.loop = loop;
      },
      async resume() {
        if (player.released || player.source === null) return;
        player.playing = true;
        player.reportState(true);
      },
      pause() {
        player.playing = false;
        player.reportState(false);
      },
      seek(seconds) {
        player.position = seconds;
        player.reportPosition(seconds);
      },
      onDuration: add(sets.duration),
      onPosition: add(sets.position),
      onState: add(sets.state),
      onError: add(sets.error),
      release() {
        player.released = true;
        player.playing = false;
        for (const s of Object.values(sets)) s.clear();
      },
      reportDuration(seconds) {
        if (player.released || seconds === lastDuration) return;
        lastDuration = seconds;
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not change who hears this report.
        for (const l of [...sets.duration]) l(seconds);
      },
      reportPosition(seconds) {
        if (!player.released) for (const l of [...sets.position]) l(seconds);
      },
      reportState(playing) {
        if (!player.released) for (const l of [...sets.state]) l(playing);
      },
      listenerCount: () =>
        sets.duration.size + sets.position.size + sets.state.size + sets.error.size,
    };
    players.push(player);
    return player;
  };
  return { players, durations, createPlayer: make };
}
