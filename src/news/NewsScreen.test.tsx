// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../catalogue/lists';
import { shopFront } from '../catalogue/shopFront';
import { NewsResponse } from '../model/news';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { NewsScreen } from './NewsScreen';

/**
 * Goes through the real fromJson, so a part that is not given is null in the item, as it is for an
 * item read from the feed.
 */
const item = (fields: Partial<Record<'title' | 'link' | 'pubDate' | 'description', string>>) =>
  NewsResponse.fromJson(fields);

/**
 * Made anew before each test, so the links in `opened` are those of the current test alone.
 */
let services: FakePlatform;

/**
 * Draws the screen and lets pending effects and promises settle. It does not advance the faked
 * frames, so whatever waits for a frame has not happened when this returns.
 */
async function show() {
  const shown = renderScreen(<NewsScreen />, { services });
  await act(async () => {});
  return shown;
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The list itself must be on the screen, or getByRole throws; only the cards in it may be missing,
 * which gives an empty array.
 */
const cards = () => within(screen.getByRole('list')).queryAllByRole('button');
/** A card's lines as the user reads them: title, summary, date line. */
const lines = (card: HTMLElement) => [...card.children].map((line) => line.textContent);
const titles = () => cards().map((card) => lines(card)[0]);
/**
 * Gives null when there is no dialog, so the tests can check for its absence too.
 */
const offlineAlert = () => screen.queryByRole('alertdialog', { name: 'Network Error' });

/**
 * Runs the callbacks waiting for the next animation frame, inside `act` so that React has applied
 * their updates before the next check.
 */
async function nextFrame(): Promise<void> {
  await act(async () => {
    vi.advanceTimersToNextFrame();
  });
}

beforeEach(() => {
  // Only the frame functions are faked. Promises and setTimeout keep running by themselves, so
  // show() and the user's clicks need no clock moved by hand.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  services = fakePlatform();
});

// `catalogue` and `shopFront` are shared by all tests in this file; what one test sets would
// otherwise show up in the next.
afterEach(() => {
  catalogue.newsList = [];
  shopFront.isOffline = false;
  vi.useRealTimers();
});

describe('the news list', () => {
  it('shows one card per item in feed order, with title, summary and date line', async () => {
    // Set before show(), because the screen takes the list when it is drawn.
    catalogue.newsList = [
      item({
        title: 'Höstens nya program – för sömn och fokus',
        description: 'Nu finns två nya program i butiken […]',
        pubDate: 'Mon, 04 Oct 2021 08:12:33 +0000',
        link: 'https://example.se/a/',
      }),
      // Same date as the first: feed order still decides.
      item({ title: 'Andra', description: 'B', pubDate: 'Mon, 04 Oct 2021 08:12:33 +0000' }),
      item({ title: 'Tredje', description: 'C', pubDate: 'Tue, 05 May 2020 23:30:00 -0500' }),
    ];
    await show();
    expect(heading()).toBe('Nyheter');
    // The day is the one written in the feed, not converted: 23:30 on 5 May at -0500 is already 6
    // May in UTC, yet the card says 5 Maj.
    expect(cards().map(lines)).toEqual([
      [
        'Höstens nya program – för sömn och fokus',
        'Nu finns två nya program i butiken […]',
        'Publicerat den 4 Okt 2021',
      ],
      ['Andra', 'B', 'Publicerat den 4 Okt 2021'],
      ['Tredje', 'C', 'Publicerat den 5 Maj 2020'],
    ]);
  });

  it('an empty list shows the heading and no cards, without a message', async () => {
    const { container } = await show();
    expect(heading()).toBe('Nyheter');
    expect(cards()).toHaveLength(0);
    // Compares the text of the whole content area, so a notice such as "no news" would fail here.
    expect(container.querySelector('ion-content')?.textContent).toBe('');
  });

  it('an item with unusable parts still gets its card, those parts blank', async () => {
    // A date that cannot be read, a missing title, a missing description and an item with nothing
    // in it.
    catalogue.newsList = [
      item({ description: 'Bara text', pubDate: 'igår' }),
      item({ title: 'Utan text', pubDate: 'Wed, 09 Jun 2021 09:05:41 +0000' }),
      NewsResponse.fromJson({}),
    ];
    await show();
    // Blank parts keep their line, so a card has three lines in every case and the positions used
    // by `lines` hold.
    expect(cards().map(lines)).toEqual([
      ['', 'Bara text', ''],
      ['Utan text', '', 'Publicerat den 9 Jun 2021'],
      ['', '', ''],
    ]);
  });

  it('never renders feed text as HTML: a summary shows the text of its markup, a title as it is', async () => {
    // Has markup that would run code if it were inserted as HTML, once through a failing image and
    // once through a script.
    const markup = '<b>fet</b> <img src=x onerror="alert(1)"><script>alert(2)</script>';
    catalogue.newsList = [
      item({ title: '<i>Rubrik</i>', description: markup }),
      item({ title: 'WordPress', description: '<p>It&#8217;s often said</p>\n<p>The post</p>' }),
    ];
    await show();
    // The title shows its tags as plain characters. Of the summary only `fet` is left: the
    // script's content is dropped with its tag, and so is the space at the end.
    expect(lines(cards()[0])).toEqual(['<i>Rubrik</i>', 'fet', '']);
    // The character reference is decoded to a real apostrophe, and the line break between the
    // paragraphs is kept.
    expect(lines(cards()[1])).toEqual(['WordPress', 'It\u2019s often said\nThe post', '']);
    // The tags are looked for in the news list, but a script anywhere in the document.
    expect(document.querySelector('.news-list b, .news-list i, .news-list img, script')).toBeNull();
  });

  it('reads the list when drawn, and a later change shows at the next visit', async () => {
    catalogue.newsList = [item({ title: 'Först' })];
    const { unmount } = await show();
    catalogue.newsList = [item({ title: 'Sedan' })];
    // Replacing the list does not redraw a screen that is already up.
    expect(titles()).toEqual(['Först']);
    // Needed before the second show(): with two screens up, getByRole would find two lists and
    // throw.
    unmount();
    await show();
    expect(titles()).toEqual(['Sedan']);
  });
});

describe('a tap on a card', () => {
  it("opens that item's link, every time, and an item without a usable link does nothing", async () => {
    // B has no link and C has one that is no web address, so neither may open anything. D shows
    // that plain http is accepted as well as https.
    catalogue.newsList = [
      item({ title: 'A', link: 'https://example.se/a/' }),
      item({ title: 'B' }),
      item({ title: 'C', link: 'javascript:alert(1)' }),
      item({ title: 'D', link: 'http://127.0.0.1:8787/aktuellt/d/' }),
    ];
    const { user } = await show();
    for (const card of cards()) await user.click(card);
    // A second tap on the first card, to show that a link already opened is opened again.
    await user.click(cards()[0]);
    // The whole list is compared, so a call made for B or C would show as an extra entry.
    expect(services.opened).toEqual([
      'https://example.se/a/',
      'http://127.0.0.1:8787/aktuellt/d/',
      'https://example.se/a/',
    ]);
  });
});

describe('the offline dialog', () => {
  it('comes up after the first frame when the shop front found the device offline', async () => {
    // Must be set before show(), as the last test of this block explains.
    shopFront.isOffline = true;
    catalogue.newsList = [item({ title: 'A' })];
    const { user } = await show();
    // The news is already drawn at this point; the dialog does not hold it back.
    expect(offlineAlert()).toBeNull();
    expect(cards()).toHaveLength(1);
    await nextFrame();
    const alert = offlineAlert()!;
    expect(within(alert).getByText('Not Connected to Internet!')).toBeDefined();
    await user.click(within(alert).getByRole('button', { name: 'OK' }));
    expect(offlineAlert()).toBeNull();
  });

  it('comes up again on every visit while offline', async () => {
    shopFront.isOffline = true;
    // The second round would fail if the dialog were remembered as shown from the first.
    for (let visit = 0; visit < 2; visit++) {
      const { unmount } = await show();
      await nextFrame();
      expect(offlineAlert()).not.toBeNull();
      unmount();
      // Leaving the screen takes the open dialog with it, without a tap on OK.
      expect(offlineAlert()).toBeNull();
    }
  });

  it('does not come up when the screen has gone before the frame', async () => {
    shopFront.isOffline = true;
    const { unmount } = await show();
    // Leaves while the frame is still pending; its callback must then bring up nothing.
    unmount();
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });

  it('does not come up while online', async () => {
    await show();
    // Two frames, so a dialog that came one frame late would be noticed too.
    await nextFrame();
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });

  it('reads the flag once, when the screen is set up', async () => {
    await show();
    // Changed after the screen is set up but before its first frame: the value from the setup
    // counts, and the frame must not look at the flag again.
    shopFront.isOffline = true;
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });
});
