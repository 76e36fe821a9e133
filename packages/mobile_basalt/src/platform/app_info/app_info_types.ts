export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed application, the system's URL opener and the native side of the app. */
export interface AppInfoAccess {
  packageInfo(): Promise<PackageInfo>;
  launchUrl(url: string): Promise<boolean>;
  invokeNative(channel: string, method: string, args?: unknown): Promise<unknown>;
}
