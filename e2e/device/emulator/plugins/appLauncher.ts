// AppLauncher: addresses handed to the system, where only a browser is installed.
import { type Phone, type PluginMethods, Reject } from '../phone';

const launchable = (url: string): boolean => /^https?:\/\/[^/]/i.test(url);

export function methods(phone: Phone): PluginMethods {
  return {
    canOpenUrl: async (o) => {
      if (typeof o.url !== 'string') {
        throw new Reject(phone.platform === 'android' ? 'Must supply a url' : 'Must supply a URL');
      }
      return { value: launchable(o.url) };
    },
    openUrl: async (o) => {
      if (typeof o.url !== 'string') {
        throw new Reject(
          phone.platform === 'android' ? 'Must provide a url to open' : 'Must supply a URL',
        );
      }
      if (phone.platform === 'ios' && !URL.canParse(o.url)) throw new Reject('Invalid URL');
      // startActivity(ACTION_VIEW) / UIApplication.open: only a browser is installed.
      phone.launcherOpened.push(o.url);
      return { completed: launchable(o.url) };
    },
  };
}
