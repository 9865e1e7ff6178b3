/*
 * Lists the pack subjects as tappable rows and highlights the chosen one. Labels come from
 * step_two_page_init_lists, while the StepTwoStatePage holds the chosen index and reacts to a tap.
 * A tap therefore goes to the controller as a row number, and the row images are picked from the
 * index it reports back.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { AppBar } from '../ui/app-bar';
import { packDeps } from './pack-deps';
import { PackImages, StretchedBackground, useController, useNoSystemBack } from './pack-ui';
import { StepTwoStatePage, step_two_page_init_lists } from './wizard-state';

/** The subject choice: who the pack is of. */
export function StepTwoPage(_props: PageProps<undefined>) {
  const state = useController(() => new StepTwoStatePage(packDeps()));
  useNoSystemBack();
  return (
    <View style={styles.page}>
      <AppBar title="Step 1 / 4" onBack={() => state.back()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Select type</Text>
        {step_two_page_init_lists().map((label, i) => {
          // Rows are known to the controller by position alone, so the order of the label list
          // carries meaning: reordering it changes what tapRow(1) stands for. The labels also
          // serve as React keys and must differ from each other.
          const selected = state.selectedIndex === i;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => state.tapRow(i)}
            >
              <StretchedBackground
                source={selected ? PackImages.stepTwoSelect : PackImages.stepTwoUnselect}
                style={styles.row}
              >
                <Text style={styles.label}>{label}</Text>
                <Image
                  source={selected ? PackImages.stepTwoYuanSelect : PackImages.stepTwoYuanUnselect}
                  style={styles.marker}
                />
              </StretchedBackground>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * In a row, space-between pushes the label to the left edge and the marker to the right, inside
 * the 20 of padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  heading: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold', marginTop: 24, marginBottom: 24 },
  row: {
    height: 56,
    marginBottom: 16,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  marker: { width: 24, height: 24 },
});
