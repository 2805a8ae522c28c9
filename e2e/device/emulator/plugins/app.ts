// App (AppPlugin.java / AppPlugin.swift): the app's info and, on Android, the back key.
import { appId } from '../disk';
import { type Phone, type PluginMethods, Reject } from '../phone';

/**
 * Answers the App plugin's calls from constants and the phone's options, and plays a press of the
 * Android back key on the same phone. On Android, minimizing and exiting both raise
 * phone.minimized, so that counter does not tell them apart; on iOS both reject as unimplemented.
 */
export function methods(phone: Phone): PluginMethods {
  return {
    getInfo: async () => ({
      name: 'Kelvora',
      id: appId,
      build: phone.options.build,
      version: phone.options.version,
    }),
    getState: async () => ({ isActive: true }),
    getLaunchUrl: async () => {},
    getAppLanguage: async () => ({ value: 'sv' }),
    minimizeApp: async () => {
      // AppPlugin.swift: call.unimplemented().
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      phone.minimized++;
    },
    exitApp: async () => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      phone.minimized++;
    },
    toggleBackButtonHandler: async () => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
    },
  };
}

/** The Android back key (AppPlugin's OnBackPressedCallback). */
export async function pressBack(phone: Phone): Promise<void> {
  if (phone.platform !== 'android') throw new Error('only Android phones have a back key');
  const canGoBack = await phone.webView.run('canGoBack');
  // With no listener the key steps back in the page's history, or does nothing at its start. With
  // one, the history is left alone and the app decides from canGoBack.
  if (!phone.hasListeners('App', 'backButton')) {
    if (canGoBack) await phone.webView.run('historyBack');
    return;
  }
  await phone.notify('App', 'backButton', { canGoBack });
  await phone.webView.run('triggerEvent', 'backbutton', 'document');
}
