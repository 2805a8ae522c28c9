import { PushUnavailableError, type PushService } from './index';

// A browser build carries no Firebase project configuration: the set-up stops at its first step.
export function createWebPush(): PushService {
  const unavailable = async (): Promise<never> => {
    throw new PushUnavailableError('push messaging is not configured in the browser build');
  };
  return {
    initializeApp: unavailable,
    setForegroundPresentation: unavailable,
    getInitialMessage: unavailable,
    onMessage: unavailable,
    onMessageOpenedApp: unavailable,
    requestPermission: unavailable,
  };
}
