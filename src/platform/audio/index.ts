// One audio player interface for files in the app's storage.
import type { Unsubscribe } from '../subscription';

export interface AudioPlayer {
  /**
   * Sets the source (an address from FileService.playableUrl) and loads its metadata without
   * playing: what was playing stops (reported as not playing); null leaves no source.
   */
  setSource(url: string | null): void;
  /** Loop: at the end the file plays again from the start. */
  setLoop(loop: boolean): void;
  /** Starts or continues playing the source that is set. */
  resume(): Promise<void>;
  pause(): void;
  /** Seeks to a position in seconds. */
  seek(seconds: number): void;
  /** Duration reports in seconds; a repeated equal value is passed on only once. */
  onDuration(listener: (seconds: number) => void): Unsubscribe;
  /** Playback position reports in seconds. */
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  /** State reports: true for playing, false for any other state. */
  onState(listener: (playing: boolean) => void): Unsubscribe;
  /** The source could not be loaded or played. */
  onError(listener: (error: unknown) => void): Unsubscribe;
  /** Stops playback and frees the player; it reports nothing afterwards. */
  release(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}
