/*
 * Checks the path from a raw pubDate to the Swedish date line. Most cases go through newsDateLine,
 * which parses the text and then formats it, so a rejected date shows up as an empty line. The
 * last test calls parsePubDate itself, because the time fields never reach the line.
 */
import { describe, expect, it } from 'vitest';
import { newsDateLine, parsePubDate } from './dateText';

describe('the date line of a news card', () => {
  it.each([
    // The offset is never applied: read as a moment, these would fall on another day.
    ['Tue, 05 May 2020 23:30:00 -0500', 'Publicerat den 5 Maj 2020'],
    ['Mon, 04 Oct 2021 00:30:00 +1400', 'Publicerat den 4 Okt 2021'],
    ['Wed, 09 Jun 2021 09:05:41 +0000', 'Publicerat den 9 Jun 2021'],
    ['Fri, 31 Dec 2021 23:59:59 GMT', 'Publicerat den 31 Dec 2021'],
    // Single-digit day as written, and no leading zero either way.
    ['Sat, 1 Jan 2022 10:00:00 +0000', 'Publicerat den 1 Jan 2022'],
    // The weekday is read, not checked against the date (4 Oct 2021 was a Monday).
    ['Sun, 04 Oct 2021 08:12:33 +0000', 'Publicerat den 4 Okt 2021'],
    // Whatever follows the seconds is ignored, nothing at all included.
    ['Mon, 04 Oct 2021 08:12:33', 'Publicerat den 4 Okt 2021'],
    ['Mon, 04 Oct 2021 08:12:33.123 Europe/Stockholm', 'Publicerat den 4 Okt 2021'],
    // Lenient about letter case and spacing.
    ['mon,04  OCT 2021 08:12:33 +0000', 'Publicerat den 4 Okt 2021'],
    ['Tue, 29 Feb 2000 12:00:00 +0000', 'Publicerat den 29 Feb 2000'],
  ])('%s gives %s', (pubDate, line) => {
    expect(newsDateLine(pubDate)).toBe(line);
  });

  // The inputs fail at different stages. The empty and absent ones return before the pattern is
  // tried; "October" and "21" do not fit the pattern; "Xyz" and "Okt" fit it but are in no lookup
  // list; 31 Apr, 29 Feb 2021 and 24:00 are well formed and fall to the range checks.
  it.each([
    ['empty', ''],
    ['absent', null],
    ['an ISO date', '2021-10-04T08:12:33Z'],
    ['no weekday', '04 Oct 2021 08:12:33 +0000'],
    ['a full month name', 'Mon, 04 October 2021 08:12:33 +0000'],
    ['a Swedish month', 'Mon, 04 Okt 2021 08:12:33 +0000'],
    ['a two-digit year', 'Mon, 04 Oct 21 08:12:33 +0000'],
    ['no seconds', 'Mon, 04 Oct 2021 08:12 +0000'],
    ['not a weekday', 'Xyz, 04 Oct 2021 08:12:33 +0000'],
    ['a day the month lacks', 'Fri, 31 Apr 2021 08:12:33 +0000'],
    ['29 Feb in a common year', 'Mon, 29 Feb 2021 08:12:33 +0000'],
    ['day zero', 'Mon, 0 Oct 2021 08:12:33 +0000'],
    ['an hour past 23', 'Mon, 04 Oct 2021 24:00:00 +0000'],
  ])('a pubDate with %s leaves the line blank', (_what, pubDate) => {
    // The prefix goes too: a bare "Publicerat den " would be a failure here.
    expect(newsDateLine(pubDate)).toBe('');
  });

  it.each([
    ['Jan', 'Publicerat den 15 Jan 2020'],
    ['Feb', 'Publicerat den 15 Feb 2020'],
    ['Mar', 'Publicerat den 15 Mar 2020'],
    ['Apr', 'Publicerat den 15 Apr 2020'],
    ['May', 'Publicerat den 15 Maj 2020'],
    ['Jun', 'Publicerat den 15 Jun 2020'],
    ['Jul', 'Publicerat den 15 Jul 2020'],
    ['Aug', 'Publicerat den 15 Aug 2020'],
    ['Sep', 'Publicerat den 15 Sep 2020'],
    ['Oct', 'Publicerat den 15 Okt 2020'],
    ['Nov', 'Publicerat den 15 Nov 2020'],
    ['Dec', 'Publicerat den 15 Dec 2020'],
  ])('the month %s gives %s', (month, line) => {
    // "Thu" is right for only some of these dates, which is harmless since the weekday is not
    // compared with the date.
    expect(newsDateLine(`Thu, 15 ${month} 2020 12:00:00 +0000`)).toBe(line);
  });

  it('keeps the time fields as written', () => {
    // Converted to UTC this would be 04:30:07 on 6 May; the expected fields keep 23:30:07 on the
    // 5th, with the month counted from 1.
    expect(parsePubDate('Tue, 05 May 2020 23:30:07 -0500')).toEqual({
      year: 2020,
      month: 5,
      day: 5,
      hours: 23,
      minutes: 30,
      seconds: 7,
    });
  });
});
