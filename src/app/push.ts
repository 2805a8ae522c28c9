// Push messaging set-up: the platform presents notifications; the app itself ignores them.
import type { PushService } from '../platform/push';

let cameUp: () => void = () => {};
const homeScreenUp = new Promise<void>((resolve) => (cameUp = resolve));

/** Called by the home screen once it is on screen; the permission prompt waits for it. */
export function homeScreenCameUp(): void {
  cameUp();
}

/**
 * Runs the steps in order, each waiting for the one before; any failure ends it quietly. Then,
 * once the home screen is up (never during the splash), asks to show notifications if the
 * platform never asked.
 */
export async function firebase(
  push: PushService,
  homeShown: Promise<void> = homeScreenUp,
): Promise<void> {
  try {
    await push.initializeApp();
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    // The launch message is taken and dropped; nothing waits for it.
    push.getInitialMessage().catch(() => {});
    await push.onMessage(() => {});
    await push.onMessageOpenedApp(() => {});
  } catch {
    // Without push messaging the app works all the same.
    return;
  }
  await homeShown;
  // A refusal, or a prompt that fails, changes nothing for the app.
  await push.requestPermission().catch(() => {});
}
