// StatusBar (StatusBar.java / StatusBarPlugin.swift).
import { edgeToEdgeOptOut } from '../androidProject';
import { type Phone, type PluginMethods, Reject } from '../phone';

/**
 * Keeps the style and colour the app asked for in `phone.statusBar`, and getInfo reads them back
 * with defaults for what is unset. Showing, hiding and overlaying are accepted but change nothing,
 * so getInfo's answers on those are fixed.
 */
export function methods(phone: Phone): PluginMethods {
  return {
    setStyle: async (o) => {
      phone.statusBar.style = String(o.style ?? 'DEFAULT');
    },
    setBackgroundColor: async (o) => {
      const color = o.color;
      if (typeof color !== 'string') {
        throw new Reject(
          phone.platform === 'android'
            ? 'Color must be provided'
            : 'Invalid color provided. Must be a hex string (ex: #ff0000',
        );
      }
      // '#FF0000' and '#FF000080' pass, '#f00' and 'red' do not; checked before the API level, so
      // a bad colour is rejected even where a good one is ignored.
      if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)) {
        if (phone.platform === 'android')
          throw new Reject('Invalid color provided. Must be a hex string (ex: #ff0000');
        throw new Reject('Invalid color provided. Must be a hex string (ex: #ff0000');
      }
      // StatusBar.shouldSetStatusBarColor: Android 15 draws edge to edge unless the theme opts
      // out (windowOptOutEdgeToEdgeEnforcement), Android 16 always; the colour is then ignored.
      if (phone.platform === 'android' && phone.apiLevel >= 35) {
        // The ignored call still resolves, and getInfo goes on giving the former colour.
        if (phone.apiLevel > 35 || !edgeToEdgeOptOut()) return;
      }
      phone.statusBar.color = color.toLowerCase();
    },
    getInfo: async () => ({
      visible: true,
      style: phone.statusBar.style ?? 'DEFAULT',
      color: phone.statusBar.color ?? '#000000',
      overlays: false,
    }),
    show: async () => {},
    hide: async () => {},
    setOverlaysWebView: async () => {},
  };
}
