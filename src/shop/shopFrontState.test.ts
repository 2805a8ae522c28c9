/*
 * Runs the shop front's state object on Vitest's fake clock, with a recording view and an
 * in-memory connectivity service in place of React and the device. A typical case builds its
 * lists, passes them to `setUp`, starts `getAPi`, then moves the clock or the frame queue by hand
 * and reads what the view recorded. The view never reports a carousel arrival, so a case that
 * needs one calls `pageChanged` itself. The `shopFront.isOffline` flag is shared by the whole
 * module and is put back to false around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatusSingleton } from '../catalogue/connectionMonitor';
import { shopFront } from '../catalogue/shopFront';
import { Items } from '../model/category';
import type { SubItems } from '../model/product';
import type { ConnectionKind } from '../platform/connectivity';
import { fakeConnectivity, type FakeConnectivity } from '../testing/fakes';
import { categoryJson } from '../testing/fixtures';
import { nextPage } from './carousel';
import {
  isCatalogueIncomplete,
  ShopFrontState,
  type ShopFrontView,
  type ShopLists,
} from './shopFrontState';

/**
 * Completeness looks only at the outer lengths, so `lists(2)` is complete although both its
 * product lists are empty. `lists(2, false)` is incomplete through the product lists alone, and
 * `lists(0)` is incomplete whatever `withProducts` says.
 */
function lists(categoryCount: number, withProducts = true): ShopLists {
  const categories = Array.from({ length: categoryCount }, (_, i) =>
    Items.fromJson(categoryJson({ id: 1001 + i, name: `Kategori ${i + 1}` })),
  );
  return {
    categoriesList: [...categories],
    categoriesListUse: categories,
    allSubCategoriesData: withProducts ? categories.map((): SubItems[] => []) : [],
  };
}

interface FakeView extends ShopFrontView {
  redraws: number;
  animations: number[];
  alerts: number;
  pendingFrames: Array<() => void>;
  drawFrame(): void;
}

function fakeView(): FakeView {
  const view: FakeView = {
    redraws: 0,
    animations: [],
    alerts: 0,
    pendingFrames: [],
    redraw: () => void view.redraws++,
    animateTo: (page) => void view.animations.push(page),
    alert: () => void view.alerts++,
    afterNextFrame: (callback) => void view.pendingFrames.push(callback),
    // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next `drawFrame`.
    drawFrame: () => view.pendingFrames.splice(0).forEach((callback) => callback()),
  };
  return view;
}

/**
 * Gives each call its own monitor instead of the shared instance the state would ask for by
 * default, so subscriptions and probes counted in one case come from that case alone.
 */
function setUp(shopLists: ShopLists, kind: ConnectionKind = 'wifi') {
  const connectivity: FakeConnectivity = fakeConnectivity();
  connectivity.kind = kind;
  const monitor = new ConnectionStatusSingleton(connectivity, 'probe.example.se', {
    debug: () => {},
  });
  // A spy around the getter, so a case can tell that the monitor was not even asked for.
  const monitorAsked = vi.fn(() => monitor);
  const view = fakeView();
  const state = new ShopFrontState(view, shopLists, monitorAsked);
  return { state, view, connectivity, monitorAsked };
}

beforeEach(() => {
  // The fake clock must be in place before a state starts its interval. Promises do not wait for
  // it, so `await` still works in the async cases.
  vi.useFakeTimers();
  shopFront.isOffline = false;
});

afterEach(() => {
  // Cases that never call `dispose` leave their interval on the fake clock, and it goes away with
  // that clock.
  vi.useRealTimers();
  shopFront.isOffline = false;
});

describe('the tick rule', () => {
  // `ticks` holds the expected pages in order, and its length sets how many ticks are made. With 3
  // pages from 0: 0 < 2 gives 1, 1 < 2 gives 2, 2 < 2 fails and gives 0, then 1 again.
  it.each([
    { pages: 0, from: 0, ticks: [0, 0] },
    { pages: 1, from: 0, ticks: [0, 0, 0] },
    { pages: 3, from: 0, ticks: [1, 2, 0, 1] },
    { pages: 4, from: 0, ticks: [1, 2, 3, 0, 1] },
    // The user swiped to page 2 of 4: the timer goes on from there.
    { pages: 4, from: 2, ticks: [3, 0] },
  ])('$pages pages, from page $from: $ticks', ({ pages, from, ticks }) => {
    const seen: number[] = [];
    let page = from;
    for (let i = 0; i < ticks.length; i++) seen.push((page = nextPage(page, pages)));
    expect(seen).toEqual(ticks);
  });

  it('the timer animates to each next page; the report of the arrival redraws, the tick does not', () => {
    const { state, view } = setUp(lists(3));
    void state.getAPi();
    // Taken after `getAPi`, which has already redrawn once for the complete catalogue.
    const redrawsBefore = view.redraws;
    for (const expected of [1, 2, 0, 1]) {
      vi.advanceTimersByTime(4000);
      expect(view.animations.at(-1)).toBe(expected);
      // Checked before this round's arrival is reported, so the redraws match the earlier arrivals
      // only: 0 after the first animation, 1 after the second.
      expect(view.redraws).toBe(redrawsBefore + (view.animations.length - 1));
      state.pageChanged(expected);
      expect(state.currentPage).toBe(expected);
    }
    expect(view.animations).toEqual([1, 2, 0, 1]);
  });

  it('a swipe to page 2 of 4 makes the next ticks go to 3, then 0', () => {
    const { state, view } = setUp(lists(4));
    void state.getAPi();
    // A swipe reaches the state as a page report. It moves `currentPage` to 2 and leaves the
    // running timer alone, so the tick at 4000 ms goes to 3.
    state.pageChanged(2);
    vi.advanceTimersByTime(4000);
    state.pageChanged(3);
    vi.advanceTimersByTime(4000);
    expect(view.animations).toEqual([3, 0]);
  });
});

describe('first show', () => {
  // Each row starts from two categories and empties one list, which shows that a single empty list
  // is enough.
  it.each([
    ['no categories at all', { ...lists(2), categoriesList: [] }],
    ['no shown categories', { ...lists(2), categoriesListUse: [] }],
    ['no product lists', lists(2, false)],
  ])('the catalogue is incomplete with %s', (_what, shopLists) => {
    expect(isCatalogueIncomplete(shopLists)).toBe(true);
  });

  it('complete: content at once, no connectivity check, a tick every 4 s', () => {
    const { state, view, monitorAsked } = setUp(lists(2));
    void state.getAPi();
    // Before any await: the first frame already has the content.
    expect(state.isLoaded).toBe(true);
    expect(view.redraws).toBeGreaterThan(0);
    expect(monitorAsked).not.toHaveBeenCalled();
    // Stopping 1 ms short and then adding it pins the period to exactly 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(view.animations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.animations).toEqual([1]);
    expect(view.alerts).toBe(0);
  });

  it('incomplete and online: spinner during the check, then content and a tick every 2 s', async () => {
    const { state, view, connectivity } = setUp(lists(0));
    let answer!: (kind: ConnectionKind) => void;
    // Keeps the check pending until the case answers. `answer` is assigned when `currentKind` is
    // called, so the check must get that far before `getAPi` returns.
    connectivity.currentKind = () => new Promise((resolve) => (answer = resolve));
    // Starts as true so that the false expected below can only come from the check.
    shopFront.isOffline = true;
    const outcome = state.getAPi();
    expect(state.isLoaded).toBe(false);
    answer('mobile');
    expect(await outcome).toBe('online');
    expect(shopFront.isOffline).toBe(false);
    expect(state.isLoaded).toBe(true);
    // The monitor was initialized: one subscription, one probe.
    expect(connectivity.listeners).toHaveLength(1);
    expect(connectivity.probes).toHaveLength(1);
    // Two periods of 2000 ms make two ticks; at the 4000 ms period there would be only one.
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    // No categories: the timer keeps going to page 0.
    expect(view.animations).toEqual([0, 0]);
    expect(view.alerts).toBe(0);
  });

  it.each<ConnectionKind>(['none', 'ethernet'])(
    'incomplete and offline (%s): the dialog after the next frame, then the content, and no timer',
    async (kind) => {
      // Two categories but no product lists: incomplete, yet a timer started by mistake would have
      // pages to move through.
      const { state, view } = setUp(lists(2, false), kind);
      expect(await state.getAPi()).toBe('offline');
      expect(shopFront.isOffline).toBe(true);
      // `getAPi` resolves once the callback is queued, without waiting for the frame, so neither
      // the dialog nor the content is there yet.
      expect(view.alerts).toBe(0);
      expect(state.isLoaded).toBe(false);
      view.drawFrame();
      expect(view.alerts).toBe(1);
      expect(state.isLoaded).toBe(true);
      vi.advanceTimersByTime(60_000);
      expect(view.animations).toEqual([]);
      expect(state._timer).toBeNull();
    },
  );

  it('removed during the check: the flag is set, but no redraw, no dialog and no timer', async () => {
    const { state, view } = setUp(lists(0), 'none');
    const outcome = state.getAPi();
    const redraws = view.redraws;
    // `getAPi` has run as far as its pending check. The check still writes the flag when it ends,
    // but the state then sees it was removed and returns before it queues a frame or starts a
    // timer.
    state.dispose();
    expect(await outcome).toBe('removed');
    expect(shopFront.isOffline).toBe(true);
    view.drawFrame();
    vi.advanceTimersByTime(60_000);
    expect(view.redraws).toBe(redraws);
    expect(view.alerts).toBe(0);
    expect(view.animations).toEqual([]);
  });

  it('removed before the frame that would show the dialog: no dialog', async () => {
    const { state, view } = setUp(lists(0), 'none');
    expect(await state.getAPi()).toBe('offline');
    // The frame callback is already queued and `dispose` does not take it back. The callback
    // itself sees the removal and returns before the dialog and before setting `isLoaded`.
    state.dispose();
    view.drawFrame();
    expect(view.alerts).toBe(0);
    expect(state.isLoaded).toBe(false);
  });

  it('a failing connectivity service ends the sequence: the flag keeps its value, the spinner stays', async () => {
    const { state, view, connectivity } = setUp(lists(0));
    // The fake throws an Error stored in `kind`, so the check rejects before the flag is assigned.
    connectivity.kind = new Error('network service gone');
    shopFront.isOffline = true;
    await expect(state.getAPi()).rejects.toThrow('network service gone');
    expect(shopFront.isOffline).toBe(true);
    expect(state.isLoaded).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(view.animations).toEqual([]);
  });

  it('removal stops the timer', () => {
    const { state, view } = setUp(lists(3));
    void state.getAPi();
    vi.advanceTimersByTime(4000);
    state.dispose();
    vi.advanceTimersByTime(40_000);
    expect(view.animations).toEqual([1]);
    // Zero timers shows the interval itself was cleared, not just that its ticks had no effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
