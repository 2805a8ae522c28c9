// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../platform/appInfo';
import { aboutPageUrl } from '../settings';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { AboutScreen } from './AboutScreen';

/**
 * Replaced before each test and read when show() runs, so a test that needs another answer or
 * launcher sets it before calling show().
 */
let services: FakePlatform;

/**
 * The empty async act lets a ready answer reach the screen's state, so callers can check the
 * version line at once. With heldAnswer() in place it returns while the line is still " ()".
 */
async function show() {
  const shown = renderScreen(<AboutScreen />, { services });
  // The version is asked for at once; its answer comes a moment later.
  await act(async () => {});
  return shown;
}

/** The version line: the one text in the column that ends in "(build)". */
const versionLine = () => screen.getByText(/\(.*\)$/).textContent;
/** The column's texts, top to bottom, as a user reads them. */
const column = () =>
  [...screen.getByRole('img', { name: 'Kelvora' }).parentElement!.children].map(
    (e) => e.textContent,
  );
const readMore = () => screen.getByRole('button', { name: 'Läs mer om oss' });

/** An app info answer the test lets through when it likes. */
function heldAnswer() {
  // Assigned only when the screen calls getInfo(), so show() must come before the returned
  // function is used. A second getInfo() would replace it, leaving the first promise pending.
  let answer!: (info: AppInfo) => void;
  services.appInfo = {
    getInfo: () => new Promise<AppInfo>((resolve) => (answer = resolve)),
  };
  // Run inside act so that the state updates after the awaited answer are applied before the test
  // looks again.
  return (info: AppInfo) => act(async () => answer(info));
}

beforeEach(() => {
  services = fakePlatform();
});

describe('the about page', () => {
  it('shows the logo, the title, the welcome and the button, all in one column', async () => {
    const { container } = await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Om');
    expect(screen.getByRole('img', { name: 'Kelvora' }).getAttribute('src')).toBe(
      'assets/images/Logga 2.png',
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Kelvora by Dronsel');
    // The leading '' is the logo: an image is a child of the column but has no text.
    expect(column()).toEqual([
      '',
      'Kelvora by Dronsel',
      '1.4.0 (23)',
      'Välkommen!',
      'Här i appen hittar du alla mentala träningsprogram du behöver för din personliga utveckling.',
      'Läs mer om oss',
    ]);
    // The content does not scroll.
    expect(container.querySelector<HTMLIonContentElement>('ion-content')?.scrollY).toBe(false);
  });

  it('shows " ()" until the platform answers, then the version and build number', async () => {
    const answer = heldAnswer();
    await show();
    expect(versionLine()).toBe(' ()');
    expect(services.logLines).toEqual([]);
    await answer({ version: '2.0.1', build: '7' });
    expect(versionLine()).toBe('2.0.1 (7)');
    expect(services.logLines).toEqual(['version : 2.0.1', 'buildNumber : 7']);
  });

  // In the second case the line looks just as it does before any answer; only the two log lines
  // show that the empty answer was taken.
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
    const answer = heldAnswer();
    const { unmount } = await show();
    unmount();
    // Unmounting ran the effect's cleanup, so getVersion returns before its setters and its
    // logging. With the screen gone, the empty log is what shows it.
    await answer({ version: '9.9.9', build: '99' });
    expect(services.logLines).toEqual([]);
  });

  it('asks again on every visit', async () => {
    const { unmount } = await show();
    unmount();
    // Changed between the visits: a version kept from the first one would still read "1.4.0 (23)".
    services.appInfoAnswer = { version: '1.4.1', build: '24' };
    await show();
    expect(versionLine()).toBe('1.4.1 (24)');
  });
});

describe('"Läs mer om oss"', () => {
  it('opens the about page on every tap', async () => {
    const { user } = await show();
    await user.click(readMore());
    await user.click(readMore());
    expect(services.opened).toEqual([aboutPageUrl, aboutPageUrl]);
    expect(readMore().getAttribute('aria-disabled')).toBeNull();
  });

  describe('stays quiet when the launch fails', () => {
    // A rejection nobody handles, and an error thrown out of the tap's handler.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    const onError = (event: ErrorEvent) => {
      // Thrown errors reach the window as events, while rejections are reported on Node's process,
      // hence two listeners feeding one list.
      unhandled.push(event.error);
      // Cancelling the event marks the error as handled, so jsdom does not report it as well.
      event.preventDefault();
    };
    beforeEach(() => {
      // Emptied in place, because both listeners hold on to this one array.
      unhandled.length = 0;
      process.on('unhandledRejection', onUnhandled);
      window.addEventListener('error', onError);
    });
    afterEach(() => {
      process.off('unhandledRejection', onUnhandled);
      window.removeEventListener('error', onError);
    });

    /** Launches whose promises fail, counting the failures a handler has taken up. */
    function failingLaunches() {
      let takenUp = 0;
      const open = () => {
        const failure = Promise.reject(new Error('no browser'));
        // Taken before then is replaced below; looked up later, it would be the replacement
        // calling itself.
        const then = failure.then.bind(failure);
        // catch() goes through then(): a handler for the failure is its second argument.
        failure.then = ((onFulfilled, onRejected) => {
          // The screen's .catch(() => {}) arrives here as then(undefined, handler) and counts one,
          // so two taps give 2. A then() with only a success callback counts nothing.
          if (typeof onRejected === 'function') takenUp++;
          // The real then still attaches the handler; counting alone would leave the rejection
          // unhandled.
          return then(onFulfilled, onRejected);
        }) as typeof failure.then;
        return failure;
      };
      // A function, since the count grows after the test has destructured this object; a plain
      // number would stay 0.
      return { open, takenUp: () => takenUp };
    }
    const throwingLaunches = () => ({
      open: (): Promise<void> => {
        // Thrown before there is a promise, so the screen's .catch() never sees it and its try
        // block has to.
        throw new Error('no launcher');
      },
      // A throw is over, caught or reported, when the tap is.
      takenUp: () => 2,
    });

    it.each([
      ['its promise fails', failingLaunches],
      ['it throws at once', throwingLaunches],
    ])('when %s: no message, no stray error, the page as it was', async (_, launches) => {
      // Called inside the test, so the counter starts at 0 for it.
      const { open, takenUp } = launches();
      services.urlLauncher = { open };
      const { user } = await show();
      // Read once the version is in, so a later difference can only come from the taps.
      const before = column();
      await user.click(readMore());
      await user.click(readMore());
      // Each of the two failures has a handler.
      await vi.waitFor(() => expect(takenUp()).toBe(2));
      expect(unhandled).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(column()).toEqual(before);
      expect(readMore().getAttribute('aria-disabled')).toBeNull();
      // Just the two lines from showing the version: the failed launches logged nothing.
      expect(services.logLines).toEqual(['version : 1.4.0', 'buildNumber : 23']);
    });
  });
});
