// The app's own AudioInterruptions plugin (Android: headphones pulled out), and the WebView's
// own answer to a loss of the audio focus on both platforms.
import type { Phone, PluginMethods } from '../phone';

export function methods(phone: Phone): PluginMethods {
  const { media } = phone;
  return {
    start: async () => {
      if (!media.hearingNoisy) media.log.push('noisy heard');
      media.hearingNoisy = true;
    },
    stop: async () => {
      if (media.hearingNoisy) media.log.push('noisy no longer heard');
      media.hearingNoisy = false;
    },
  };
}

export type Interruption = 'noisy' | 'focusLoss' | 'focusLossTransient' | 'focusGain';

/**
 * An interruption. Headphones out: Android's ACTION_AUDIO_BECOMING_NOISY reaches the app's
 * AudioInterruptions plugin while it listens (the WebView does nothing of itself); on iOS WebKit
 * pauses the audio (a route change with the old device gone). The audio focus is the WebView's
 * on both: Chromium's media session and WebKit pause the playing elements on a loss, and after
 * a short one (a call) play them on.
 */
export async function interrupt(phone: Phone, reason: Interruption): Promise<void> {
  if (reason === 'noisy' && phone.platform === 'android') {
    if (phone.media.hearingNoisy) {
      await phone.notify('AudioInterruptions', 'interruption', { reason });
    }
    return;
  }
  await interruptWebView(phone, reason);
}

/**
 * The WebView's own answer: a loss of the audio focus (iOS: an AVAudioSession interruption)
 * pauses every playing element; the end of a short one ("should resume", AUDIOFOCUS_GAIN)
 * plays them on unless the page played something itself meanwhile. A loss for good has no end.
 */
async function interruptWebView(phone: Phone, reason: Interruption): Promise<void> {
  await phone.webView.run('interrupt', reason);
}
