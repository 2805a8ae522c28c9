// Firebase Cloud Messaging, as far as the app uses it: register, present, listen and ignore.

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
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: unknown) => void): Promise<void>;
  /** The user opened the app by tapping a notification. */
  onMessageOpenedApp(handler: (message: unknown) => void): Promise<void>;
  /**
   * Asks the user to allow notifications when the platform has never asked; does nothing once
   * they have answered. A refusal is no error.
   */
  requestPermission(): Promise<void>;
}

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}
