// Firebase Cloud Messaging, as far as the app uses it: register, present, listen and ignore.
import type { Unsubscribe } from '../subscription';

export interface PushService {
  /** Initialises the default Firebase app (native: from the platform's config files). */
  initializeApp(): Promise<void>;
  /** Foreground presentation: alert, badge and sound. */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<unknown>;
  /** Messages that arrive while the app is in the foreground; resolves once the handler is set. */
  onMessage(handler: (message: unknown) => void): Promise<Unsubscribe>;
  /** The user opened the app by tapping a notification; resolves once the handler is set. */
  onMessageOpenedApp(handler: (message: unknown) => void): Promise<Unsubscribe>;
  /**
   * Asks the user to allow notifications when the platform has never asked; does nothing once
   * they have answered. A refusal is no error.
   */
  requestPermission(): Promise<void>;
}

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}
