// The home screen as it is drawn ahead behind the splash, described in one place: its parts in the
// order they are drawn, one start-up step each, so that no one piece of that work is long enough
// to hold up an answer's handling. The start (src/main.tsx) gives one step per part here, then one
// that draws whatever is left; the home screen and the shop front draw each part from the step
// `drawStepOf` gives it. A new part is named here and drawn where it belongs with `drawStepOf`;
// src/app/homeParts.test.tsx fails for a part that no step draws. (A new tab is an item in
// src/app/tabs.ts and its screen in HomeScreen.tsx; a new request needs nothing here: the steps
// follow the requests as they go out.)
//
// Measured against drawing the home screen ahead in one step (start-up benchmark; the floor and
// both builds in turned order, 9 to 11 starts each, three runs): own time 1.01, 1.15 and 0.98× the
// floor a part per step, against 1.07, 1.12 and 1.06× in one step; a part per step was the faster
// in 7 of 9, 5 of 9 and 8 of 11 rounds.

/** The shop front's sections that a phone's first frame shows: a step each; the rest together. */
export const eagerSections = 3;

export const homeParts = [
  // The home screen's page box: drawn at the first step by the page drawn ahead itself.
  'frame',
  'tab bar',
  // The first tab's screen, with its page frame and heading.
  'tab screen',
  'carousel',
  ...Array.from({ length: eagerSections }, (_, index) => `section ${index + 1}` as const),
  // The sections below the first frame, which start as placeholders.
  'other sections',
] as const;

export type HomePart = (typeof homeParts)[number];

/** The step of the drawing ahead from which `part` is drawn (the first part: 1). */
export function drawStepOf(part: HomePart): number {
  const at = homeParts.indexOf(part);
  if (at === -1) throw new RangeError(`the home screen has no part "${part}"`);
  return at + 1;
}

/** The part of the shop front's section `index` (counted from 0). */
export function sectionPart(index: number): HomePart {
  return index < eagerSections ? `section ${index + 1}` : 'other sections';
}
