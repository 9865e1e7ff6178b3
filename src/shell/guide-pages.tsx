/*
 * Draws the introductory guide: four page components that share one layout and differ in picture,
 * texts, dots and what "Next" does. Each page logs its opening event from an effect; pages one and
 * two push the following page, while pages three and four call endGuide, which stores a flag and
 * goes to the home route. The first page also blocks going back and, on iOS, asks for tracking
 * permission. The only state held here is the style toggle of the fourth page, which picks its
 * background and button pictures.
 */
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
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogEventTool } from '../platform/log-event-tool';
import { requestTrackingPermission } from '../platform/permissions';
import { isIOS } from '../platform/platform';
import { appNavigator, type Nav } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { Routes } from '../core/route-paths';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';

/**
 * Each path is written out as a literal because the React Native bundler resolves require calls
 * for assets at build time; a path put together at run time would not be found.
 */
const images = {
  one: require('../../assets/images/guide/bg_guide_one_bg.jpg'),
  two: require('../../assets/images/guide/bg_guide_two_bg.jpg'),
  three: require('../../assets/images/guide/bg_guide_three_bg.jpg'),
  fourSelect: require('../../assets/images/guide/bg_guide_four_select.png'),
  fourUnselect: require('../../assets/images/guide/bg_guide_four_unselect.png'),
  buttonSelect: require('../../assets/images/guide/bg_guide_button_select.png'),
  buttonUnselect: require('../../assets/images/guide/bg_guide_button_unselect.png'),
  bang: require('../../assets/images/guide/icon_bang.png'),
};

/** End of the guide: it is not shown again, and the home screen replaces the whole stack. */
export async function endGuide(nav: Pick<Nav, 'navigate'> = appNavigator): Promise<void> {
  // The write is awaited before navigating, so the flag is settled, stored or failed, by the time
  // the home screen is asked for. The returned promise does not reject on a failed write, which
  // lets the pages call this with void.
  try {
    await SharedDataUtil.savePreference(PrefKeys.first, false);
  } catch {
    // The guide shows again next time; the user still goes on.
  }
  nav.navigate(Routes.home);
}

/**
 * Logs after the page has mounted. The callers pass a constant name, so later renders, such as a
 * toggle on page four, do not log again.
 */
function useOpeningEvent(name: string): void {
  useEffect(() => LogEventTool.logEvent(name), [name]);
}

// The first guide page cannot be left backwards: not by the system back action, the iOS swipe or the
// browser's back button. Replacing the stack at the end of the guide still goes through. The page stays
// mounted below pages 2 and 3, so the back key is refused only while it is the page shown.
function useRefusedBack(): void {
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. That is why the uses below are optional.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Returning true marks the key press as handled and stops it there; false passes it on to
    // handlers registered earlier. On page two this page is not focused, so the handler gives
    // false and back works. Without a navigator the fallback is true and the press is refused.
    const back = BackHandler.addEventListener('hardwareBackPress', () => navigation?.isFocused() ?? true);
    navigation?.setOptions({ gestureEnabled: false });
    // Fires before the screen is removed from the stack, whichever control started the removal, so
    // it also covers ways back that do not go through the hardware key.
    const unsubscribe = navigation?.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only the backward actions are stopped. Preventing all removals would also block the stack
      // replacement at the end of the guide and hold the user on this page.
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    // Both listeners are taken off on unmount or when the navigation object changes; a back
    // handler left behind would go on answering key presses for a page that is gone.
    return () => {
      back.remove();
      unsubscribe?.();
    };
  }, [navigation]);
}

/**
 * The active index counts from 0 while the spoken label counts from 1: count 3 with active 0 reads
 * "Page 1 of 3" and lights the first dot. The row is announced as one image, since the dots carry
 * no text.
 */
function Dots({ count, active }: { count: number; active: number }) {
  return (
    <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Page ${active + 1} of ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === active ? styles.dotActive : null]} />
      ))}
    </View>
  );
}

interface GuideLayoutProps {
  background: ImageSourcePropType;
  title: string;
  /**
   * Font size of the title: 44 on the first page, 28 on the other three.
   */
  titleSize: number;
  text: string;
  dots: number;
  /**
   * Zero-based, so it has to stay below the dot count; an index equal to the count would light no
   * dot.
   */
  active: number;
  onNext: () => void;
  /** Drawn between the text and "Next". */
  extra?: ReactNode;
}

function GuideLayout({ background, title, titleSize, text, dots, active, onNext, extra }: GuideLayoutProps) {
  // The bottom inset is added to a fixed 40, so the dots stay clear of the system's home
  // indicator: an inset of 34 gives a padding of 74.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Image testID="guide-background" source={background} resizeMode="cover" style={styles.cover} />
      <View style={styles.fill}>
        <View style={[styles.bottom, { paddingBottom: 40 + insets.bottom }]}>
          <Text accessibilityRole="header" style={[styles.title, { fontSize: titleSize }]}>
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
          {extra}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next"
            onPress={onNext}
            style={styles.next}
          >
            <Text style={styles.nextText}>Next</Text>
          </Pressable>
          <Dots count={dots} active={active} />
        </View>
      </View>
    </View>
  );
}

export function GuideOnePage(_props: PageProps<unknown>) {
  useOpeningEvent('showGuidePage1');
  useRefusedBack();
  // The empty dependency list makes this run once per mount, so coming back from page two, with
  // this page still mounted below it, does not ask again.
  useEffect(() => {
    if (!isIOS()) return;
    // Asked once the page is up; the answer changes nothing here.
    const timer = setTimeout(() => {
      // A rejected request is swallowed, as nothing awaits this promise and the error would
      // otherwise surface as an unhandled rejection.
      requestTrackingPermission().catch(() => undefined);
    }, 0);
    // If the page goes away before the timer fires, the request is dropped and no prompt appears
    // over another screen.
    return () => clearTimeout(timer);
  }, []);
  return (
    <GuideLayout
      background={images.one}
      title="Turn Photos into Art"
      titleSize={44}
      text="Upload 1 photo and Tovrel Avatar will cast the tovrel!."
      dots={3}
      active={0}
      onNext={() => void appNavigator.push(Routes.guideTwo)}
    />
  );
}

/**
 * Has no back refusal of its own, so going back from here returns to page one.
 */
export function GuideTwoPage(_props: PageProps<unknown>) {
  useOpeningEvent('showGuidePage2');
  return (
    <GuideLayout
      background={images.two}
      title="Various Art Styles"
      titleSize={28}
      text="Tons of excellent art styles are one button away!."
      dots={3}
      active={1}
      onNext={() => void appNavigator.push(Routes.guideThree)}
    />
  );
}

/**
 * Last page of the three-dot run: it pushes nothing further and ends the guide.
 */
export function GuideThreePage(_props: PageProps<unknown>) {
  useOpeningEvent('showGuidePage3');
  return (
    <GuideLayout
      background={images.three}
      title="Make Moments Special"
      titleSize={28}
      text="Brighten those precious moments and share!"
      dots={3}
      active={2}
      onNext={() => void endGuide()}
    />
  );
}

export function GuideFourPage(_props: PageProps<unknown>) {
  useOpeningEvent('showGuidePage4');
  // Kept in the component only: it is not stored or passed on, and a newly mounted page starts
  // unselected.
  const [styleApplied, setStyleApplied] = useState(false);
  // Built here and handed to the layout as its extra element, because the one flag drives both
  // this button and the page background. The updater form toggles from the latest value, so two
  // quick presses cancel out.
  const applyStyle = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Apply style"
      accessibilityState={{ selected: styleApplied }}
      onPress={() => setStyleApplied((v) => !v)}
      style={styles.apply}
    >
      <Image
        testID="apply-style-background"
        source={styleApplied ? images.buttonSelect : images.buttonUnselect}
        resizeMode="stretch"
        style={styles.cover}
      />
      <Image source={images.bang} style={styles.bang} />
      <Text style={styles.applyText}>Apply style</Text>
    </Pressable>
  );
  return (
    <GuideLayout
      background={styleApplied ? images.fourSelect : images.fourUnselect}
      title="Tovrel Avatar"
      titleSize={28}
      text="Create impressive personalized avatars with powerful AI technology."
      dots={4}
      active={3}
      extra={applyStyle}
      onNext={() => void endGuide()}
    />
  );
}

/**
 * The cover style is absolutely positioned and fills its parent, so the content drawn after it
 * lies on top. It serves both the page background and the picture behind the "Apply style" button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#15151D' },
  fill: { flex: 1, justifyContent: 'flex-end' },
  bottom: { paddingHorizontal: 24 },
  title: { color: '#FFFFFF', fontWeight: 'bold', marginBottom: 12 },
  text: { color: '#FFFFFF', fontSize: 16, lineHeight: 24, marginBottom: 32 },
  next: {
    height: 48,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextText: { color: '#FFFFFF', fontSize: 18 },
  dots: { flexDirection: 'row', alignSelf: 'center', marginTop: 24 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 2,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255,255,255,0.498)',
  },
  dotActive: { backgroundColor: '#FFFFFF' },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  apply: {
    height: 48,
    marginBottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bang: { width: 20, height: 20, marginRight: 7 },
  applyText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
