/*
 * Tables of inputs and exact results pin down the pure functions behind the player page's texts
 * and slider. They need no player or platform, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { durationText, fileLabel, seekTarget, sliderRange } from './playerRules';

// Minutes are taken modulo 60, which is what drops the hours: 3723 s is 62 whole minutes, 62 % 60
// = 2, so it reads 02:03.
describe('durationText', () => {
  it.each([
    [3 * 60 + 25.9, '03:25'],
    [3600 + 5 * 60, '05:00'],
    [3600 + 2 * 60 + 3, '02:03'],
    [-(2 * 60 + 7.5), '02:07'],
    [0, '00:00'],
    [59.999, '00:59'],
    [10 * 3600 + 59 * 60 + 59, '59:59'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

// The match is case-sensitive and not tied to the end of the name, so "Intro.MP3" stays whole
// while "a.mp3.mp3" loses both.
describe('fileLabel', () => {
  it.each([
    ['Del 1.mp3', 'Del 1'],
    ['Del 1', 'Del 1'],
    ['a.mp3.mp3', 'a'],
    ['Intro.MP3', 'Intro.MP3'],
    [null, ''],
  ])('%s is listed as %s', (name, label) => {
    expect(fileLabel(name)).toBe(label);
  });
});

describe('the slider', () => {
  it.each([
    { duration: 125.7, position: 30.9, range: { min: 0, max: 125, value: 30 } },
    { duration: 0, position: 0, range: { min: 0, max: 0, value: 0 } },
    { duration: 0, position: 12, range: { min: 0, max: 0, value: 0 } },
    { duration: 60, position: 75, range: { min: 0, max: 60, value: 60 } },
    { duration: 60, position: -3, range: { min: 0, max: 60, value: 0 } },
    { duration: Number.NaN, position: Number.NaN, range: { min: 0, max: 0, value: 0 } },
  ])('keeps its value in range at $duration s / $position s', ({ duration, position, range }) => {
    const r = sliderRange(duration, position);
    expect(r).toEqual(range);
    expect(r.value).toBeGreaterThanOrEqual(r.min);
    expect(r.value).toBeLessThanOrEqual(r.max);
  });

  // Truncating -1 leaves -1, so it is the lower bound that makes it 0.
  it('seeks to the whole second below the value', () => {
    expect([seekTarget(42.99), seekTarget(0.2), seekTarget(-1)]).toEqual([42, 0, 0]);
  });
});
