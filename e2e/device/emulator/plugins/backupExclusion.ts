// The app's own BackupExclusion plugin (BackupExclusionPlugin.swift, iOS).
import { type Phone, type PluginMethods, Reject } from '../phone';

export function methods(phone: Phone): PluginMethods {
  return {
    // A file URL of an existing folder, else a rejection.
    exclude: async (o) => {
      const url = typeof o.path === 'string' && URL.canParse(o.path) ? new URL(o.path) : null;
      if (!url || url.protocol !== 'file:')
        throw new Reject('Must provide the file URL of a folder');
      const path = decodeURIComponent(url.pathname).replace(/\/+$/, '');
      if (phone.disk.kind(path) !== 'directory') throw new Reject(`No folder at ${path}`);
      phone.excludedFromBackup.add(path);
    },
  };
}
