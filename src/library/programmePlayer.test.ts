/*
 * Drives a ProgrammePlayer through fake audio, file, log and media session services, and compares
 * what the page would show with what the fake player was told to do. A test opens a page, taps
 * rows, presses the button or lets the fake player report, then reads the page's fields. Lookups
 * and resumes are promises, so results that depend on them are read only after choose() or
 * settle() has been awaited. The fakes are made anew before each test, so replacing one of their
 * methods affects that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { fakePlatform, type FakePlatform, type FakePlayer } from '../testing/fakes';
import { ProgrammePlayer } from './programmePlayer';
import { pathOf, programme, testBase } from '../testing/testRecords';

let fake: FakePlatform;

/**
 * The playable URL expected for a file; the fake's table of durations is keyed by it too, so a
 * file without an entry there reports no length.
 */
const urlOf = (id: string) => `fake-file://${pathOf(id)}`;

/**
 * The page's own player is at index 0 because open() creates it synchronously, while the first
 * probe has to wait for baseDirectory().
 */
function open(ids: string[]) {
  const product = programme('P', ids);
  const page = new ProgrammePlayer(product, {
    audio: fake.audio,
    files: fake.files,
    log: fake.log,
    mediaSession: fake.mediaSession,
  });
  page.open();
  return { page, product, player: fake.audio.players[0] };
}

/**
 * Each await lets queued promise callbacks run once, and twenty rounds cover the chain of lookups
 * over a few files. Work waiting on a real timer would not be finished by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Leaves out the page's own player. The list is read afresh at each call, so it includes probes
 * made since the last one.
 */
const probes = () => fake.audio.players.slice(1);

beforeEach(() => {
  fake = fakePlatform();
});

describe('measuring the durations', () => {
  it('uses a fresh probe per file, in file order, one at a time, each released when it answered', async () => {
    fake.audio.durations.set(urlOf('1'), 205.9);
    fake.audio.durations.set(urlOf('2'), 3723);
    fake.audio.durations.set(urlOf('3'), 300);
    let mostAlive = 0;
    // Wrapped before open() so that every probe is counted at the moment it is made. getDuration()
    // releases the previous probe first, so the count of unreleased ones never passes 1.
    const create = fake.audio.createPlayer;
    fake.audio.createPlayer = () => {
      const made = create();
      mostAlive = Math.max(mostAlive, probes().filter((p) => !p.released).length);
      return made;
    };
    const { page } = open(['1', '2', '3']);
    await settle();
    expect(page.durationTexts).toEqual(['03:25', '02:03', '05:00']);
    expect(probes().map((p) => p.source)).toEqual([urlOf('1'), urlOf('2'), urlOf('3')]);
    expect(probes().every((p) => p.released && !p.playing)).toBe(true);
    expect(mostAlive).toBe(1);
    expect(fake.logLines).toContain(`Dir :${testBase}`);
  });

  // File 2 has no entry in the durations, so its probe never answers. Only an answer leads on to
  // the next file, hence two probes and one text although file 3 has a length.
  it('stops at a file that reports no duration: that row and the ones after it stay empty', async () => {
    fake.audio.durations.set(urlOf('1'), 60);
    fake.audio.durations.set(urlOf('3'), 60);
    const { page } = open(['1', '2', '3']);
    await settle();
    expect(page.durationTexts).toEqual(['01:00']);
    expect(probes()).toHaveLength(2);
  });

  // No duration is set for file 1, so its probe is still waiting when close() is called.
  it('ends with the page: the probe waiting for an answer is released', async () => {
    const { page } = open(['1', '2']);
    await settle();
    page.close();
    expect(probes()).toHaveLength(1);
    expect(probes()[0].released).toBe(true);
  });
});

describe('choosing and playing a file', () => {
  it('makes the tapped file the looping source, not playing until the button is pressed', async () => {
    const { page, player } = open(['1', '2']);
    await page.choose(1);
    expect(page.selectedIndex).toBe(1);
    expect(player.source).toBe(urlOf('2'));
    expect(player.loop).toBe(true);
    expect(player.playing).toBe(false);
    page.playPause();
    // Read without waiting: the page's flag changes only through the player's state report, which
    // the fake gives within resume() and pause().
    expect([player.playing, page.isPlaying]).toEqual([true, true]);
    page.playPause();
    expect([player.playing, page.isPlaying]).toEqual([false, false]);
  });

  it('keeps one set of report subscriptions however often rows are tapped', async () => {
    const { page, player } = open(['1', '2']);
    for (const i of [0, 1, 0, 1]) await page.choose(i);
    // One subscription each for state, duration and position. If every choice subscribed again,
    // four taps would leave twelve and each report would be handled four times.
    expect(player.listenerCount()).toBe(3);
    player.reportDuration(100);
    player.reportPosition(40);
    expect([page.duration, page.position, page.remaining]).toEqual([100, 40, 60]);
  });

  it('follows the reports: duration sets the remaining time, a position past it goes negative', async () => {
    const { page, player } = open(['1']);
    await page.choose(0);
    player.reportDuration(90);
    expect(page.remaining).toBe(90);
    player.reportPosition(95.5);
    // The remaining time is duration minus position and is not clamped: 90 - 95.5 = -5.5.
    expect(page.remaining).toBe(-5.5);
    player.reportState(true);
    expect(page.isPlaying).toBe(true);
    player.reportState(false);
    expect(page.isPlaying).toBe(false);
  });

  it('seeks to the whole second of the slider and plays, also from a pause', async () => {
    const { page, player } = open(['1']);
    await page.choose(0);
    // Nothing was playing before: slide() resumes whatever the state is, unlike playPause(), which
    // would toggle.
    page.slide(42.8);
    expect(player.position).toBe(42);
    expect(player.playing).toBe(true);
  });

  it('moves the source when another row is tapped while one plays; the state follows the player', async () => {
    const { page, player } = open(['1', '2']);
    await page.choose(0);
    page.playPause();
    await page.choose(1);
    // Lets the resume of the new source finish. Until then the page ignores a "not playing"
    // report, and the one below would have no effect.
    await settle();
    expect(player.source).toBe(urlOf('2'));
    player.reportState(false);
    expect(page.isPlaying).toBe(false);
  });

  describe('another row neither starts nor stops playback', () => {
    it.each([
      { before: 'playing', play: true },
      { before: 'paused', play: false },
    ])('$before, it stays $before, now with the new file', async ({ play }) => {
      const { page, player } = open(['1', '2']);
      await page.choose(0);
      page.playPause();
      if (!play) page.playPause();
      const shown: boolean[] = [];
      // Subscribed after the button presses, so the list holds only what listeners saw from the
      // tap on. A brief flicker of the button would show up here even if the final state were
      // right.
      page.subscribe(() => shown.push(page.isPlaying));
      await page.choose(1);
      await settle();
      expect(player.source).toBe(urlOf('2'));
      expect([player.playing, page.isPlaying]).toEqual([play, play]);
      // The stop that comes with a new source never reaches the button.
      expect(shown.every((playing) => playing === play)).toBe(true);
    });

    it('the row already chosen changes nothing: same source, still playing, same position', async () => {
      const { page, player } = open(['1', '2']);
      await page.choose(0);
      page.playPause();
      player.reportDuration(7);
      player.reportPosition(4);
      const sources: Array<string | null> = [];
      // Records each source while still passing it on. Setting even the same URL again would stop
      // the player, so the empty list matters as much as the unchanged state.
      const setSource = player.setSource;
      player.setSource = (url) => {
        sources.push(url);
        setSource(url);
      };
      await page.choose(0);
      await settle();
      expect(sources).toEqual([]);
      expect([player.playing, page.isPlaying]).toEqual([true, true]);
      expect([page.duration, page.position, page.remaining]).toEqual([7, 4, 3]);
    });

    it('a new file that cannot be played leaves the button at play', async () => {
      const { page, player } = open(['1', '2']);
      await page.choose(0);
      page.playPause();
      // Replaced only after playback began, so it is the resume for the new file that fails. The
      // page had held its flag at true through the change of source, and the rejection is what
      // turns it to false.
      player.resume = () => Promise.reject(new Error('cannot be played'));
      await page.choose(1);
      await settle();
      expect([player.playing, page.isPlaying]).toEqual([false, false]);
    });
  });

  it('shows the new file only: no position or length of the file before, from the tap on', async () => {
    fake.audio.durations.set(urlOf('2'), 3);
    const { page, player } = open(['1', '2']);
    await page.choose(0);
    page.playPause();
    player.reportDuration(7);
    player.reportPosition(4);
    // Holds choose() at its lookup so that the time between the tap and the new source can be
    // examined.
    const url = deferred<string>();
    fake.files.playableUrl = () => url.promise;
    const choosing = page.choose(1);
    expect([page.duration, page.position, page.remaining]).toEqual([0, 0, 0]);
    // A report of the old file while the new one is being looked up.
    player.reportPosition(4.5);
    expect([page.duration, page.position, page.remaining]).toEqual([0, 0, 0]);
    url.resolve(urlOf('2'));
    await choosing;
    await settle();
    // Setting the source makes the fake report file 2's length of 3, which is accepted because the
    // wait for the source is over.
    expect([page.duration, page.position, page.remaining]).toEqual([3, 0, 3]);
    player.reportPosition(1);
    expect([page.duration, page.position, page.remaining]).toEqual([3, 1, 2]);
  });

  it('leaves the player without a source for a file it cannot reach', async () => {
    const { page, player } = open(['1', '2']);
    await page.choose(0);
    player.reportDuration(50);
    // The rejected lookup counts as no URL: the row stays chosen, the old source is taken away,
    // and the 50 s of the earlier file were already cleared at the tap.
    fake.files.playableUrl = async () => {
      throw new Error('not on the device');
    };
    await page.choose(1);
    expect(player.source).toBeNull();
    expect([page.selectedIndex, page.duration, page.remaining]).toEqual([1, 0, 0]);
  });

  it('gives only the latest of two quick taps the source', async () => {
    const { page, player } = open(['1', '2']);
    // Not awaited, so the second tap arrives while this lookup is pending. The first choice then
    // finds itself outdated and gives its URL back instead of setting it.
    const first = page.choose(0);
    const second = page.choose(1);
    await Promise.all([first, second]);
    expect(player.source).toBe(urlOf('2'));
  });

  it('stops and releases the player when the page closes', async () => {
    const session = fake.mediaSession;
    const { page, player } = open(['1']);
    await page.choose(0);
    page.playPause();
    page.close();
    expect(player.released).toBe(true);
    expect(player.playing).toBe(false);
    // "clear" must come last. close() drops the report subscriptions before releasing the player,
    // so a stop reported on release cannot write to the session afterwards.
    expect(session.events.at(-1)).toBe('clear');
  });
});

describe('media session', () => {
  it('names the file and programme and takes play, pause and seek from the lock screen', async () => {
    const session = fake.mediaSession;
    const { page, player, product } = open(['1']);
    // Set before the choice because the title is read when the source is set; the page holds this
    // same product object. The label then loses its ".mp3".
    product.files![0].name = 'Del 1.mp3';
    await page.choose(0);
    expect(session.events).toEqual(['show Del 1 / Programme P']);
    session.controls!.play();
    await settle();
    expect(player.playing).toBe(true);
    expect(session.events.at(-1)).toBe('playing');
    session.controls!.seekTo(12);
    expect(player.position).toBe(12);
    // seekBy() counts from the last reported position, not from the last seek, so the report is
    // needed first. Then 12 - 30 = -18 is raised to 0.
    player.reportPosition(12);
    session.controls!.seekBy(-30);
    expect((player as FakePlayer).position).toBe(0);
    session.controls!.pause();
    expect(player.playing).toBe(false);
  });
});

describe('interruptions', () => {
  it('headphones pulled out pause the player and the button shows play; when paused, nothing', async () => {
    const { page, player } = open(['1']);
    await page.choose(0);
    page.playPause();
    await settle();
    expect(page.isPlaying).toBe(true);
    fake.mediaSession.interrupt('noisy');
    expect(player.playing).toBe(false);
    expect(page.isPlaying).toBe(false);
    // The handler acts only while the page shows playing, so a second interruption must not work
    // as a toggle and start the sound again.
    fake.mediaSession.interrupt('noisy');
    await settle();
    expect(player.playing).toBe(false);
  });

  // The session service is handed in from outside the page, so a subscription not given up in
  // close() would remain after it and add up with each opening.
  it('are not heard once the page is closed', () => {
    const { page } = open(['1']);
    expect(fake.mediaSession.listenerCount()).toBe(1);
    page.close();
    expect(fake.mediaSession.listenerCount()).toBe(0);
  });
});
