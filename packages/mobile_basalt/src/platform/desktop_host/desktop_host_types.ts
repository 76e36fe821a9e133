/** What the desktop host tells of itself: its version, its folders and how it lists serial ports. */
export interface DesktopHostInfo {
  /** The host program's own version (the app's is in the package information). */
  hostVersion: string;
  /** The socket protocol it speaks. */
  protocol: number;
  /** The user's data folder: preference file, browser profile, log. */
  dataFolder: string;
  downloadsFolder: string;
  preferenceFile: string;
  /** True when only the ports named in its settings are listed, never the system's own. */
  onlyNamedSerialPorts: boolean;
  /** The ports named in its settings. */
  namedSerialPorts: string[];
}

export interface DesktopHostAccess {
  info(): Promise<DesktopHostInfo>;
}
