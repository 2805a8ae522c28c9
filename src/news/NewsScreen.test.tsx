// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../catalogue/lists';
import { shopFront } from '../catalogue/shopFront';
import { NewsResponse } from '../model/news';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { NewsScreen } from './NewsScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const item = (fields: Partial<Record<'title' | 'link' | 'pubDate' | 'description', string>>) =>
  NewsResponse.fromJson(fields);

let services: FakePlatform;
let host: HTMLDivElement;
let root: Root | null;

async function show(): Promise<void> {
  root = createRoot(host);
  await act(async () => root!.render(<NewsScreen />));
}

async function leave(): Promise<void> {
  await act(async () => root!.unmount());
  root = null;
}

const cards = () => [...host.querySelectorAll<HTMLButtonElement>('.news-card')];
const text = (card: Element, part: string) =>
  card.querySelector(`.news-card__${part}`)!.textContent;
// The alert element stays in the page while closed; `is-open` marks it shown.
const offlineAlert = () => document.querySelector('ion-alert[header="Network Error"][is-open]');

async function nextFrame(): Promise<void> {
  await act(async () => {
    vi.advanceTimersToNextFrame();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  services = fakePlatform();
  setPlatform(services);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = null;
});

afterEach(async () => {
  if (root) await leave();
  document.body.innerHTML = '';
  catalogue.newsList = [];
  shopFront.isOffline = false;
  vi.useRealTimers();
});

describe('the news list', () => {
  it('shows one card per item in feed order, with title, summary and date line', async () => {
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
    expect(host.querySelector('h1')?.textContent).toBe('Nyheter');
    expect(cards().map((c) => text(c, 'title'))).toEqual([
      'Höstens nya program – för sömn och fokus',
      'Andra',
      'Tredje',
    ]);
    expect(text(cards()[0], 'description')).toBe('Nu finns två nya program i butiken […]');
    expect(cards().map((c) => text(c, 'date'))).toEqual([
      'Publicerat den 4 Okt 2021',
      'Publicerat den 4 Okt 2021',
      'Publicerat den 5 Maj 2020',
    ]);
  });

  it('an empty list shows the heading and no cards, without a message', async () => {
    await show();
    expect(host.querySelector('h1')?.textContent).toBe('Nyheter');
    expect(cards()).toHaveLength(0);
    expect(host.querySelector('ion-content')?.textContent).toBe('');
  });

  it('an item with unusable parts still gets its card, those parts blank', async () => {
    catalogue.newsList = [
      item({ description: 'Bara text', pubDate: 'igår' }),
      item({ title: 'Utan text', pubDate: 'Wed, 09 Jun 2021 09:05:41 +0000' }),
      NewsResponse.fromJson({}),
    ];
    await show();
    expect(cards().map((c) => [text(c, 'title'), text(c, 'description'), text(c, 'date')])).toEqual(
      [
        ['', 'Bara text', ''],
        ['Utan text', '', 'Publicerat den 9 Jun 2021'],
        ['', '', ''],
      ],
    );
  });

  it('shows markup in the feed text as plain text', async () => {
    const markup = '<b>fet</b> <img src=x onerror="alert(1)"><script>alert(2)</script>';
    catalogue.newsList = [item({ title: '<i>Rubrik</i>', description: markup })];
    await show();
    expect(text(cards()[0], 'description')).toBe(markup);
    expect(text(cards()[0], 'title')).toBe('<i>Rubrik</i>');
    expect(cards()[0].querySelector('b, i, img, script')).toBeNull();
  });

  it('reads the list when drawn, and a later change shows at the next visit', async () => {
    catalogue.newsList = [item({ title: 'Först' })];
    await show();
    catalogue.newsList = [item({ title: 'Sedan' })];
    expect(cards().map((c) => text(c, 'title'))).toEqual(['Först']);
    await leave();
    await show();
    expect(cards().map((c) => text(c, 'title'))).toEqual(['Sedan']);
  });
});

describe('a tap on a card', () => {
  it("opens that item's link, every time, and an item without a usable link does nothing", async () => {
    catalogue.newsList = [
      item({ title: 'A', link: 'https://example.se/a/' }),
      item({ title: 'B' }),
      item({ title: 'C', link: 'javascript:alert(1)' }),
      item({ title: 'D', link: 'http://127.0.0.1:8787/aktuellt/d/' }),
    ];
    await show();
    for (const card of cards()) await act(async () => card.click());
    await act(async () => cards()[0].click());
    expect(services.opened).toEqual([
      'https://example.se/a/',
      'http://127.0.0.1:8787/aktuellt/d/',
      'https://example.se/a/',
    ]);
  });
});

describe('the offline dialog', () => {
  it('comes up after the first frame when the shop front found the device offline', async () => {
    shopFront.isOffline = true;
    catalogue.newsList = [item({ title: 'A' })];
    await show();
    expect(offlineAlert()).toBeNull();
    expect(cards()).toHaveLength(1);
    await nextFrame();
    const alert = offlineAlert();
    expect(alert?.getAttribute('message')).toBe('Not Connected to Internet!');
    expect(alert?.textContent).toContain('OK');
    await act(async () => alert!.querySelector<HTMLButtonElement>('.alert-button')!.click());
    expect(offlineAlert()).toBeNull();
  });

  it('comes up again on every visit while offline', async () => {
    shopFront.isOffline = true;
    for (let visit = 0; visit < 2; visit++) {
      await show();
      await nextFrame();
      expect(offlineAlert()).not.toBeNull();
      await leave();
      expect(offlineAlert()).toBeNull();
    }
  });

  it('does not come up when the screen has gone before the frame', async () => {
    shopFront.isOffline = true;
    await show();
    await leave();
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });

  it('does not come up while online', async () => {
    await show();
    await nextFrame();
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });

  it('reads the flag once, when the screen is set up', async () => {
    await show();
    shopFront.isOffline = true;
    await nextFrame();
    expect(offlineAlert()).toBeNull();
  });
});
