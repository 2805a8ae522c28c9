// Guards the settings of the native projects and the image assets that nothing else checks before
// a device build: each row names a file, the setting, and what it must be.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Paths resolve from this file's own location, one level up from tests, so the rows read the same
 * files whatever directory the test run was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Throws when the file is missing. Called inside a row's function that fails one test; called at
 * module level, as for the manifest and the plists below, it stops the whole test file from
 * loading.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

// jsdom ships no types; only its DOMParser is used, to read the XML files.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  /**
   * A hand-written type that covers just the part used here: a constructor without arguments whose
   * window carries the standard DOMParser.
   */
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};
/**
 * The inner new takes the first pair of parentheses and makes the JSDOM; the outer new then
 * constructs the DOMParser found on its window. One parser serves all the XML reads.
 */
const parser = new new JSDOM().window.DOMParser();

/**
 * Parses as application/xml, which keeps the case of tag names and leaves prefixed attributes
 * readable by their full name, such as "android:name".
 */
function xml(path: string): Document {
  const doc = parser.parseFromString(read(path), 'application/xml');
  // A DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
  // element. Without this check a broken file would look like one that merely lacks the wanted
  // elements, and a row that expects nothing to be found could pass.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * What plistValue can return. A plist's date and data elements have no type of their own here and
 * come out as their text.
 */
type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns one plist element into a plain value by its tag name, calling itself for the contents of
 * dict and array, so that rows can compare whole settings with toEqual.
 */
function plistValue(node: Element): Plist {
  // children holds elements and skips the whitespace text between them; with childNodes the
  // pairing of keys and values in a dict would break.
  const children = Array.from(node.children);
  switch (node.tagName) {
    case 'dict': {
      const dict: { [key: string]: Plist } = {};
      // A dict is a flat run of key, value, key, value, hence the step of two:
      // <key>A</key><true/><key>B</key><string>x</string> gives { A: true, B: 'x' }. A key without
      // a value makes the recursive call throw, and a repeated key keeps its last value.
      for (let i = 0; i < children.length; i += 2) {
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return dict;
    }
    case 'array':
      // map also passes the index and the array, which plistValue ignores because it takes one
      // parameter. The order of the file is kept, so rows on arrays compare order too.
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      // Strings end here with their whitespace untouched, and so does any tag not named above.
      return node.textContent ?? '';
  }
}

/**
 * The document element is the plist wrapper and its first child element holds the content.
 * Checking that this is a dict is what makes the cast on the return value hold.
 */
function plist(path: string): { [key: string]: Plist } {
  const top = xml(path).documentElement.firstElementChild;
  if (top?.tagName !== 'dict') throw new Error(`${path}: the plist's top element is not a dict`);
  return plistValue(top) as { [key: string]: Plist };
}

const res = 'android/app/src/main/res';
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
/**
 * Parsed once while the module loads and shared by the Android rows, which only read it.
 */
const manifest = xml(manifestPath);
const application = manifest.getElementsByTagName('application')[0];
/**
 * Stays undefined when no such activity is declared; one row tests for exactly that, and the
 * orientation row reads through ?. so that it fails on its value instead of throwing.
 */
const mainActivity = Array.from(manifest.getElementsByTagName('activity')).find(
  (a) => a.getAttribute('android:name') === '.MainActivity',
);
/**
 * Looks the attribute up by its literal android: prefix, not by XML namespace, and gives null when
 * it is absent.
 */
const appAttr = (name: string) => application.getAttribute(`android:${name}`);

// The XML resource a manifest attribute such as android:fullBackupContent="@xml/x" points at.
function xmlResource(attribute: string): Document {
  const ref = appAttr(attribute) ?? '';
  const match = /^@xml\/(\w+)$/.exec(ref);
  if (!match) throw new Error(`${manifestPath}: android:${attribute} is "${ref}", not @xml/...`);
  return xml(`${res}/xml/${match[1]}.xml`);
}

/**
 * Lists the exclude entries of the first element with that tag as "domain:path", for instance
 * "file:Kelvora". A missing section gives an empty list, which fails against the expected folders.
 * Sorting frees the rows from the order in the XML, while duplicates are kept and would show up as
 * a difference.
 */
const excludes = (doc: Document, section: string) =>
  Array.from(doc.getElementsByTagName(section)[0]?.getElementsByTagName('exclude') ?? [])
    .map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`)
    .sort();

/**
 * Maps each string resource's name to its raw text; of two entries with the same name the later
 * one wins.
 */
const strings = Object.fromEntries(
  Array.from(xml(`${res}/values/strings.xml`).getElementsByTagName('string')).map((s) => [
    s.getAttribute('name'),
    s.textContent,
  ]),
);

const iosApp = 'ios/App/App';
const infoPlist = plist(`${iosApp}/Info.plist`);
const privacy = plist(`${iosApp}/PrivacyInfo.xcprivacy`);
const pbxprojPath = 'ios/App/App.xcodeproj/project.pbxproj';
const pbxproj = read(pbxprojPath);
const appDelegate = read(`${iosApp}/AppDelegate.swift`);
/**
 * The one version number the iOS rows hold the Xcode project to; the Android row checks instead
 * that Gradle reads it from package.json itself.
 */
const webVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/**
 * Gives one value per assignment in the project file, in file order and with repeats, so a row
 * that expects two equal values also checks that there are two assignments. The \b keeps a name
 * from matching the tail of a longer one, and matchAll needs the g flag or it throws.
 */
const settingValues = (name: string) =>
  Array.from(pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g')), (m) => m[1]);
/**
 * Cuts out the text between a section's Begin and End comments. The restriction matters because "X
 * in Resources" also stands in the project's list of build files, where it does not show that a
 * build phase uses the file. An unknown section gives an empty string, so the row fails on its
 * value rather than on an exception.
 */
const pbxSection = (name: string) =>
  new RegExp(`/\\* Begin ${name} section \\*/([\\s\\S]*?)/\\* End ${name} section \\*/`).exec(
    pbxproj,
  )?.[1] ?? '';

/**
 * Finds the privacy manifest's entry for one API category and returns its reasons. A missing list
 * or category gives undefined, which does not equal the expected array; an additional reason would
 * fail the row as well.
 */
const reasonsOf = (category: string) =>
  (privacy.NSPrivacyAccessedAPITypes as { [key: string]: Plist }[] | undefined)?.find(
    (t) => t.NSPrivacyAccessedAPIType === category,
  )?.NSPrivacyAccessedAPITypeReasons;

/**
 * Compared as an array, so the plist must name these two in this order and no others.
 */
const portraitBothWays = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
];
/**
 * Must stay in sorted order, because excludes sorts what it finds before the comparison.
 */
const audioFolderExcluded = ['external:Kelvora', 'file:Kelvora', 'root:Kelvora'];

// [file, what, actual value, expected value]
type Row = [file: string, what: string, actual: () => unknown, expected: unknown];

// The Capacitor runtime: one version for the JS core, both native platforms, the Swift package
// the iOS project resolves and the CLI that syncs them (a mismatch makes `cap sync` warn).
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};
const lockJson = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { version: string }>;
};
/**
 * Collects the version from the four places that state it. A part that cannot be found comes out
 * as undefined and so differs from the expected version. The declared strings are compared as
 * written, so a range such as one with a leading caret would not match the bare version in the
 * lock file.
 */
const capacitorVersions = () => {
  const installed = (name: string) => lockJson.packages[`node_modules/${name}`]?.version;
  return {
    declared: ['core', 'android', 'ios'].map((p) => packageJson.dependencies[`@capacitor/${p}`]),
    locked: ['core', 'android', 'ios'].map((p) => installed(`@capacitor/${p}`)),
    swiftPackage: /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(
      read('ios/App/CapApp-SPM/Package.swift'),
    )?.[1],
    cli: /@capacitor\/cli@([^\s]+)/.exec(packageJson.scripts.cap)?.[1],
  };
};
/**
 * The yardstick for that row is what package.json declares for the core, not a number written
 * here, so an upgrade made in all places needs no edit in this test.
 */
const capacitorVersion = packageJson.dependencies['@capacitor/core'];

/**
 * The third cell is a function so that it runs inside its own test: if it throws, that row fails
 * and the others still run. Expected values, in contrast, are computed while the module loads.
 */
const configRows: Row[] = [
  ['capacitor.config.ts', 'appId', () => capacitorConfig.appId, 'se.dronsel.kelvora'],
  ['capacitor.config.ts', 'appName', () => capacitorConfig.appName, 'Kelvora'],
  ['capacitor.config.ts', 'webDir is the Vite output', () => capacitorConfig.webDir, 'dist'],
  [
    'capacitor.config.ts',
    'CapacitorHttp is on (exact bytes and headers, no CORS)',
    () => capacitorConfig.plugins?.CapacitorHttp?.enabled,
    true,
  ],
  [
    'capacitor.config.ts',
    'FirebaseMessaging presents foreground pushes with alert, badge and sound',
    () => [...(capacitorConfig.plugins?.FirebaseMessaging?.presentationOptions ?? [])].sort(),
    ['alert', 'badge', 'sound'],
  ],
  [
    'capacitor.config.ts',
    'android.allowMixedContent is off',
    () => capacitorConfig.android?.allowMixedContent,
    false,
  ],
  [
    'capacitor.config.ts',
    'android.webContentsDebuggingEnabled is explicitly off',
    () => capacitorConfig.android?.webContentsDebuggingEnabled,
    false,
  ],
  [
    'capacitor.config.ts',
    'server.androidScheme is https',
    () => capacitorConfig.server?.androidScheme,
    'https',
  ],
  [
    'capacitor.config.ts',
    'server.cleartext is not set',
    () => capacitorConfig.server?.cleartext,
    undefined,
  ],
  ['capacitor.config.ts', 'ios.contentInset', () => capacitorConfig.ios?.contentInset, 'never'],
  [
    'capacitor.config.ts',
    'the messaging plugin is linked through a symlink for SPM (package identity clash)',
    () => capacitorConfig.experimental?.ios?.spm?.packageOptions?.['@capacitor-firebase/messaging'],
    { symlink: true },
  ],
  [
    'package.json',
    'every Capacitor runtime part is at one exact version',
    capacitorVersions,
    {
      declared: [capacitorVersion, capacitorVersion, capacitorVersion],
      locked: [capacitorVersion, capacitorVersion, capacitorVersion],
      swiftPackage: capacitorVersion,
      cli: capacitorVersion,
    },
  ],
];

/**
 * The full class name, used from both sides: the app's manifest must give this service its
 * foreground type, and the plugin's manifest must declare a service whose relative name adds up to
 * it.
 */
const mediaService = 'com.capgo.mediasession.MediaSessionService';
const pluginManifestPath =
  'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml';
/**
 * Read from node_modules at load time, so the dependencies must be installed before any test in
 * this file can run.
 */
const pluginManifest = xml(pluginManifestPath);
const mainActivityPath = 'android/app/src/main/java/se/dronsel/kelvora/MainActivity.java';

/**
 * Rows that collect permissions or services compare the complete list found by their filter, so an
 * extra entry fails as surely as a missing one. Where pairs are sorted, the default sort compares
 * them as joined text such as "name,29", which is enough for a stable order.
 */
const androidRows: Row[] = [
  [manifestPath, 'MainActivity exists', () => mainActivity !== undefined, true],
  [
    manifestPath,
    'MainActivity turns between portrait and upside-down portrait only',
    () => mainActivity?.getAttribute('android:screenOrientation'),
    'sensorPortrait',
  ],
  [
    manifestPath,
    'POST_NOTIFICATIONS is requested (Android 13+)',
    () =>
      Array.from(manifest.getElementsByTagName('uses-permission')).some(
        (p) => p.getAttribute('android:name') === 'android.permission.POST_NOTIFICATIONS',
      ),
    true,
  ],
  [
    manifestPath,
    'the storage permissions file-transfer asks for below Android 11, up to Android 10 only',
    () =>
      Array.from(manifest.getElementsByTagName('uses-permission'))
        .filter((p) => p.getAttribute('android:name')?.endsWith('_EXTERNAL_STORAGE'))
        .map((p) => [p.getAttribute('android:name'), p.getAttribute('android:maxSdkVersion')])
        .sort(),
    [
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ],
  ],
  [
    manifestPath,
    'the exact-alarm permission the local-notifications plugin brings is removed',
    () =>
      Array.from(manifest.getElementsByTagName('uses-permission'))
        .filter((p) => p.getAttribute('tools:node') === 'remove')
        .map((p) => p.getAttribute('android:name'))
        .sort(),
    ['android.permission.SCHEDULE_EXACT_ALARM'],
  ],
  [
    manifestPath,
    'the foreground service of the playback and its media type are permitted (Android 14+)',
    () =>
      Array.from(manifest.getElementsByTagName('uses-permission'))
        .map((p) => p.getAttribute('android:name'))
        .filter((name) => name?.includes('FOREGROUND_SERVICE'))
        .sort(),
    [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
  ],
  [
    manifestPath,
    'the media-session service runs as a mediaPlayback foreground service',
    () =>
      Array.from(manifest.getElementsByTagName('service'))
        .filter((s) => s.getAttribute('android:name') === mediaService)
        .map((s) => s.getAttribute('android:foregroundServiceType')),
    ['mediaPlayback'],
  ],
  [
    pluginManifestPath,
    'the plugin declares that service under the same name, with the media buttons it answers',
    () =>
      Array.from(pluginManifest.getElementsByTagName('service')).map((s) => [
        'com.capgo.mediasession' + s.getAttribute('android:name'),
        s.getAttribute('android:foregroundServiceType'),
        s.getElementsByTagName('action')[0]?.getAttribute('android:name'),
      ]),
    [[mediaService, 'mediaPlayback', 'android.intent.action.MEDIA_BUTTON']],
  ],
  [
    mainActivityPath,
    'MainActivity registers the interruptions plugin before the bridge starts',
    () =>
      /registerPlugin\(AudioInterruptionsPlugin\.class\);\s*super\.onCreate/.test(
        read(mainActivityPath),
      ),
    true,
  ],
  [
    'android/capacitor.settings.gradle',
    'the media-session plugin is part of the Android build',
    () =>
      read('android/capacitor.settings.gradle').includes(
        "include ':capgo-capacitor-media-session'",
      ),
    true,
  ],
  [
    manifestPath,
    'background pushes have the monochrome icon and the brand colour',
    () =>
      Object.fromEntries(
        Array.from(application.getElementsByTagName('meta-data'))
          .filter((m) =>
            m.getAttribute('android:name')?.startsWith('com.google.firebase.messaging.'),
          )
          .map((m) => [m.getAttribute('android:name'), m.getAttribute('android:resource')]),
      ),
    {
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_kelvora',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_accent',
    },
  ],
  [
    `${res}/drawable/ic_stat_kelvora.xml`,
    'the notification icon is a vector drawn in white only (Android uses its alpha)',
    () => {
      const vector = xml(`${res}/drawable/ic_stat_kelvora.xml`).documentElement;
      // The fill colours are compared as text, so white has to be written exactly as #FFFFFFFF; a
      // shorter form of the same colour fails the row.
      const fills = Array.from(vector.getElementsByTagName('path')).map((p) =>
        p.getAttribute('android:fillColor'),
      );
      // every is true for an empty list, so without the length check a vector that has no paths
      // would count as white.
      return [vector.tagName, fills.length > 0 && fills.every((f) => f === '#FFFFFFFF')];
    },
    ['vector', true],
  ],
  [
    `${res}/values/colors.xml`,
    'notification_accent is the brand blue',
    () =>
      Array.from(xml(`${res}/values/colors.xml`).getElementsByTagName('color'))
        .find((c) => c.getAttribute('name') === 'notification_accent')
        ?.textContent?.trim(),
    '#005496',
  ],
  [
    'capacitor.config.ts',
    'foreground pushes (local notifications) use the same icon and colour',
    () => capacitorConfig.plugins?.LocalNotifications,
    { smallIcon: 'ic_stat_kelvora', iconColor: '#005496' },
  ],
  [manifestPath, 'usesCleartextTraffic is false', () => appAttr('usesCleartextTraffic'), 'false'],
  [manifestPath, 'the label is the app name string', () => appAttr('label'), '@string/app_name'],
  [`${res}/values/strings.xml`, 'app_name', () => strings.app_name, 'Kelvora'],
  [
    `${res}/values/strings.xml`,
    'title_activity_main',
    () => strings.title_activity_main,
    'Kelvora',
  ],
  [
    'network security config',
    'the base config forbids cleartext',
    () =>
      xmlResource('networkSecurityConfig')
        .getElementsByTagName('base-config')[0]
        ?.getAttribute('cleartextTrafficPermitted'),
    'false',
  ],
  [
    'network security config',
    'no domain is allowed cleartext',
    () =>
      Array.from(xmlResource('networkSecurityConfig').getElementsByTagName('domain-config')).filter(
        (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
      ).length,
    0,
  ],
  [
    'fullBackupContent rules (Android 6-11)',
    'the Kelvora audio folder is excluded',
    () => excludes(xmlResource('fullBackupContent'), 'full-backup-content'),
    audioFolderExcluded,
  ],
  [
    'dataExtractionRules (Android 12+)',
    'cloud backup excludes the Kelvora audio folder',
    () => excludes(xmlResource('dataExtractionRules'), 'cloud-backup'),
    audioFolderExcluded,
  ],
  [
    'dataExtractionRules (Android 12+)',
    'device transfer excludes the Kelvora audio folder',
    () => excludes(xmlResource('dataExtractionRules'), 'device-transfer'),
    audioFolderExcluded,
  ],
  [
    'android/app/build.gradle',
    'versionName is read from package.json (the about page shows it)',
    () =>
      /versionName\s+webPackage\.version\b/.test(read('android/app/build.gradle')) &&
      read('android/app/build.gradle').includes("parse(file('../../package.json'))"),
    true,
  ],
];

/**
 * The plists are compared as parsed values, the project file and the Swift sources as text. The
 * Swift patterns tolerate other whitespace only where they say \s, so renaming a parameter or
 * putting a statement before the forwarding call fails a row even if the app still behaves. An
 * object such as the transport security one is compared whole, so an added exception key fails
 * too.
 */
const iosRows: Row[] = [
  [
    `${iosApp}/Info.plist`,
    'iPhone orientations',
    () => infoPlist.UISupportedInterfaceOrientations,
    portraitBothWays,
  ],
  [
    `${iosApp}/Info.plist`,
    'iPad orientations',
    () => infoPlist['UISupportedInterfaceOrientations~ipad'],
    portraitBothWays,
  ],
  [
    `${iosApp}/Info.plist`,
    'UIRequiresFullScreen (an iPad app without it must allow every orientation)',
    () => infoPlist.UIRequiresFullScreen,
    true,
  ],
  [
    `${iosApp}/Info.plist`,
    'background audio (playback with the screen locked) and remote notifications (messaging)',
    () => infoPlist.UIBackgroundModes,
    ['audio', 'remote-notification'],
  ],
  [
    `${iosApp}/Info.plist`,
    'UIViewControllerBasedStatusBarAppearance (the status bar plugin needs it)',
    () => infoPlist.UIViewControllerBasedStatusBarAppearance,
    true,
  ],
  [`${iosApp}/Info.plist`, 'CFBundleDisplayName', () => infoPlist.CFBundleDisplayName, 'Kelvora'],
  [
    `${iosApp}/Info.plist`,
    'App Transport Security allows no arbitrary loads and no exception domains',
    () => infoPlist.NSAppTransportSecurity,
    { NSAllowsArbitraryLoads: false },
  ],
  [
    `${iosApp}/PrivacyInfo.xcprivacy`,
    'UserDefaults reason CA92.1 (Preferences)',
    () => reasonsOf('NSPrivacyAccessedAPICategoryUserDefaults'),
    ['CA92.1'],
  ],
  [
    `${iosApp}/PrivacyInfo.xcprivacy`,
    'FileTimestamp reason C617.1 (Filesystem)',
    () => reasonsOf('NSPrivacyAccessedAPICategoryFileTimestamp'),
    ['C617.1'],
  ],
  [
    pbxprojPath,
    'every IPHONEOS_DEPLOYMENT_TARGET is 15.0',
    () => [...new Set(settingValues('IPHONEOS_DEPLOYMENT_TARGET'))],
    ['15.0'],
  ],
  [
    pbxprojPath,
    'the privacy manifest is copied into the app bundle',
    () => pbxSection('PBXResourcesBuildPhase').includes('PrivacyInfo.xcprivacy in Resources'),
    true,
  ],
  [
    pbxprojPath,
    'both app configurations sign with App.entitlements',
    () => settingValues('CODE_SIGN_ENTITLEMENTS'),
    ['App/App.entitlements', 'App/App.entitlements'],
  ],
  [
    `${iosApp}/App.entitlements`,
    'push notifications are entitled',
    () => plist(`${iosApp}/App.entitlements`)['aps-environment'],
    'development',
  ],
  [
    pbxprojPath,
    'MARKETING_VERSION of both configurations is the package.json version',
    () => settingValues('MARKETING_VERSION'),
    [webVersion, webVersion],
  ],
  [
    pbxprojPath,
    'a build phase bundles GoogleService-Info.plist when it is present',
    () => pbxSection('PBXShellScriptBuildPhase').includes('GoogleService-Info.plist'),
    true,
  ],
  [
    `${iosApp}/AppDelegate.swift`,
    'forwards the APNs device token to Firebase Messaging',
    () =>
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/.test(
        appDelegate,
      ),
    true,
  ],
  [
    `${iosApp}/AppDelegate.swift`,
    'forwards a failed registration',
    () =>
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/.test(
        appDelegate,
      ),
    true,
  ],
  [
    `${iosApp}/AppDelegate.swift`,
    'forwards remote notifications with their completion handler',
    () =>
      /didReceiveRemoteNotification userInfo:[\s\S]*?fetchCompletionHandler completionHandler:[^{]*\{\s*NotificationCenter\.default\.post\(name: Notification\.Name\("didReceiveRemoteNotification"\),\s*object: completionHandler,\s*userInfo: userInfo\)/.test(
        appDelegate,
      ),
    true,
  ],
  [
    `${iosApp}/AppDelegate.swift`,
    'the audio session plays in the background',
    () => /AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/.test(appDelegate),
    true,
  ],
  [
    `${iosApp}/SceneDelegate.swift`,
    "the window's root is the app's own bridge view controller",
    () => /rootViewController = MainViewController\(\)/.test(read(`${iosApp}/SceneDelegate.swift`)),
    true,
  ],
  [
    `${iosApp}/MainViewController.swift`,
    'registers the backup-exclusion plugin once the bridge exists',
    () =>
      /class MainViewController: CAPBridgeViewController \{\s*override func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(BackupExclusionPlugin\(\)\)/.test(
        read(`${iosApp}/MainViewController.swift`),
      ),
    true,
  ],
  [
    `${iosApp}/BackupExclusionPlugin.swift`,
    'the plugin is BackupExclusion with its one promise method, and sets isExcludedFromBackup',
    () => {
      // Returns four separate results instead of joining them with &&, so that a failure shows
      // which of the patterns no longer matches.
      const swift = read(`${iosApp}/BackupExclusionPlugin.swift`);
      return [
        /jsName = "BackupExclusion"/.test(swift),
        /CAPPluginMethod\(name: "exclude", returnType: CAPPluginReturnPromise\)/.test(swift),
        /@objc func exclude\(_ call: CAPPluginCall\)/.test(swift),
        /isExcludedFromBackup = true/.test(swift),
      ];
    },
    [true, true, true, true],
  ],
  [
    pbxprojPath,
    "the app's own Swift files are compiled",
    () =>
      ['MainViewController.swift', 'BackupExclusionPlugin.swift'].map((f) =>
        pbxSection('PBXSourcesBuildPhase').includes(`${f} in Sources`),
      ),
    [true, true],
  ],
  [
    'ios/.gitignore',
    'the CLI-made symlinks (absolute paths) are not committed',
    () => read('ios/.gitignore').split('\n').includes('App/CapApp-SPM/symlinks'),
    true,
  ],
];

// Makes one describe block per table, named by its first cell; the second cell is handed on as the
// rows.
describe.each([
  ['Capacitor configuration', configRows],
  ['Android project', androidRows],
  ['iOS project', iosRows],
])('%s', (_group, rows) => {
  // Each row is spread into the four parameters, and the title uses the first two, so a failed
  // test is identified by its file and setting.
  it.each(rows)('%s: %s', (file, what, actual, expected) => {
    // toEqual compares arrays and objects in depth but treats a key whose value is undefined like
    // an absent one.
    expect(actual(), `${file}: ${what}`).toEqual(expected);
  });
});

// --- image assets ---------------------------------------------------------------------------

interface Rgba {
  width: number;
  height: number;
  /**
   * Returns red, green, blue and alpha, each 0 to 255. Coordinates are not checked: in an image 75
   * wide, x = 75 in row 0 would silently read the first pixel of row 1.
   */
  pixel(x: number, y: number): [number, number, number, number];
}

// Reads an 8-bit RGBA, non-interlaced PNG (what scripts/make-images.sh writes).
function readRgbaPng(path: string): Rgba {
  const buf = readFileSync(path);
  // The first byte of a PNG is not text; the letters PNG are bytes 1 to 3, and the end index 4 is
  // exclusive.
  if (buf.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${path} is not a PNG`);
  // The signature takes 8 bytes and the length and type of the header chunk another 8, so the
  // header's fields begin at byte 16: width, height, then five single bytes from 24 on.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  // The two gaps skip the compression and filter method bytes, which lie between the colour type
  // and the interlace flag.
  const [depth, colourType, , , interlace] = buf.subarray(24, 29);
  // The decoding below counts on this: 8 bits in four channels make 4 bytes per pixel, and without
  // interlace the rows follow each other from top to bottom.
  if (depth !== 8 || colourType !== 6 || interlace !== 0) {
    throw new Error(
      `${path}: want 8-bit RGBA without interlace, got depth ${depth} type ${colourType}`,
    );
  }
  // The image data may be split over several IDAT chunks that together form one zlib stream, so
  // the parts are gathered and joined in file order before inflating.
  const idat: Buffer[] = [];
  // Starts behind the 8-byte signature and walks from chunk to chunk, passing over the types it
  // does not need.
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(buf.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, and the length counts
    // the data alone. The 13-byte header chunk at 8 thus leads to 8 + 13 + 12 = 33. The checksums
    // are not verified.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // In the inflated data each row has one filter byte in front of its pixels, hence stride + 1
  // there and plain stride in data. An image 75 wide has a stride of 300, so row 2 begins at 602
  // in raw and at 600 in data.
  const stride = width * 4;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // The filter works on bytes, each predicted from the same channel of neighbouring pixels.
    // Those neighbours are read from data, already decoded, so rows must run downwards and bytes
    // from left to right.
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // a is the pixel to the left, b the one above and c the one above left; neighbours outside
      // the image count as 0.
      const a = i >= 4 ? data[y * stride + i - 4] : 0;
      const b = y > 0 ? data[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? data[(y - 1) * stride + i - 4] : 0;
      // The Paeth predictor picks whichever neighbour lies nearest to a + b - c, with ties going
      // to a, then b. For a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6,
      // and b is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte is the index into these five: none, left, above, average rounded
      // down, Paeth. A value above 4, or a row missing because the data is too short, finds
      // nothing and is reported by the next line.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`${path}: bad filter ${filter} in row ${y}`);
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 = 260 becomes
      // 4.
      data[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      // Four bytes per pixel: in an image 75 wide, pixel (2, 1) begins at 300 + 8 = 308.
      const o = y * stride + x * 4;
      return [data[o], data[o + 1], data[o + 2], data[o + 3]];
    },
  };
}

/**
 * Expects "#RRGGBB" and skips the hash sign: '#005496' becomes [0, 84, 150].
 */
const hex = (rgb: string): [number, number, number] => [
  parseInt(rgb.slice(1, 3), 16),
  parseInt(rgb.slice(3, 5), 16),
  parseInt(rgb.slice(5, 7), 16),
];
/**
 * Allows a difference of up to 3 in each channel, so [3, 87, 147] still passes for '#005496' and
 * [4, 84, 150] does not. Alpha is not compared, as hex gives three values.
 */
const near = (p: number[], rgb: string) => hex(rgb).every((v, i) => Math.abs(v - p[i]) <= 3);

// Every well-covered pixel has the one ink colour (tab icons are tinted through a CSS mask, so
// their colour is black and only their alpha matters).
function inkColours(png: Rgba): string[] {
  // Colours are stored as "r,g,b" text because a Set compares arrays by identity and would keep
  // every pixel as a separate entry. Callers split the text into numbers again.
  const seen = new Set<string>();
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const [r, g, b, a] = png.pixel(x, y);
      // Pixels under half coverage, such as faint smoothed edges, are left out.
      if (a >= 128) seen.add(`${r},${g},${b}`);
    }
  }
  return [...seen];
}

const images = join(root, 'public/assets/images');
const imagePath = (name: string) => join(images, name);
const black = '#000000';
const white = '#FFFFFF';

// [file, width, height, ink colour or null for several colours]
const imageRows: [string, number, number, string | null][] = [
  ['Logga 2.png', 600, 240, null],
  ['bag@3x.png', 75, 75, black],
  ['bag_selected@3x.png', 75, 75, black],
  ['Library.png', 25, 25, black],
  ['Library_selected@3x.png', 75, 75, black],
  ['news.png', 25, 25, black],
  ['news_selected@3x.png', 75, 75, black],
  ['info.png', 25, 25, black],
  ['info_selected@3x.png', 75, 75, black],
  ['back.png', 72, 72, white],
  ['about.png', 72, 72, white],
  ['downloaded@3x.png', 72, 72, '#B68D0C'],
  ['arrow-down.png', 48, 48, '#959595'],
  ['play@3x.png', 144, 144, null],
  ['pause@3x.png', 144, 144, null],
];

describe('image assets in public/assets/images', () => {
  it.each(imageRows)('%s is %ix%i on a transparent background', (name, width, height, ink) => {
    // Decoding already fails here if the file is missing or in another PNG format, before any size
    // is compared.
    const png = readRgbaPng(imagePath(name));
    expect([png.width, png.height], `${name}: size`).toEqual([width, height]);
    // These coordinates use the expected size, so the size check has to come first; on a smaller
    // image they would point at other pixels or past the data.
    const corners = [
      png.pixel(0, 0),
      png.pixel(width - 1, 0),
      png.pixel(0, height - 1),
      png.pixel(width - 1, height - 1),
    ];
    // Alpha must be exactly 0 in all four corners; a nearly transparent background fails.
    expect(
      corners.map((p) => p[3]),
      `${name}: corners are transparent`,
    ).toEqual([0, 0, 0, 0]);
    // Images with several colours have null here and are checked by the logo and the play and
    // pause tests below.
    if (ink) {
      // Keeps the colours that are not the ink, so comparing with an empty list prints the
      // offending ones when it fails.
      const off = inkColours(png).filter((c) => !near(c.split(',').map(Number), ink));
      expect(off, `${name}: every drawn pixel is ${ink}`).toEqual([]);
    }
  });

  it('the logo carries the blue name and the golden mark', () => {
    // The logo may hold further colours, such as blends at its edges; the test asks for at least
    // one well-covered pixel near each of the two brand colours.
    const colours = inkColours(readRgbaPng(imagePath('Logga 2.png'))).map((c) =>
      c.split(',').map(Number),
    );
    expect(
      colours.some((c) => near(c, '#005496')),
      'dark blue #005496',
    ).toBe(true);
    expect(
      colours.some((c) => near(c, '#B68D0C')),
      'golden #B68D0C',
    ).toBe(true);
  });

  // [file, point, colour]: a blue disc; the centre is white on play (the triangle) and blue on
  // pause (between its white bars), so a swapped pair of files fails here.
  it.each([
    ['play@3x.png', [14, 72], '#005496'],
    ['play@3x.png', [72, 72], white],
    ['pause@3x.png', [14, 72], '#005496'],
    ['pause@3x.png', [57, 72], white],
    ['pause@3x.png', [72, 72], '#005496'],
  ] as [string, [number, number], string][])('%s at %j is %s', (name, [x, y], colour) => {
    // The points lie within the 144 by 144 size that the table above requires of both files.
    const [r, g, b, a] = readRgbaPng(imagePath(name)).pixel(x, y);
    // The colour alone would not show a see-through pixel, so full opacity is required separately.
    expect(a, `${name}: opaque at ${x},${y}`).toBe(255);
    expect(
      near([r, g, b], colour),
      `${name}: ${r},${g},${b} at ${x},${y} should be ${colour}`,
    ).toBe(true);
  });

  it('every image that the app names in its sources exists', () => {
    // Walks the folder recursively and returns the full paths of .ts and .tsx files; other files
    // add nothing.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(join(dir, e.name))
          : /\.tsx?$/.test(e.name)
            ? [join(dir, e.name)]
            : [],
      );
    // Finds names written out in the source text, spaces and @ included, so 'assets/images/Logga
    // 2.png' yields 'Logga 2.png'. The pattern admits no slash after images/, so names in
    // subfolders are not covered, nor are names put together at run time.
    const missing = sources(join(root, 'src')).flatMap((file) =>
      Array.from(
        readFileSync(file, 'utf8').matchAll(/assets\/images\/([\w@ .-]+\.png)/g),
        (m) => m[1],
      )
        .filter((name) => !existsSync(imagePath(name)))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    // Comparing the list rather than its length makes a failure name each source file together
    // with the image it lacks.
    expect(missing).toEqual([]);
  });
});
