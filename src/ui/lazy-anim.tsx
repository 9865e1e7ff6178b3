import { View } from 'react-native';

import type { AnimProps } from './anim';
import { lazyModule, useLazyModule } from './lazy-module';

// The animation player is large and the first screens do without it: it comes with its first use.
const player = lazyModule(() => import('./anim').then((m) => m.Anim));

/** The looping animation once its player has come; until then (or if it cannot come) an empty box of its size. */
export function Anim(props: AnimProps) {
  const { value: Player } = useLazyModule(player);
  if (Player) return <Player {...props} />;
  return <View style={props.style} testID={props.testID} pointerEvents="none" />;
}
