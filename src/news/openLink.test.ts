/*
 * Checks which feed links reach the URL launcher and what happens to the others. The fake platform
 * records opened addresses and debug lines, so each case can assert both what happened and what
 * did not. A link ends in one of three ways: handed on, dropped with a log line, or, when empty,
 * passed over in silence.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { openNewsLink } from './openLink';

describe('which news links are opened', () => {
  // The launcher gets the normalized address, not the raw text: outer spaces are gone and scheme
  // and host are in lower case, while path, query and fragment are kept.
  it.each([
    [
      'https://www.example.se/aktuellt/hostens-nya-program/',
      'https://www.example.se/aktuellt/hostens-nya-program/',
    ],
    ['http://127.0.0.1:8787/aktuellt/x/', 'http://127.0.0.1:8787/aktuellt/x/'],
    ['HTTPS://Example.se/a?b=1#c', 'https://example.se/a?b=1#c'],
    ['  https://example.se/a  ', 'https://example.se/a'],
  ])('the web link %j is handed on as %j', (link, opened) => {
    const services = fakePlatform();
    openNewsLink(link, services);
    expect(services.opened).toEqual([opened]);
    expect(services.logLines).toEqual([]);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['file:', 'file:///data/data/app/shared_prefs/CapacitorStorage.xml'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['mailto:', 'mailto:info@example.se'],
    ['a relative address', '/aktuellt/hostens-nya-program/'],
    ['no address at all', 'inte en länk'],
  ])('a link with %s is ignored and noted in the debug log', (_what, link) => {
    const services = fakePlatform();
    openNewsLink(link, services);
    expect(services.opened).toEqual([]);
    // The log line is a fixed text, so the rejected link itself does not appear in it.
    expect(services.logLines).toEqual(['News link ignored: not an http(s) address']);
  });

  it.each([[''], [null], [undefined]])('an empty link (%j) does nothing', (link) => {
    const services = fakePlatform();
    openNewsLink(link, services);
    expect(services.opened).toEqual([]);
    expect(services.logLines).toEqual([]);
  });

  it('does not wait for the launch, and a failed launch stays quiet', async () => {
    const services = fakePlatform();
    const started: string[] = [];
    services.urlLauncher = {
      open: (url) => {
        // Recorded before the promise is returned, so the list shows whether open was called
        // synchronously.
        started.push(url);
        return Promise.reject(new Error('no browser'));
      },
    };
    openNewsLink('https://example.se/a', services);
    // Started within the tap itself, before any await (a browser's popup rule needs that).
    expect(started).toEqual(['https://example.se/a']);
    services.urlLauncher = {
      open: () => {
        // Here no promise exists for a catch handler to sit on; only the try block around the call
        // can stop this error.
        throw new Error('thrown at once');
      },
    };
    expect(() => openNewsLink('https://example.se/b', services)).not.toThrow();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
