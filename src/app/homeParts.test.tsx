// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue/lists';
import { Items } from '../model/category';
import { SubItems } from '../model/product';
import { categoryJson, productJson } from '../testing/fixtures';
import { renderScreen } from '../testing/render';
import { homeParts } from '../ui/homeParts';
import { NavigationContext, type Navigation } from '../ui/navigation';
import { DrawStepContext, PageShownContext } from '../ui/pageShown';
import { HomeScreen, loadTabScreen } from './HomeScreen';

/**
 * Only push exists here; the cast hides that, so a screen that calls another navigation method
 * while it is drawn would throw.
 */
const nav = { push: async () => {} } as unknown as Navigation;

/** The home screen drawn ahead as far as `step`: what its page box holds then. */
function drawnAt(step: number): string {
  // The same nesting as AheadRoot in App, with nothing drawn at step 0. Because the page counts as
  // not shown, HomeArrival leaves the status bar and the boot splash alone.
  const { container, unmount } = renderScreen(
    <NavigationContext.Provider value={nav}>
      <PageShownContext.Provider value={false}>
        <DrawStepContext.Provider value={step}>
          {step > 0 ? <HomeScreen tab={0} /> : null}
        </DrawStepContext.Provider>
      </PageShownContext.Provider>
    </NavigationContext.Provider>,
  );
  // Read before unmounting, which empties the container. Each call mounts afresh, so the markup
  // depends on the step and not on earlier calls.
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('the home screen drawn ahead', () => {
  beforeAll(async () => {
    // More sections than a first frame shows, so that every part has something to draw.
    const shown = Array.from({ length: 6 }, (_, n) =>
      Items.fromJson(categoryJson({ id: 100 + n, name: `Kategori ${n}` })),
    );
    catalogue.categoriesList = shown;
    catalogue.categoriesListUse = shown;
    catalogue.allSubCategoriesData = shown.map((_, n) => [
      SubItems.fromJson(productJson({ id: 1000 + n, name: `Program ${n}` })),
    ]);
    // The markup is read right after rendering, so the first tab's code must be loaded by then;
    // otherwise Suspense could leave its place empty.
    await loadTabScreen(0);
  });
  afterEach(() => act(() => {}));

  it('draws something more at each step of its parts, and nothing more after the last', () => {
    // With three parts the steps would be 0, 1, 2 and 3, so drawn[at + 1] is the markup with part
    // `at` added and drawn[at] the markup just before it.
    const drawn = [0, ...homeParts.map((_, at) => at + 1)].map(drawnAt);
    for (const [at, part] of homeParts.entries()) {
      expect(drawn[at + 1], `the step of "${part}" draws nothing new`).not.toBe(drawn[at]);
    }
    // Infinity is the step AheadRoot gives once the page is to be drawn whole, so equal markup
    // means that showing it adds nothing.
    expect(drawnAt(Infinity), 'a part is drawn after the last step').toBe(drawn.at(-1));
  });
});
