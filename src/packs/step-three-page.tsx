/*
 * Shows sample photos that work and sample photos that do not, then offers the button that starts
 * the pick. A StepThreeStatePage supplies both lists of picture paths and handles the back and
 * select actions. The same row component draws both lists, differing only in mark and wording, and
 * exampleImages turns each path into an image source.
 */
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { AppBar } from '../ui/app-bar';
import { exampleImages } from './example-assets';
import { packDeps } from './pack-deps';
import { ImageButton, PackImages, useController, useNoSystemBack } from './pack-ui';
import { StepThreeStatePage } from './wizard-state';

/**
 * Draws a sideways scrolling strip of pictures with a mark on each. Every picture is one
 * accessible element, so a screen reader announces a single label for it and not the photo and
 * mark separately.
 */
function ExampleRow({
  paths,
  mark,
  label,
  title,
}: {
  /**
   * Each path is both a key into exampleImages and the React key of its tile, so a path must be
   * registered there and must not occur twice in one row.
   */
  paths: string[];
  mark: ImageSourcePropType;
  /**
   * Spoken with a number counted from 1: the first tile of the good row reads "Good example 1".
   */
  label: string;
  /**
   * Names the whole strip for assistive technology; it is not drawn, as the page shows its own
   * heading above.
   */
  title: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.examples}
      // Reachable by keyboard, so the pictures beyond the edge can be scrolled to.
      focusable
      role="group"
      accessibilityLabel={title}
    >
      {paths.map((p, i) => (
        <View
          key={p}
          style={styles.example}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${label} ${i + 1}`}
        >
          <Image source={exampleImages[p]} style={styles.exampleImage} />
          <Image source={mark} style={styles.exampleMark} />
        </View>
      ))}
    </ScrollView>
  );
}

/** Photo guidance: which photos work, which do not, and the pick. */
export function StepThreePage({ arg }: PageProps<number>) {
  // The type promises a number, but the value is checked at run time as well; anything else, such
  // as a missing argument, becomes 2.
  const state = useController(() => new StepThreeStatePage(typeof arg === 'number' ? arg : 2, packDeps()));
  useNoSystemBack();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="Step 2 / 4" onBack={() => state.back()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.headingRow}>
          <Image source={PackImages.tipDui} style={styles.tip} />
          <Text style={styles.heading}>Good photo examples</Text>
        </View>
        <Text style={styles.text}>
          Close-up selfies, same person, variety of backgrounds,facial expressions, Group photo of lovers, 1:1
          picture size
        </Text>
        <ExampleRow
          paths={state.good}
          mark={PackImages.tipDui}
          label="Good example"
          title="Good photo examples"
        />
        <View style={styles.headingRow}>
          <Image source={PackImages.tipError} style={styles.tip} />
          <Text style={styles.heading}>Bad photo examples</Text>
        </View>
        <Text style={styles.text}>
          Group shots, full-length,monotonous pics,nudes, All sizes, couples upload single photos
        </Text>
        <ExampleRow
          paths={state.bad}
          mark={PackImages.tipError}
          label="Bad example"
          title="Bad photo examples"
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>
        <ImageButton
          label="Select 5~20 photos"
          background={PackImages.toTryBg}
          onPress={() => void state.tapSelect()}
        />
      </View>
    </View>
  );
}

/**
 * The footer floats over the scrolling content, so body ends with 120 of padding to let the last
 * row scroll clear of the button. Each mark lies inside its 110-wide tile: 20 wide and 6 from the
 * right edge, it covers 84 to 104.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  body: { paddingHorizontal: 20, paddingBottom: 120 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 8 },
  tip: { width: 22, height: 22, marginRight: 8 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  text: { color: RColors.textDim, fontSize: 14, lineHeight: 20, marginBottom: 12 },
  examples: { gap: 10 },
  example: { width: 110, height: 110, borderRadius: 12, overflow: 'hidden' },
  exampleImage: { width: 110, height: 110 },
  exampleMark: { position: 'absolute', right: 6, bottom: 6, width: 20, height: 20 },
  footer: { position: 'absolute', left: 20, right: 20, bottom: 0 },
});
