// The player page's small rules: time texts, file labels, the slider's range.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * MM:SS of a time span in seconds: whole hours dropped, fractions cut (not rounded), a negative
 * span by its absolute value. Anything that is not a finite number reads as zero.
 */
export function durationText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.floor(Math.abs(seconds)) : 0;
  return two(Math.floor(whole / 60) % 60) + ':' + two(whole % 60);
}

/** A file's name as listed: every ".mp3" in it removed. */
export function fileLabel(name: string | null | undefined): string {
  return (name ?? '').replaceAll('.mp3', '');
}

export interface SliderRange {
  min: 0;
  max: number;
  value: number;
}

/** The slider runs over the whole seconds of the duration; its value never leaves that range. */
export function sliderRange(duration: number, position: number): SliderRange {
  const max = Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
  const at = Number.isFinite(position) ? Math.floor(position) : 0;
  return { min: 0, max, value: Math.min(max, Math.max(0, at)) };
}

/** The second a slider value seeks to. */
export function seekTarget(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}
