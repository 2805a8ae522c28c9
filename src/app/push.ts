// Push messaging set-up: the platform presents notifications; the app itself ignores them.
import type { PushService } from '../platform/push';

/** Runs the steps in order, each waiting for the one before; any failure ends it quietly. */
export async function firebase(push: PushService): Promise<void> {
  try {
    await push.initializeApp();
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    // The launch message is taken and dropped; nothing waits for it.
    push.getInitialMessage().catch(() => {});
    await push.onMessage(() => {});
    await push.onMessageOpenedApp(() => {});
  } catch {
    // Without push messaging the app works all the same.
  }
}
