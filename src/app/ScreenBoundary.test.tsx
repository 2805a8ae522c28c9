// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { storeToken } from '../settings';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { lazyScreen } from './lazyScreen';
import { boundedPage, ScreenBoundary } from './ScreenBoundary';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let services: FakePlatform;
let host: HTMLDivElement;
let root: Root;

function Broken(): never {
  throw new Error(`no picture at https://store.example/x?token=${storeToken}`);
}
const Fine = () => <p data-testid="fine">fine</p>;

const headings = () => [...host.querySelectorAll('h1')].map((h) => h.textContent);
const failed = () => [...host.querySelectorAll('[data-testid="failed-screen"]')];

beforeEach(() => {
  services = fakePlatform();
  setPlatform(services);
  // React reports every caught error on the console as well; the tests read the debug log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('a screen that fails to draw', () => {
  it('shows its heading with nothing under it, logs why, and leaves its neighbours be', () => {
    act(() =>
      root.render(
        <>
          <ScreenBoundary kind="tab" heading="Nyheter">
            <Broken />
          </ScreenBoundary>
          <ScreenBoundary kind="tab" heading="Om">
            <Fine />
          </ScreenBoundary>
        </>,
      ),
    );
    expect(headings()).toEqual(['Nyheter']);
    expect(failed()).toHaveLength(1);
    expect(failed()[0].childElementCount).toBe(0);
    expect(failed()[0].textContent).toBe('');
    expect(host.querySelector('[data-testid="fine"]')).not.toBeNull();
    expect(services.logLines).toHaveLength(1);
    expect(services.logLines[0]).toMatch(/^The screen "Nyheter" failed: Error: no picture at /);
    expect(services.logLines[0]).not.toContain(storeToken);
  });

  it('as a pushed page keeps its back icon, which closes it', () => {
    const back = vi.fn();
    const Page = boundedPage(() => <Broken />, 'Del 1', back);
    act(() => root.render(<Page />));
    expect(headings()).toEqual(['Del 1']);
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="Tillbaka"]')!;
    act(() => button.click());
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('as a pushed page that draws, is only that page', () => {
    const Page = boundedPage(
      () => <Fine />,
      'Del 1',
      () => {},
    );
    act(() => root.render(<Page />));
    expect(host.querySelector('[data-testid="fine"]')).not.toBeNull();
    expect(headings()).toEqual([]);
    expect(services.logLines).toEqual([]);
  });
});

describe('a tab whose code failed to load', () => {
  const show = (code: ReturnType<typeof lazyScreen>, key: number) =>
    act(async () =>
      root.render(
        <ScreenBoundary key={key} kind="tab" heading="Nyheter">
          <Suspense fallback={null}>
            <code.Screen />
          </Suspense>
        </ScreenBoundary>,
      ),
    );

  it('shows its heading alone, and loads its code again when it is chosen again', async () => {
    const loader = vi
      .fn<() => Promise<typeof Fine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Fine);
    const code = lazyScreen(loader);
    await show(code, 1);
    expect(headings()).toEqual(['Nyheter']);
    expect(services.logLines).toEqual([
      'The screen "Nyheter" failed: TypeError: Failed to fetch dynamically imported module',
    ]);

    code.retryIfFailed();
    await show(code, 2);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(host.querySelector('[data-testid="fine"]')).not.toBeNull();
    expect(headings()).toEqual([]);
  });

  it('keeps loaded code: choosing the tab again does not load it twice', async () => {
    const loader = vi.fn(async () => Fine);
    const code = lazyScreen(loader);
    await show(code, 1);
    code.retryIfFailed();
    await show(code, 2);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(host.querySelector('[data-testid="fine"]')).not.toBeNull();
  });
});
