import { describe, expect, it } from 'vitest';
import { AppColor, colorFromText } from './colors';

describe('colour texts', () => {
  it.each([
    ['#005496', 0xff005496],
    ['#b68d0c', 0xffb68d0c],
    ['ff005496', 0xff005496],
    ['#80#112233', 0x80112233],
    ['00000000', 0],
  ])('%s reads as ARGB %s', (text, argb) => {
    expect(colorFromText(text).argb).toBe(argb);
  });

  it.each(['', '#12345', '#GG0000', '#1234567'])('rejects %j', (text) => {
    expect(() => colorFromText(text)).toThrow(/not a colour text/);
  });
});

describe('AppColor', () => {
  it('holds the palette, all opaque but transparent', () => {
    expect(Object.fromEntries(Object.entries(AppColor).map(([name, c]) => [name, c.css]))).toEqual({
      newGrey: '#959595',
      transparent: 'rgba(0, 0, 0, 0)',
      lightBlue: '#f7f8fc',
      background: '#f5f5f5',
      black: '#111111',
      greyDark: '#111111',
      greyLight: '#b5b8c2',
      blue: '#005496',
      white: '#ffffff',
      lightYellow: '#b68d0c',
    });
    expect(AppColor.transparent.argb).toBe(0);
  });

  it('makes each colour once, and black equals greyDark', () => {
    expect(AppColor.blue).toBe(AppColor.blue);
    expect(AppColor.black.equals(AppColor.greyDark)).toBe(true);
    expect(AppColor.black.equals(AppColor.blue)).toBe(false);
  });

  it('gives the 30 % white of the page dots', () => {
    expect(AppColor.white.withOpacity(0.3).css).toBe('rgba(255, 255, 255, 0.302)');
  });
});
