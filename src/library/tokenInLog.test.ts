/*
 * Runs a real download chain on fake services, with one file that succeeds and one that fails, and
 * searches the whole log for the token. A table then checks the replacement function by itself.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { DownloadChain, LibraryState } from './downloads';
import { withoutToken } from './storage';
import { programme, storeBase } from '../testing/testRecords';

const token = 'public_k3lvoraTestToken0123456789';

describe('the store token in the debug log', () => {
  it('never appears, not even when a failed download names its address', async () => {
    const fake = fakePlatform();
    const services = {
      files: () => fake.files,
      log: () => fake.log,
      token: () => token,
      storeApiBase: () => storeBase,
    };
    const a = programme('A', ['a1', 'a2']);
    const [a1, a2] = a.files!;
    // Only the first file is served, so the chain logs both a success and a failure.
    fake.files.remote.set(`${a1.adminUrl}?&token=${token}`, { bytes: 100 });
    // a2 is not served: the fake network fails with an error that quotes the address.
    const chain = new DownloadChain(services);
    const state = new LibraryState(chain, services, (callback) => callback());
    state.buildLibraryList([[a]]);
    state.show();
    // Gives the chain up to 50 rounds to start before idle() is awaited; the limit keeps this loop
    // from running forever if it never does.
    for (let i = 0; i < 50 && !chain.running; i++) await Promise.resolve();
    await chain.idle();

    // Shows that the real token was used in both requests; without that, its absence from the log
    // would prove nothing.
    expect(fake.files.downloads).toEqual([
      `${a1.adminUrl}?&token=${token}`,
      `${a2.adminUrl}?&token=${token}`,
    ]);
    const stopped = fake.logLines.find((line) => line.startsWith('download stopped'));
    expect(stopped).toContain(`${a2.adminUrl}?&token=<token>`);
    // Comparing the filtered lines with an empty list makes a failure print the lines that hold
    // the token.
    expect(fake.logLines.filter((line) => line.includes(token))).toEqual([]);
  });

  it.each([
    [
      'GET https://s.example/f/1?&token=TOK failed',
      'TOK',
      'GET https://s.example/f/1?&token=<token> failed',
    ],
    ['TOK TOK', 'TOK', '<token> <token>'],
    ['nothing secret', 'TOK', 'nothing secret'],
    // No token to hide: the text stays as it is, not cut between every letter.
    ['abc', '', 'abc'],
  ])('blanks the token out of %j', (text, secret, expected) => {
    expect(withoutToken(text, secret)).toBe(expected);
  });
});
