/** The files bundled with the app ("assets/..."). */
export interface AssetAccess {
  /** Text of a bundled asset, or null when there is none. */
  loadAssetText(path: string): Promise<string | null>;
  /** Bytes of a bundled asset (a font, say), or null when there is none. */
  loadAssetBytes(path: string): Promise<Uint8Array | null>;
  /** Address a bundled asset is served from, for players and images. */
  assetUrl(path: string): string;
}
