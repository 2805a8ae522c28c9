// MediaSession (@capgo/capacitor-media-session, Android): the notification and lock screen, its
// buttons; on iOS WKWebView's own Media Session stands in its place.
import { open } from '../connection';
import { keepCall, type Phone, type PluginMethods } from '../phone';

export function methods(phone: Phone): PluginMethods {
  const { media } = phone;
  const android: PluginMethods = {
    setMetadata: async (o) => {
      media.title = typeof o.title === 'string' ? o.title : media.title;
      media.artist = typeof o.artist === 'string' ? o.artist : media.artist;
      if (Array.isArray(o.artwork)) {
        const src = (o.artwork as { src?: unknown }[]).find((a) => typeof a?.src === 'string');
        try {
          if (typeof src?.src === 'string') media.artwork = await urlToBitmap(phone, src.src);
        } catch {
          // "Unable to parse artwork": the picture shown stays.
        }
      }
      media.log.push(`metadata ${media.title} / ${media.artist}`);
    },
    setPlaybackState: async (o) => {
      media.playbackState = typeof o.playbackState === 'string' ? o.playbackState : 'none';
      media.log.push(`state ${media.playbackState}`);
      const active = media.playbackState === 'playing' || media.playbackState === 'paused';
      // startForegroundService + bind on the first active state, unbind (stopSelf) on "none".
      if (active && !media.serviceRunning) {
        media.serviceRunning = true;
        media.log.push('service started');
      } else if (!active && media.serviceRunning) {
        media.serviceRunning = false;
        media.log.push('service stopped');
      }
    },
    setPositionState: async (o) => {
      if (typeof o.duration === 'number') media.duration = o.duration;
      if (typeof o.position === 'number') media.position = o.position;
      media.log.push(`position ${media.position}/${media.duration}`);
    },
    getPluginVersion: async () => ({ version: '8.0.31' }),
    // setKeepAlive(true): nothing is answered until the action is pressed.
    setActionHandler: async (o, call) => {
      if (typeof o.action !== 'string') return;
      phone.mediaActions.set(o.action, call);
      return keepCall;
    },
  };
  if (phone.platform !== 'ios') return android;
  // Its Swift side takes handlers as promises and only raises events the JS API never hears.
  return Object.fromEntries(
    Object.entries(android).map(([name, method]) => [
      name,
      (o, call) => {
        phone.faults.push(`MediaSession.${name} on iOS: WKWebView's Media Session is meant`);
        return method(o, call);
      },
    ]),
  );
}

/** What BitmapFactory makes of the bytes: the image format it decodes, or null (SVG, text...). */
function bitmapKind(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.toString('latin1', 0, 3) === 'GIF') return 'gif';
  return null;
}

/**
 * MediaSessionPlugin.urlToBitmap: an http(s) address is downloaded there and then, with no
 * time limit; a ";base64," address decoded; blob: and anything else give no picture, and so
 * does what BitmapFactory cannot decode (null). A failed download throws (IOException).
 */
async function urlToBitmap(phone: Phone, url: string): Promise<string | null> {
  if (url === '' || url.startsWith('blob:')) return null;
  let bytes: Buffer;
  if (url.startsWith('http')) {
    const res = await open(phone, url, 'GET', {});
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    bytes = Buffer.concat(chunks);
  } else {
    const at = url.indexOf(';base64,');
    if (at < 0) return null;
    bytes = Buffer.from(url.slice(at + 8), 'base64');
  }
  return bitmapKind(bytes);
}

export type MediaAction = 'play' | 'pause' | 'seekto' | 'seekforward' | 'seekbackward';

/**
 * A button of the media notification or the lock screen (Android): the plugin shows play only
 * while paused and pause only while playing, and a button the app set no handler for not at all.
 */
export async function pressMediaButton(
  phone: Phone,
  action: MediaAction,
  seekTime?: number,
): Promise<void> {
  if (phone.platform === 'ios') return pressWebKitMedia(phone, action, seekTime);
  const media = phone.media;
  if (!media.serviceRunning) throw new Error('no media notification is shown');
  if (action === 'play' && media.playbackState !== 'paused')
    throw new Error('the notification shows no play button while ' + media.playbackState);
  if (action === 'pause' && media.playbackState !== 'playing')
    throw new Error('the notification shows no pause button while ' + media.playbackState);
  const call = phone.mediaActions.get(action);
  if (!call) throw new Error(`no handler for ${action}: the button is not shown`);
  const data: Record<string, unknown> = { action };
  if (action === 'seekto') data.seekTime = seekTime;
  await phone.deliver({
    callbackId: call.callbackId,
    pluginId: 'MediaSession',
    methodName: 'setActionHandler',
    success: true,
    save: true,
    data,
  });
}

/** The headset's one button (KEYCODE_MEDIA_PLAY_PAUSE): MediaSessionCompat's play or pause. */
export async function pressHeadsetButton(phone: Phone): Promise<void> {
  if (phone.platform === 'ios') {
    // The toggle command: WebKit plays or pauses by the element's own state.
    const playing = await phone.webView.run('mediaPlaying');
    return pressWebKitMedia(phone, playing ? 'pause' : 'play');
  }
  if (!phone.media.serviceRunning) return; // No session: the key goes to another app.
  await pressMediaButton(phone, phone.media.playbackState === 'playing' ? 'pause' : 'play');
}

/** In order, what the lock screen was told: the Android plugin's steps, or iOS's Media Session. */
export async function mediaLog(phone: Phone): Promise<string[]> {
  if (phone.platform === 'android') return [...phone.media.log];
  return phone.webView.run('mediaLog');
}

/** iOS: MPRemoteCommandCenter's command reaches the page's Media Session action handler. */
async function pressWebKitMedia(phone: Phone, action: string, seekTime?: number): Promise<void> {
  const found = await phone.webView.run('pressMedia', action, seekTime ?? null);
  if (!found) throw new Error(`no handler for ${action}: the lock screen shows no such button`);
}
