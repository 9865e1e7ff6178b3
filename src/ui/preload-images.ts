import { Image, type ImageRequireSource } from 'react-native';

import { assetUri } from './asset-uri';

/**
 * Loads and decodes bundled pictures, so that the first frame of a screen that shows them already
 * has them (in a browser a picture still loading draws as an empty box). Never fails, and gives up
 * waiting after `capMs` so a picture that does not load cannot hold the app back.
 */
export async function preloadImages(sources: ImageRequireSource[], capMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loads = Promise.all(
    sources.map(async (source) => {
      try {
        const uri = assetUri(source);
        if (uri) await Image.prefetch(uri);
      } catch {
        // The screen then loads the picture itself.
      }
    }),
  );
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  try {
    await Promise.race([loads, cap]);
  } finally {
    clearTimeout(timer);
  }
}
