import { PixelRatio, type ImageRequireSource } from 'react-native';

interface AssetMeta {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

// The browser build's image view has no resolveAssetSource. A bundled picture arrives as
// { uri, width, height } in an exported build, or as an id of this registry; the view builds its URL
// the way this function does (same scale choice), so a preloaded picture is found in the view's
// cache under the very same URL.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID(id: number): AssetMeta | undefined;
};

/** The URI an image view loads a bundled picture from; null when there is none. */
export function assetUri(source: ImageRequireSource | { uri?: unknown }): string | null {
  if (typeof source === 'object' && source !== null)
    return typeof source.uri === 'string' ? source.uri : null;
  if (typeof source !== 'number') return null;
  const asset = registry.getAssetByID(source);
  if (!asset) return null;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce(
    (best, s) => (Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best),
    asset.scales[0],
  );
  const suffix = scale !== 1 ? `@${scale}x` : '';
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}

/** What an image view is given for a bundled picture that is preloaded: the picture itself. */
export function bundledSource(source: ImageRequireSource): ImageRequireSource {
  return source;
}
