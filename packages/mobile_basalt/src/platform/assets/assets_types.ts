/** The files bundled with the app ("assets/..."). */
export interface AssetAccess {
  /** Text of a bundled asset, or null when there is none. */
  loadAssetText(path: string): Promise<string | null>;
  /** Address a bundled asset is served from, for players and images. */
  assetUrl(path: string): string;
}
