// The state of a programme's player page: the file list's durations, the chosen file, the
// player's reports. Kept apart from the view so that its rules can be tested with fakes.
import type { SubItems } from '../model/product';
import type { AudioPlayer, AudioService } from '../platform/audio';
import type { Unsubscribe } from '../platform/subscription';
import type { FileService } from '../platform/files';
import type { LogService } from '../platform/log';
import type { MediaSessionService } from '../platform/mediaSession';
import { durationText, fileLabel, seekTarget } from './playerRules';
import { localPathOf } from './storage';

export interface PlayerServices {
  audio: AudioService;
  files: FileService;
  log: LogService;
  mediaSession: MediaSessionService;
}

export class ProgrammePlayer {
  /** Index in "files" of the chosen file; -1 while none is chosen. */
  selectedIndex = -1;
  /** Plays the chosen file; made when the page opens. */
  player: AudioPlayer | null = null;
  /** Only measures one file's duration; a fresh one for every file, released once it answered. */
  probePlayer: AudioPlayer | null = null;
  isPlaying = false;
  duration = 0;
  position = 0;
  remaining = 0;
  /** Duration texts of the files measured so far, in file order. */
  durationTexts: string[] = [];

  private shown = false;
  /** Bumped on every open and close: late answers of an earlier opening are dropped. */
  private opening = 0;
  private choice = 0;
  /** A row was tapped and its source is not set yet: the player's reports are the old file's. */
  private awaitingSource = false;
  /** The choice whose new source is being started because the file before was playing; 0 none. */
  private carryingOn = 0;
  private reports: Unsubscribe[] = [];
  private stopHearing: Unsubscribe | null = null;
  private sourceUrl: string | null = null;
  private probeUrl: string | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly product: SubItems,
    private readonly services: PlayerServices,
  ) {}

  /** The page is shown: a new player, and the durations are measured. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.opening++;
    this.player = this.services.audio.createPlayer();
    this.selectedIndex = -1;
    this.isPlaying = false;
    this.awaitingSource = false;
    this.carryingOn = 0;
    this.duration = this.position = this.remaining = 0;
    this.durationTexts = [];
    // Headphones out: the sound must not go on through the speaker.
    this.stopHearing = this.services.mediaSession.onInterruption(() => {
      if (this.isPlaying) this.player?.pause();
    });
    void this.setData();
  }

  /** The page is gone: playback stops, every player and source is released. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.opening++;
    this.choice++;
    this.carryingOn = 0;
    for (const unsubscribe of this.reports) unsubscribe();
    this.reports = [];
    this.stopHearing?.();
    this.stopHearing = null;
    this.player?.release();
    this.player = null;
    this.releaseProbe();
    this.releaseSource();
    this.services.mediaSession.clear();
  }

  async setData(): Promise<void> {
    const opening = this.opening;
    let dir: string;
    try {
      dir = await this.services.files.baseDirectory();
    } catch {
      return;
    }
    if (opening !== this.opening) return;
    this.services.log.debug('Dir :' + dir);
    this.getDuration(0, dir);
  }

  /** Measures file i with a fresh probe; its answer leads on to file i + 1. */
  getDuration(i: number, dir: string): void {
    const entries = this.product.files ?? [];
    if (i >= entries.length || !this.shown) return;
    this.releaseProbe();
    const probe = this.services.audio.createPlayer();
    this.probePlayer = probe;
    const path = localPathOf(dir, entries[i]);
    // No address, no file: the measurement stops here, as for a file not on the device.
    if (path === null) return;
    probe.onDuration((seconds) => {
      if (this.probePlayer !== probe) return;
      this.releaseProbe();
      if (!this.shown) return;
      this.durationTexts = [...this.durationTexts, durationText(seconds)];
      this.redraw();
      this.getDuration(i + 1, dir);
    });
    probe.setLoop(true);
    this.services.files.playableUrl(path).then(
      (url) => {
        if (this.probePlayer !== probe) {
          this.services.files.releasePlayableUrl(url);
          return;
        }
        this.probeUrl = url;
        probe.setSource(url);
      },
      () => {
        // The file is not on the device: no duration, and none for the rows after it.
      },
    );
  }

  /**
   * A tap on file row i: it becomes the chosen file and the player's source. The tap neither
   * starts nor stops playback: a file that was playing goes on as the new one, a pause stays.
   */
  async choose(i: number): Promise<void> {
    const player = this.player;
    if (!player || i === this.selectedIndex) return;
    this.follow(player);
    this.selectedIndex = i;
    // Until the new source reports, the panel shows none of the file before.
    this.awaitingSource = true;
    this.duration = this.position = this.remaining = 0;
    this.redraw();
    player.setLoop(true);
    const choice = ++this.choice;
    const entry = (this.product.files ?? [])[i];
    let url: string | null = null;
    try {
      const path = entry ? localPathOf(await this.services.files.baseDirectory(), entry) : null;
      if (path !== null) url = await this.services.files.playableUrl(path);
    } catch {
      url = null;
    }
    if (choice !== this.choice) {
      if (url) this.services.files.releasePlayableUrl(url);
      return;
    }
    this.awaitingSource = false;
    // A file that is not there leaves the player without a source: the panel stays at zero.
    if (url === null) {
      this.carryingOn = 0;
      player.setSource(null);
    } else {
      const playing = this.isPlaying;
      // A new source stops the element; the "not playing" it reports is not the user's pause.
      this.carryingOn = playing ? choice : 0;
      player.setSource(url);
      if (playing) this.carryOn(player, choice);
      this.showNowPlaying(i);
    }
    this.releaseSource();
    this.sourceUrl = url;
  }

  /** The play/pause button, and the lock screen's and headset's play and pause. */
  playPause(): void {
    if (this.isPlaying) this.player?.pause();
    else this.resume();
  }

  /** The slider moved: seek to its whole second, then play. */
  slide(value: number): void {
    this.player?.seek(seekTarget(value));
    this.resume();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private resume(): void {
    // A source that cannot be played rejects; the page shows nothing of it.
    this.player?.resume().catch(() => {});
  }

  private carryOn(player: AudioPlayer, choice: number): void {
    const done = (playing: boolean) => {
      if (this.carryingOn !== choice) return;
      this.carryingOn = 0;
      if (this.isPlaying === playing) return;
      this.isPlaying = playing;
      this.services.mediaSession.playing(playing);
      this.redraw();
    };
    // Resolves once it plays; rejects when it cannot be played or was paused before it began.
    player.resume().then(
      () => done(true),
      () => done(false),
    );
  }

  /** One set of report subscriptions for the player's life, made at the first choice. */
  private follow(player: AudioPlayer): void {
    if (this.reports.length > 0) return;
    const session = this.services.mediaSession;
    this.reports = [
      player.onState((playing) => {
        if (!playing && this.carryingOn) return;
        this.isPlaying = playing;
        session.playing(playing);
        this.redraw();
      }),
      player.onDuration((seconds) => {
        if (this.awaitingSource) return;
        this.duration = seconds;
        this.remaining = seconds;
        this.redraw();
      }),
      player.onPosition((seconds) => {
        if (this.awaitingSource) return;
        this.position = seconds;
        this.remaining = this.duration - seconds;
        session.position(this.duration, seconds);
        this.redraw();
      }),
    ];
  }

  private showNowPlaying(i: number): void {
    const session = this.services.mediaSession;
    const entry = (this.product.files ?? [])[i];
    session.show(
      {
        title: fileLabel(entry?.name),
        programme: this.product.name ?? '',
        artwork: this.product.imageUrl,
      },
      {
        play: () => this.resume(),
        pause: () => this.player?.pause(),
        seekTo: (seconds) => this.player?.seek(Math.max(0, seconds)),
        seekBy: (seconds) => this.player?.seek(Math.max(0, this.position + seconds)),
      },
    );
  }

  private releaseProbe(): void {
    this.probePlayer?.release();
    this.probePlayer = null;
    if (this.probeUrl) this.services.files.releasePlayableUrl(this.probeUrl);
    this.probeUrl = null;
  }

  private releaseSource(): void {
    if (this.sourceUrl) this.services.files.releasePlayableUrl(this.sourceUrl);
    this.sourceUrl = null;
  }

  private redraw(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
