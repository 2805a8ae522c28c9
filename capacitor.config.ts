// Capacitor configuration, read by the Capacitor CLI (cap sync / cap run) and copied into the
// native projects. The CLI is run through npx (it needs Node 22) and is not a dependency, so the
// shape of the few options used here is declared locally instead of imported from @capacitor/cli.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https'; cleartext?: boolean };
  android?: {
    allowMixedContent?: boolean;
    webContentsDebuggingEnabled?: boolean;
    minWebViewVersion?: number;
  };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: {
    CapacitorHttp?: { enabled?: boolean };
    FirebaseMessaging?: { presentationOptions?: ('badge' | 'sound' | 'alert' | 'criticalAlert')[] };
    LocalNotifications?: { smallIcon?: string; iconColor?: string };
  };
  experimental?: {
    ios?: { spm?: { packageOptions?: Record<string, { symlink?: boolean }> } };
  };
}

const config: CapacitorConfig = {
  appId: 'se.dronsel.kelvora',
  appName: 'Kelvora',
  webDir: 'dist',
  // https keeps the WebView origin secure (service APIs, no mixed-content exceptions).
  // Cleartext stays off: every address the app talks to is https.
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // Off in every build that leaves a developer's desk; switch on by hand to inspect a WebView.
    webContentsDebuggingEnabled: false,
    // The oldest WebView the build's output runs in (its target chrome90); Capacitor's own
    // floor, 60, would let one start that cannot parse the app's code.
    minWebViewVersion: 90,
  },
  // The web layer pads itself with the safe-area insets, so the WebView must not add its own.
  ios: { contentInset: 'never' },
  plugins: {
    // Native HTTP, no CORS: the patched fetch/XHR through the WebView's local server, which
    // only answers while this is on, and CapacitorHttp.request (see src/platform/http/capacitor.ts).
    CapacitorHttp: { enabled: true },
    // How iOS presents a push that arrives while the app is in the foreground.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Android's foreground pushes (shown as local notifications): the monochrome icon and the
    // colour the background ones get from the manifest; the plugin's default is a system "i".
    LocalNotifications: { smallIcon: 'ic_stat_kelvora', iconColor: '#005496' },
  },
  experimental: {
    // Avoids a Swift package identity clash between the plugin and the Firebase SDK.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
