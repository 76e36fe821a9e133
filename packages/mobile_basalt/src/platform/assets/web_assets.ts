import type { AssetAccess } from './assets_types';

/** Assets served beside the page (the host's server, any static server, the phone's web view). */
export function webAssets(base: URL, init: RequestInit = {}): AssetAccess {
  const assetUrl = (path: string) => new URL(path, base).href;
  const load = async (path: string): Promise<Response | null> => {
    const response = await fetch(assetUrl(path), { cache: 'no-store', ...init });
    return response.ok ? response : null;
  };
  return {
    assetUrl,
    loadAssetText: async (path) => (await load(path))?.text() ?? null,
    loadAssetBytes: async (path) => {
      const response = await load(path);
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    },
  };
}
