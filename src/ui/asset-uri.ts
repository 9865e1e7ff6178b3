import { Image, type ImageRequireSource } from 'react-native';

/** The URI an image view loads a bundled picture from; null when there is none. */
export function assetUri(source: ImageRequireSource): string | null {
  return Image.resolveAssetSource(source)?.uri ?? null;
}
