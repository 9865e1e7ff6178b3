// Small views and hooks the pack pages share.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useNotifier, type ChangeNotifier } from '../core/change-notifier';
import { refuseBrowserBack } from '../ui/refused-back';

/**
 * `satisfies` checks that each value is an image source but keeps the exact keys, so a misspelt
 * picture name fails to compile.
 */
export const PackImages = {
  leftBack: require('../../assets/images/left_back.png'),
  stepTwoSelect: require('../../assets/images/avatar/step_two_select.png'),
  stepTwoUnselect: require('../../assets/images/avatar/step_two_unselect.png'),
  stepTwoYuanSelect: require('../../assets/images/avatar/step_two_yuan_select.png'),
  stepTwoYuanUnselect: require('../../assets/images/avatar/step_two_yuan_unselect.png'),
  tipDui: require('../../assets/images/avatar/tip_dui.png'),
  tipError: require('../../assets/images/avatar/tip_error.png'),
  toTryBg: require('../../assets/images/avatar/to_try_bg.png'),
  hideScreen: require('../../assets/images/avatar/hide_screen.png'),
  imageDeleteCha: require('../../assets/images/image_delete_cha.png'),
  uploading: require('../../assets/images/uploading.png'),
  iconAdd: require('../../assets/images/icon_add.png'),
  unstart: require('../../assets/images/unstart.png'),
  chuli: require('../../assets/images/chuli.png'),
  man_select: require('../../assets/images/man_select.png'),
  girl_select: require('../../assets/images/girl_select.png'),
  couple_select: require('../../assets/images/couple_select.png'),
  dog_select: require('../../assets/images/dog_select.png'),
  cat_select: require('../../assets/images/cat_select.png'),
  other_select: require('../../assets/images/other_select.png'),
} satisfies Record<string, ImageSourcePropType>;

export const PackAnims = {
  uploading: require('../../assets/images/anim/uploading.json'),
  creating: require('../../assets/images/anim/creating-loading-circles.json'),
};

/**
 * `lightViolet` is `violet` at 18% opacity (#77, #86, #FC are 119, 134, 252); change both
 * together.
 */
export const PackColors = {
  violet: '#7786FC',
  lightViolet: 'rgba(119,134,252,0.18)',
  green: '#CAF99E',
  red: '#FF5A5F',
};

/** A page's controller: made once, opened on mount, disposed with the page. */
export function useController<C extends ChangeNotifier & { open(): void }>(make: () => C): C {
  // `make` is used for the first render only. A later render passes a new closure that is ignored,
  // so the controller keeps the arguments it was made with.
  const [controller] = useState(make);
  // `open` runs after the first render is on screen, so a page must be able to draw a controller
  // that is not open yet. The controller never changes, so the cleanup runs when the page goes
  // away.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  useNotifier(controller);
  return controller;
}

/** Refuses the system back gesture and button while this page is the one shown. */
export function useNoSystemBack(): void {
  // Reads the context directly because `useNavigation` throws outside a navigator; here
  // `navigation` is just undefined and the calls below skip it.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
    // Returning true swallows the press, false passes it on to the next handler. A page covered by
    // another stays mounted with its handler, so without the focus check it would block back for
    // the page above it. With no navigator the press is refused.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => navigation?.isFocused() ?? true);
    const offBrowser = refuseBrowserBack(navigation);
    return () => {
      sub.remove();
      offBrowser();
    };
  }, [navigation]);
}

/** A box whose background picture is stretched to exactly its own size (ImageBackground may not be, on web). */
export function StretchedBackground({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // The picture is positioned absolutely, so it adds nothing to the box's size, which comes from
  // `style` and the children. It stands first so that the children are drawn over it.
  return (
    <View style={style}>
      <Image source={source} resizeMode="stretch" style={styles.stretched} />
      {children}
    </View>
  );
}

/** A wide button drawn over one of the gradient backgrounds. */
export function ImageButton({
  label,
  background,
  onPress,
  style,
  children,
}: {
  label: string;
  background: ImageSourcePropType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // `label` is always the name a screen reader speaks, even when `children` replace the visible
  // text. `style` places the outer pressable; the height of 56 belongs to the inner box and is not
  // changed by it.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <StretchedBackground source={background} style={styles.imageButton}>
        {children ?? <Text style={styles.imageButtonText}>{label}</Text>}
      </StretchedBackground>
    </Pressable>
  );
}

/**
 * "Uploading 3/7" and a bar: photos stored of photos held. `share` (0–1) sets the bar; it may run
 * ahead of the count while a photo's bytes are on their way.
 */
export function UploadProgress({
  stored,
  held,
  share,
  style,
}: {
  stored: number;
  held: number;
  share: number;
  style?: StyleProp<ViewStyle>;
}) {
  // Clamped before rounding, so a share of 1.2 gives 100 and -0.1 gives 0, and the bar stays
  // inside its track. 0.3125 gives 31. The same number goes to the screen reader and to the bar's
  // width.
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return (
    <View style={style}>
      <Text style={styles.progressText}>
        Uploading {stored}/{held}
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Upload progress"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The hidden overflow matters in two places: it cuts the bar to the track's rounded ends, and it
 * cuts the stretched picture to the button's corners, whose radius of 28 is half the height of 56.
 */
const styles = StyleSheet.create({
  progressText: { color: '#FFFFFF', fontSize: 14, marginBottom: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: '#3A3A4C', overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: PackColors.violet },
  stretched: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  imageButton: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: 28,
  },
  imageButtonText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
