// What the emulated Android phone reads of the app's Android project and the plugins' manifests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The permissions of the merged manifest: the app's own and every plugin's, each with its
 * android:maxSdkVersion (a phone above it does not have the permission at all); those the app
 * removes (tools:node="remove") are gone.
 */
export function declaredPermissions(): Map<string, number> {
  const manifests = [
    'android/app/src/main/AndroidManifest.xml',
    ...[
      '@capacitor/filesystem',
      '@capacitor/file-transfer',
      '@capacitor/network',
      '@capacitor/local-notifications',
      '@capacitor-firebase/messaging',
      '@capgo/capacitor-media-session',
    ].map((p) => `node_modules/${p}/android/src/main/AndroidManifest.xml`),
  ];
  const declared = new Map<string, number>();
  const removed = new Set<string>();
  for (const path of manifests) {
    const text = readFileSync(join(repo, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [tag] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(tag)?.[1];
      if (!name) continue;
      if (/tools:node="remove"/.test(tag)) removed.add(name);
      const max = Number(/android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? Infinity);
      declared.set(name, Math.max(declared.get(name) ?? 0, max));
    }
  }
  for (const name of removed) declared.delete(name);
  return declared;
}

/** Whether the app's themes opt out of Android 15's edge-to-edge drawing. */
export function edgeToEdgeOptOut(): boolean {
  const styles = readFileSync(join(repo, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  return /name="android:windowOptOutEdgeToEdgeEnforcement">\s*true/.test(styles);
}
