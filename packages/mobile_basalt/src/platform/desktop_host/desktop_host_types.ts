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
  /** The server it forwards the app's requests to, from its ".env". */
  serverAddress: string | null;
  /** True when only the ports named in its settings are listed, never the system's own. */
  onlyNamedSerialPorts: boolean;
  /** The ports named in its settings. */
  namedSerialPorts: string[];
}

export interface DesktopHostAccess {
  info(): Promise<DesktopHostInfo>;
  /** Asks the server from the host itself: null when it answered, else the system's reason (ECONNREFUSED, a certificate error, ...). */
  probeServer(): Promise<string | null>;
}
