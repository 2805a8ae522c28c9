// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import type { AppInfo } from '../platform/appInfo';
import { aboutPageUrl } from '../settings';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { AboutScreen } from './AboutScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let services: FakePlatform;
let host: HTMLDivElement;
let root: Root | null;

async function show(): Promise<void> {
  root = createRoot(host);
  await act(async () => root!.render(<AboutScreen />));
}

const versionLine = () => host.querySelector('.about-screen__version')?.textContent;

/** An app info answer the test lets through when it likes. */
function heldAnswer() {
  let answer!: (info: AppInfo) => void;
  let fail!: (error: Error) => void;
  services.appInfo = {
    getInfo: () =>
      new Promise<AppInfo>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  };
  return { answer: (info: AppInfo) => answer(info), fail: (error: Error) => fail(error) };
}

beforeEach(() => {
  services = fakePlatform();
  setPlatform(services);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = null;
});

afterEach(async () => {
  if (root) await act(async () => root!.unmount());
  document.body.innerHTML = '';
});

describe('the about page', () => {
  it('shows the logo, the title, the welcome and the button, all in one column', async () => {
    await show();
    expect(host.querySelector('h1')?.textContent).toBe('Om');
    const logo = host.querySelector('img.about-screen__logo');
    expect(logo?.getAttribute('src')).toBe('assets/images/Logga 2.png');
    const texts = [...host.querySelector('.about-screen')!.children].map((e) => e.textContent);
    expect(texts).toEqual([
      '',
      'Kelvora by Dronsel',
      '1.4.0 (23)',
      'Välkommen!',
      'Här i appen hittar du alla mentala träningsprogram du behöver för din personliga utveckling.',
      'Läs mer om oss',
    ]);
    // The content does not scroll.
    expect(host.querySelector<HTMLIonContentElement>('ion-content')?.scrollY).toBe(false);
  });

  it('shows " ()" until the platform answers, then the version and build number', async () => {
    const info = heldAnswer();
    await show();
    expect(versionLine()).toBe(' ()');
    expect(services.logLines).toEqual([]);
    await act(async () => info.answer({ version: '2.0.1', build: '7' }));
    expect(versionLine()).toBe('2.0.1 (7)');
    expect(services.logLines).toEqual(['version : 2.0.1', 'buildNumber : 7']);
  });

  it.each([
    [{ version: '1.4.0', build: '' }, '1.4.0 ()', ['version : 1.4.0', 'buildNumber : ']],
    [{ version: '', build: '' }, ' ()', ['version : ', 'buildNumber : ']],
  ])('an answer %j gives the line %j', async (answer, line, log) => {
    services.appInfoAnswer = answer;
    await show();
    expect(versionLine()).toBe(line);
    expect(services.logLines).toEqual(log);
  });

  it('keeps " ()" and reports nothing when the platform fails', async () => {
    services.appInfoAnswer = new Error('not implemented');
    await show();
    expect(versionLine()).toBe(' ()');
    expect(services.logLines).toEqual([]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const info = heldAnswer();
    await show();
    await act(async () => root!.unmount());
    root = null;
    await act(async () => info.answer({ version: '9.9.9', build: '99' }));
    expect(services.logLines).toEqual([]);
  });

  it('asks again on every visit', async () => {
    await show();
    await act(async () => root!.unmount());
    services.appInfoAnswer = { version: '1.4.1', build: '24' };
    await show();
    expect(versionLine()).toBe('1.4.1 (24)');
  });
});

describe('"Läs mer om oss"', () => {
  const button = () =>
    [...host.querySelectorAll('button')].find((b) => b.textContent === 'Läs mer om oss')!;

  it('opens the about page on every tap', async () => {
    await show();
    await act(async () => button().click());
    await act(async () => button().click());
    expect(services.opened).toEqual([aboutPageUrl, aboutPageUrl]);
    expect(button().getAttribute('aria-disabled')).toBeNull();
  });

  it('stays quiet when the launch fails', async () => {
    services.urlLauncher = { open: () => Promise.reject(new Error('no browser')) };
    await show();
    await act(async () => button().click());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(versionLine()).toBe('1.4.0 (23)');
  });
});
