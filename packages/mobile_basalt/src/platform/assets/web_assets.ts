import type { AssetAccess } from './assets_types';

/** Assets served beside the page (the host's server, any static server, the phone's web view). */
export function webAssets(base: URL, init: RequestInit = {}): AssetAccess {
  const assetUrl = (path: string) => new URL(path, base).href;
  return {
    assetUrl,
    loadAssetText: async (path) => {
      const response = await fetch(assetUrl(path), { cache: 'no-store', ...init });
      if (!response.ok) return null;
      return response.text();
    },
  };
}
