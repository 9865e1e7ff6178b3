import * as Application from 'expo-application';
import { Image, type ImageRequireSource, type ImageSourcePropType } from 'react-native';

import { isAndroid } from '../platform/platform';

/**
 * The URI an image view loads a bundled picture from; null when there is none. An Android release
 * build bundles pictures as drawable resources, which the resolver names without a scheme
 * ("assets_welcome_logo"); a prefetch cannot load a bare name, so those become the resource's
 * android.resource URI.
 */
export function assetUri(source: ImageRequireSource): string | null {
  const uri = Image.resolveAssetSource(source)?.uri ?? null;
  // http: from the development server, file: on iOS and from an update.
  if (!uri || uri.includes(':')) return uri;
  const app = Application.applicationId;
  if (!isAndroid() || !app) return null;
  return `android.resource://${app}/drawable/${uri}`;
}

/**
 * What an image view is given for a bundled picture that is preloaded: where the picture is a
 * drawable resource, the very URI the preload fetched (the image cache knows a picture by its URI).
 */
export function bundledSource(source: ImageRequireSource): ImageSourcePropType {
  const resolved = Image.resolveAssetSource(source);
  if (!resolved?.uri || resolved.uri.includes(':')) return source;
  const uri = assetUri(source);
  return uri ? { uri, width: resolved.width, height: resolved.height } : source;
}
