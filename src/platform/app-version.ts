// The application's own version name and build number, written into the bundle at build time.

export interface AppVersionInfo {
  versionName: string;
  /** The build number as the build wrote it; callers read it as an integer. */
  buildNumber: string;
}

export function readAppVersion(): Promise<AppVersionInfo> {
  return Promise.resolve({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ });
}
