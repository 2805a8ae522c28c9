// Browser: the in-app browser view (Custom Tabs on Android, SFSafariViewController on iOS).
import { type Phone, type PluginMethods, Reject } from '../phone';

export function methods(phone: Phone): PluginMethods {
  return {
    open: async (o) => {
      const url = o.url;
      if (phone.platform === 'android') {
        if (typeof url !== 'string') throw new Reject('Must provide a URL to open');
        if (url === '') throw new Reject('URL must not be empty');
      } else if (typeof url !== 'string' || !URL.canParse(url)) {
        throw new Reject('Must provide a valid URL to open');
      }
      phone.browserOpened.push(url);
      // SFSafariViewController shows http and https only, and one at a time.
      if (phone.platform === 'ios') {
        if (phone.browserShowing || !/^https?:$/i.test(new URL(url).protocol)) {
          throw new Reject('Unable to display URL');
        }
        phone.browserShowing = true;
      }
      await phone.notify('Browser', 'browserPageLoaded', {});
    },
    close: async () => {
      if (phone.platform === 'ios' && !phone.browserShowing)
        throw new Reject('No active window to close!');
      phone.browserShowing = false;
      await phone.notify('Browser', 'browserFinished', {});
    },
  };
}

/** The user closes the in-app browser view ("Done" on iOS, back on Android). */
export async function dismissBrowser(phone: Phone): Promise<void> {
  phone.browserShowing = false;
  await phone.notify('Browser', 'browserFinished', {});
}
