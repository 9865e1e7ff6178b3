import type { ImageProps } from 'expo-image';

import { lazyModule, useLazyModule } from './lazy-module';

// expo-image is a large part of a first screen's code, and home draws its pictures only once its
// catalogue and works have come: the code is fetched with the first picture, and until it is here the
// picture's place stays empty (the card behind it shows, as for a picture still loading).
/** The picture view's code (also fetched ahead). */
export const cachedImageCode = lazyModule(() => import('expo-image').then((m) => m.Image));

/** expo-image's picture view (cached, with its placeholder and load events), once its code is here. */
export function CachedImage(props: ImageProps) {
  const { value: Image } = useLazyModule(cachedImageCode);
  return Image ? <Image {...props} /> : null;
}
