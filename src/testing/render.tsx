// One way for the component tests to draw a screen: Testing Library's render over the fake
// platform, with a user who taps and types the way a person does. Found by role and label.
import { cleanup, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from './fakes';

// Vitest runs without globals, so Testing Library cannot find afterEach to clean up by itself.
afterEach(() => cleanup());

// Ionic's components bring no styles here (no mode is set up in jsdom), so its rule that hides
// a closed dialog or toast is given here: the queries then miss a closed one, as a user does.
function hideClosedOverlays(): void {
  if (document.getElementById('test-overlay-hidden')) return;
  const style = document.createElement('style');
  style.id = 'test-overlay-hidden';
  style.textContent = '.overlay-hidden { display: none !important; }';
  document.head.appendChild(style);
}

export interface Rendered extends RenderResult {
  user: UserEvent;
  services: FakePlatform;
}

/** Draws `ui` over `services` (a fresh fake platform unless given). */
export function renderScreen(
  ui: ReactElement,
  { services = fakePlatform() }: { services?: FakePlatform } = {},
): Rendered {
  setPlatform(services);
  hideClosedOverlays();
  const user = userEvent.setup();
  return { ...render(ui), user, services };
}
