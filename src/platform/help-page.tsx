/*
 * Shows a fixed series of pictures as a horizontally paged carousel under a title bar, with a row
 * of dots marking the current one. Scroll events are turned into a page index by a pure function,
 * and that index is the only state: it drives both the highlighted dot and the spoken position.
 * Picture width, page width and the divisor in the index calculation all come from the same window
 * width, so they must change together.
 */
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator } from '../shell/navigator';
import type { PageProps } from '../shell/page-props';
import { RColors } from '../ui/colors';
import { BackButton } from '../ui/app-bar';

/** How avatars are made, in order. */
export const HELP_PICTURES = [
  require('../../assets/images/help1.png'),
  require('../../assets/images/help2.png'),
  require('../../assets/images/help3.png'),
  require('../../assets/images/help4.png'),
  require('../../assets/images/help5.png'),
  require('../../assets/images/help6.png'),
  require('../../assets/images/help7.png'),
  require('../../assets/images/help8.png'),
];

/** The page whose left edge is nearest the scroll offset. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  // Dividing by a zero width would give NaN or Infinity, and a NaN would pass through the clamping
  // below into the label.
  if (pageWidth <= 0) return 0;
  // Rounding switches the page at the halfway point: with a width of 390, offset 234 is 0.6 and
  // gives 1, offset 156 is 0.4 and gives 0. The clamp absorbs overscroll at either end, where the
  // offset is negative or beyond the last page. It assumes a count of at least one; zero would
  // yield -1.
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/**
 * The vertical scroll view around the carousel is needed because a page is more than twice as tall
 * as the window is wide and may not fit below the bar. The dots lie inside that scrolled area, so
 * they move with the pictures.
 */
export function HelpPage(_props: PageProps<unknown>) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Zero-based; the label adds one. Setting the same index again during a swipe changes nothing on
  // screen.
  const [current, setCurrent] = useState(0);
  // A 390 wide window gives 828. The pictures are stretched to exactly this box, so another
  // formula would distort them differently.
  const pageHeight = width * 2 + 48;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setCurrent(pageAt(e.nativeEvent.contentOffset.x, width, HELP_PICTURES.length));
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.side}>
          <BackButton onPress={() => appNavigator.pop()} />
        </View>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {'Description of using Brevik AI to\ncreate AI-generated avatars process'}
        </Text>
        <View style={styles.side} />
      </View>
      <ScrollView>
        <View style={{ width, height: pageHeight }}>
          <ScrollView
            testID="help-carousel"
            // Reachable by keyboard: the arrow keys turn the pages.
            focusable
            role="group"
            accessibilityLabel="How avatars are made"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {HELP_PICTURES.map((source, i) => (
              <Image
                key={i}
                source={source}
                resizeMode="stretch"
                accessibilityLabel={`Help picture ${i + 1} of ${HELP_PICTURES.length}`}
                style={{ width, height: pageHeight }}
              />
            ))}
          </ScrollView>
          <View
            style={styles.dots}
            accessibilityRole="image"
            accessibilityLabel={`Picture ${current + 1} of ${HELP_PICTURES.length}`}
          >
            {HELP_PICTURES.map((_, i) => (
              <View
                key={i}
                testID={i === current ? 'help-dot-current' : undefined}
                style={[styles.dot, i === current && styles.dotCurrent]}
              />
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Both side boxes in the bar are 56 wide, the right one empty, which keeps the title centred
 * despite the back button. The dots are positioned absolutely, so they overlay the bottom of the
 * picture without adding to the page height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2A2A38' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: RColors.bg },
  side: { width: 56, paddingLeft: 8, justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 12, textAlign: 'center' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  dotCurrent: { backgroundColor: '#FFFFFF' },
});
