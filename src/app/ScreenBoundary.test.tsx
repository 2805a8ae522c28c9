// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../settings';
import { deferred } from '../testing/deferred';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { lazyScreen } from './lazyScreen';
import { boundedPage, ScreenBoundary } from './ScreenBoundary';

/**
 * Made anew before each test: the tests compare logLines with exact counts, so lines from one test
 * must not reach the next.
 */
let services: FakePlatform;

/**
 * Throws while React renders it, the kind of error a boundary catches. The message carries the
 * store token so that the log can be checked for it.
 */
function Broken(): never {
  throw new Error(`no picture at https://store.example/x?token=${storeToken}`);
}
const Fine = () => <p>fine</p>;

/**
 * Fine draws no heading of its own, so in these tests an empty list means that no boundary has
 * fallen back to its failed screen.
 */
const headings = () =>
  screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent);
const failed = () => screen.queryAllByTestId('failed-screen');

beforeEach(() => {
  services = fakePlatform();
  // React reports every caught error on the console as well; the tests read the debug log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen that fails to draw', () => {
  it('shows its heading with nothing under it, logs why, and leaves its neighbours be', () => {
    renderScreen(
      <>
        <ScreenBoundary kind="tab" heading="Nyheter">
          <Broken />
        </ScreenBoundary>
        <ScreenBoundary kind="tab" heading="Om">
          <Fine />
        </ScreenBoundary>
      </>,
      { services },
    );
    expect(headings()).toEqual(['Nyheter']);
    expect(failed()).toHaveLength(1);
    // Both checks are needed for "nothing under it": the first sees elements only, the second
    // would also catch bare text.
    expect(failed()[0].childElementCount).toBe(0);
    expect(failed()[0].textContent).toBe('');
    expect(screen.getByText('fine')).toBeDefined();
    expect(services.logLines).toHaveLength(1);
    // Matched only up to the address, because describe() in ScreenBoundary rewrites the token
    // inside it: "x?token=" is then followed by "<token>".
    expect(services.logLines[0]).toMatch(/^The screen "Nyheter" failed: Error: no picture at /);
    expect(services.logLines[0]).not.toContain(storeToken);
  });

  it('as a pushed page keeps its back icon, which closes it', async () => {
    const back = vi.fn();
    // boundedPage returns a function that takes no props, so it can be rendered here as a
    // component, although IonNav calls it as a plain function.
    const Page = boundedPage(() => <Broken />, 'Del 1', back);
    const { user } = renderScreen(<Page />, { services });
    expect(headings()).toEqual(['Del 1']);
    await user.click(screen.getByRole('button', { name: 'Tillbaka' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('as a pushed page that draws, is only that page', () => {
    const Page = boundedPage(
      () => <Fine />,
      'Del 1',
      () => {},
    );
    renderScreen(<Page />, { services });
    expect(screen.getByText('fine')).toBeDefined();
    // The heading given to boundedPage is used only on failure, so "Del 1" must not appear above a
    // page that draws.
    expect(headings()).toEqual([]);
    expect(services.logLines).toEqual([]);
  });

  it.each([
    // A tab's screen is a page box of its own inside the home screen; a pushed page draws into
    // the box IonNav makes, so that Ionic's slide finds its heading and content right there.
    ['tab', 1],
    ['page', 0],
  ] as const)('as a %s, draws %i page boxes of its own', (kind, boxes) => {
    const { container } = renderScreen(
      <ScreenBoundary kind={kind} heading="Del 1">
        <Broken />
      </ScreenBoundary>,
      { services },
    );
    expect(container.querySelectorAll('.ion-page')).toHaveLength(boxes);
    const header = container.querySelector('ion-header')!;
    // For a tab the header sits in the page box, which is the container's first child; for a
    // pushed page StackPageBox adds no element, so the header is directly in the container.
    expect(header.parentElement).toBe(kind === 'tab' ? container.firstChild : container);
    expect(header.nextElementSibling?.tagName).toBe('ION-CONTENT');
  });
});

describe('a tab whose code failed to load', () => {
  // A boundary never sets failed back to false. Only a new key, which makes React mount a new
  // boundary, gives the screen another chance, just as HomeScreen does with the tab's index.
  const tab = (code: ReturnType<typeof lazyScreen>, key: number) => (
    <ScreenBoundary key={key} kind="tab" heading="Nyheter">
      <Suspense fallback={null}>
        <code.Screen />
      </Suspense>
    </ScreenBoundary>
  );

  it('shows its heading alone, and loads its code again when it is chosen again', async () => {
    const loader = vi
      .fn<() => Promise<typeof Fine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Fine);
    const code = lazyScreen(loader);
    const { rerender } = renderScreen(tab(code, 1), { services });
    // An empty async act lets the rejected load settle and React draw the result before anything
    // is checked.
    await act(async () => {});
    expect(headings()).toEqual(['Nyheter']);
    expect(services.logLines).toEqual([
      'The screen "Nyheter" failed: TypeError: Failed to fetch dynamically imported module',
    ]);

    // The same order as in HomeScreen's tap handler: the retry is allowed first, then the new key
    // mounts the screen that needs the code.
    code.retryIfFailed();
    rerender(tab(code, 2));
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByText('fine')).toBeDefined();
    expect(headings()).toEqual([]);
  });

  it('chosen again while a new load of its code is on its way (the start tries again), waits for it', async () => {
    // Keeps the second load pending until the test resolves it, so that the state in between can
    // be checked.
    const again = deferred<typeof Fine>();
    const loader = vi
      .fn<() => Promise<typeof Fine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockReturnValue(again.promise);
    const code = lazyScreen(loader);
    const { rerender } = renderScreen(tab(code, 1), { services });
    await act(async () => {});
    expect(headings()).toEqual(['Nyheter']);
    // Starts the second load before the tab is chosen again. The retryIfFailed that follows must
    // leave this pending load alone, or the loader would be called a third time.
    const loading = code.load();

    code.retryIfFailed();
    rerender(tab(code, 2));
    await act(async () => {});
    // No heading now means waiting, not failure: the new boundary has caught nothing, and Suspense
    // shows its null fallback.
    expect(headings()).toEqual([]);
    await act(async () => again.resolve(Fine));
    await loading;
    expect(screen.getByText('fine')).toBeDefined();
    expect(loader).toHaveBeenCalledTimes(2);
    // The one line is from the first load; waiting for the second must log nothing.
    expect(services.logLines).toHaveLength(1);
  });

  it('keeps loaded code: choosing the tab again does not load it twice', async () => {
    const loader = vi.fn(async () => Fine);
    const code = lazyScreen(loader);
    const { rerender } = renderScreen(tab(code, 1), { services });
    await act(async () => {});
    // Nothing has failed, so this must keep the loaded code; the loader's count stays at 1 even
    // though the new key mounts the screen afresh.
    code.retryIfFailed();
    rerender(tab(code, 2));
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('fine')).toBeDefined();
  });
});
