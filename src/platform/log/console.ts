// The log on both platforms: the console, which Capacitor's bridge passes on to logcat and
// Xcode's console on a device, so no platform needs an adapter of its own.
import type { LogService } from './index';

export function createConsoleLog(): LogService {
  return {
    debug(line) {
      console.log(line);
    },
  };
}
