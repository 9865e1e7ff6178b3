/*
 * Shows the help pictures as a horizontal carousel inside a vertically scrolling page, with a row
 * of dots laid over the bottom of the pictures. The window width sets the size of everything in
 * the scroll area, and the carousel reports the page it settles on, which moves the highlighted
 * dot and updates the spoken position. The dots and labels take their count from the picture list,
 * so adding a picture needs no other change on this page.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { appNavigator } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { AppBar } from '../ui/app-bar';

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

export function HelpPage(_props: PageProps<unknown>) {
  // Read through the hook so that the sizes follow a rotation or a resized window.
  const { width } = useWindowDimensions();
  // Counts from 0 and changes only when the carousel settles, so the dot does not move in the
  // middle of a drag; labels add 1.
  const [current, setCurrent] = useState(0);
  // A 390 wide window gives 828, often taller than the space under the bar, hence the scrolling.
  // The pictures are stretched to this box, so another formula would change their proportions.
  const pageHeight = width * 2 + 48;
  return (
    <View style={styles.page}>
      {/* Nothing on the right: narrower sides leave the title more room. */}
      <AppBar
        title={'Description of using Brevik AI to\ncreate AI-generated avatars process'}
        onBack={() => appNavigator.pop()}
        titleLines={2}
        titleStyle={styles.title}
        sideWidth={56}
      />
      {/* Focusable, so a keyboard can scroll the page too. */}
      <ScrollView focusable>
        <View style={{ width, height: pageHeight }} role="group" accessibilityLabel="How avatars are made">
          {/* The carousel follows touch and mouse drags alike; it takes horizontal drags only, so a
              vertical one still scrolls the page. */}
          <Carousel
            testID="help-carousel"
            data={HELP_PICTURES}
            loop={false}
            style={{ width, height: pageHeight }}
            onSnapToItem={setCurrent}
            onConfigurePanGesture={(gesture) => {
              // The drag must pass 10 points left or right before the carousel takes it; a
              // sideways drift of 6 during a vertical scroll does not turn the page.
              gesture.activeOffsetX([-10, 10]);
            }}
            renderItem={({ item, index }) => (
              <Image
                source={item}
                resizeMode="stretch"
                accessibilityLabel={`Help picture ${index + 1} of ${HELP_PICTURES.length}`}
                style={{ width, height: pageHeight }}
              />
            )}
          />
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
 * The dots are positioned against the picture area, not the screen, so they scroll along with it.
 * `dotCurrent` sets only the colour and relies on coming after `dot` in the style array to
 * override it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2A2A38' },
  title: { fontSize: 12, fontWeight: 'normal' },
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
