// The installed app's version name and build number.

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppInfoService {
  /** Version name and build number as text ('' when the platform has none). */
  getInfo(): Promise<AppInfo>;
}
