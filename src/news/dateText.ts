// The date line of a news card, from an RSS "pubDate" such as "Mon, 04 Oct 2021 08:12:33 +0000".
//
// The day shown is the calendar day written in the feed, whatever the device's zone: the zone
// offset is read past and never applied, so no Date object (and no zone) takes part.

/** The fields of a feed date exactly as written. */
export interface FeedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** English three-letter month abbreviations, with the two Swedish ones the app shows. */
export const monthTexts: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Maj',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Okt',
  'Nov',
  'Dec',
];

// "EEE, d MMM yyyy HH:mm:ss" and then anything at all (the zone, or nothing).
const pattern =
  /^\s*([A-Za-z]{3}),\s*(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a feed date leniently: the weekday is read and ignored, the other fields are taken as
 * written, whatever follows the seconds is ignored. null when the text does not match, or names
 * a day or time that does not exist (31 Apr, 25:00).
 */
export function parsePubDate(text: string | null | undefined): FeedDate | null {
  if (!text) return null;
  const m = pattern.exec(text);
  if (!m) return null;
  if (!weekdays.includes(m[1].toLowerCase())) return null;
  const month = months.indexOf(m[3].toLowerCase()) + 1;
  if (month === 0) return null;
  const [year, day, hours, minutes, seconds] = [m[4], m[2], m[5], m[6], m[7]].map(Number);
  if (day < 1 || day > daysInMonth(year, month)) return null;
  // 60 is a leap second.
  if (hours > 23 || minutes > 59 || seconds > 60) return null;
  return { year, month, day, hours, minutes, seconds };
}

/** "d MMM yyyy" with the app's month texts: 4 Okt 2021. */
export function formatNewsDate(date: FeedDate): string {
  return `${date.day} ${monthTexts[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

export const datePrefix = 'Publicerat den ';

/** "Publicerat den 4 Okt 2021"; '' when the item has no usable date, so the line stays blank. */
export function newsDateLine(pubDate: string | null | undefined): string {
  const date = parsePubDate(pubDate);
  return date ? datePrefix + formatNewsDate(date) : '';
}
