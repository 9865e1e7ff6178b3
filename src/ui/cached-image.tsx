import type { ImageProps } from 'expo-image';

import { lazyModule, useLazyModule, type LazyModule } from './lazy-module';

// expo-image is a large part of a first screen's code, and home draws its pictures only once its
// catalogue and works have come: the code is fetched with the first picture, and until it is here the
// picture's place stays empty (the card behind it shows, as for a picture still loading).
const imageView = lazyModule(() => import('expo-image').then((m) => m.Image));

/** The picture view's code, for fetching ahead. */
export const cachedImageCode: LazyModule<unknown> = imageView;

/** expo-image's picture view (cached, with its placeholder and load events), once its code is here. */
export function CachedImage(props: ImageProps) {
  const { value: Image } = useLazyModule(imageView);
  return Image ? <Image {...props} /> : null;
}
