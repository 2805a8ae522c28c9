// The player on both platforms: the WebView's own audio element plays a file of the app's
// storage from FileService.playableUrl (no plugin needed).
import type { Unsubscribe } from '../subscription';
import type { AudioPlayer, AudioService } from './index';

/**
 * A function added twice is held once, so the first unsubscribe removes it for both.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    // Goes over a copy, so a listener may add or remove listeners while being called; the change
    // counts from the next emit.
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

export function createElementPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const durations = new Listeners<number>();
  const positions = new Listeners<number>();
  const states = new Listeners<boolean>();
  const errors = new Listeners<unknown>();
  // The last length reported for the current source; two events lead to reportDuration, and this
  // keeps the same value from being sent twice.
  let lastDuration: number | null = null;
  let released = false;
  // currentSrc is only set once the element has started loading: keep our own flag.
  let hasSource = false;
  element.preload = 'metadata';

  const reportDuration = () => {
    const d = element.duration;
    // The duration is NaN until the metadata is known and Infinity for a stream without an end;
    // neither is passed on.
    if (!Number.isFinite(d) || d === lastDuration) return;
    lastDuration = d;
    durations.emit(d);
  };
  // Kept as a list because release must hand removeEventListener the very same functions.
  const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
    ['loadedmetadata', reportDuration],
    ['durationchange', reportDuration],
    ['timeupdate', () => positions.emit(element.currentTime)],
    ['seeked', () => positions.emit(element.currentTime)],
    ['playing', () => states.emit(true)],
    ['pause', () => states.emit(false)],
    ['ended', () => states.emit(false)],
    ['emptied', () => states.emit(false)],
    ['error', () => errors.emit(element.error)],
  ];
  for (const [type, handler] of handlers) element.addEventListener(type, handler);

  return {
    setSource(url) {
      if (released) return;
      // Forgotten before loading, so a new file exactly as long as the last one still reports its
      // duration.
      lastDuration = null;
      hasSource = url !== null;
      if (url === null) {
        element.pause();
        element.removeAttribute('src');
      } else {
        element.src = url;
      }
      // After src has been removed, load() is what makes the element let go of the old media.
      element.load();
    },
    setLoop(loop) {
      element.loop = loop;
    },
    async resume() {
      if (released || !hasSource) return;
      // A play() the browser refuses rejects, and that reaches the caller through this promise.
      await element.play();
    },
    pause() {
      element.pause();
    },
    seek(seconds) {
      // Setting currentTime to NaN or Infinity would throw, so those are ignored; -3 becomes 0.
      if (Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds);
    },
    onDuration: (l) => durations.add(l),
    onPosition: (l) => positions.add(l),
    onState: (l) => states.add(l),
    onError: (l) => errors.add(l),
    release() {
      if (released) return;
      released = true;
      // Handlers go first, so the pause and load below send listeners no last state change.
      for (const [type, handler] of handlers) element.removeEventListener(type, handler);
      durations.clear();
      positions.clear();
      states.clear();
      errors.clear();
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

export function createElementAudio(): AudioService {
  return { createPlayer: () => createElementPlayer() };
}
