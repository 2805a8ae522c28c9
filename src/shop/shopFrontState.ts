// The shop front's state, apart from React: what it shows, its carousel timer, and its
// first-show sequence. One object per shown instance of the screen; after `dispose` (the screen
// was removed) it redraws nothing, shows no dialog and runs no timer.
import { ConnectionStatusSingleton } from '../catalogue/connectionMonitor';
import { catalogue, type CatalogueLists } from '../catalogue/lists';
import { shopFront } from '../catalogue/shopFront';
import { nextPage, tickPeriodMs } from './carousel';

export type ShopLists = Pick<
  CatalogueLists,
  'categoriesList' | 'categoriesListUse' | 'allSubCategoriesData'
>;

/** What the state asks of the screen that shows it. */
export interface ShopFrontView {
  /** Draws the screen again from the state's fields. */
  redraw(): void;
  /** Starts the carousel's move to `page`; the carousel reports the page when it arrives. */
  animateTo(page: number): void;
  /** Shows the offline dialog; does not wait for it to close. */
  alert(): void;
  /** Runs `callback` once, after the next frame. */
  afterNextFrame(callback: () => void): void;
}

/** Which way the first-show sequence went. */
export type FirstShowOutcome = 'complete' | 'online' | 'offline' | 'removed';

/** Incomplete when any of the three lists the shop front relies on is empty. */
export function isCatalogueIncomplete(lists: ShopLists): boolean {
  return (
    lists.categoriesList.length === 0 ||
    lists.categoriesListUse.length === 0 ||
    lists.allSubCategoriesData.length === 0
  );
}

export class ShopFrontState {
  /** Whether the content is shown; a spinner stands in for it until then. */
  isLoaded = false;
  /** The carousel page shown: drives the dots and the next tick. */
  currentPage = 0;
  /** The carousel's auto-advance timer: started at most once, only on the online paths. */
  _timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;

  constructor(
    private readonly view: ShopFrontView,
    private readonly lists: ShopLists = catalogue,
    private readonly monitor: () => ConnectionStatusSingleton = () =>
      ConnectionStatusSingleton.getInstance(),
  ) {}

  /** false once the screen has been removed. */
  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The first-show sequence, run once as the screen is set up. With a complete catalogue it
   * finishes before returning, so the first frame already shows the content. A failure of the
   * connectivity check ends it with that error, and the spinner stays.
   */
  getAPi(): Promise<FirstShowOutcome> {
    if (!isCatalogueIncomplete(this.lists)) {
      this.isLoaded = true;
      this.startTimer(tickPeriodMs.complete);
      // React draws its first frame from this.
      this.redraw();
      return Promise.resolve('complete');
    }
    return this.afterCheck();
  }

  private async afterCheck(): Promise<FirstShowOutcome> {
    this.isLoaded = false;
    await this.checkConnection();
    if (!this.shown) return 'removed';
    if (shopFront.isOffline) {
      this.view.afterNextFrame(() => {
        if (!this.shown) return;
        this.alert();
        this.isLoaded = true;
        this.redraw();
      });
      return 'offline';
    }
    this.isLoaded = true;
    this.redraw();
    this.startTimer(tickPeriodMs.checked);
    return 'online';
  }

  /** Asks the monitor whether the device counts as offline and keeps the answer in the flag. */
  async checkConnection(): Promise<void> {
    const monitor = this.monitor();
    monitor.initialize();
    shopFront.isOffline = await monitor.check();
    this.redraw();
  }

  /** The offline dialog. */
  alert(): void {
    this.view.alert();
  }

  /** One tick: on to the next page (or back to 0) and animate there; no redraw of its own. */
  tick(): void {
    this.currentPage = nextPage(this.currentPage, this.lists.categoriesListUse.length);
    this.view.animateTo(this.currentPage);
  }

  /** The carousel arrived at a page, by a tick or a swipe: the next tick goes on from there. */
  pageChanged(page: number): void {
    this.currentPage = page;
    this.redraw();
  }

  /** The screen was removed. */
  dispose(): void {
    this.shown = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private startTimer(periodMs: number): void {
    if (this._timer !== null || !this.shown) return;
    this._timer = setInterval(() => this.tick(), periodMs);
  }

  private redraw(): void {
    if (this.shown) this.view.redraw();
  }
}
