/*
 * Shows the stored pictures in a carousel, with delete in the bar and share and download below. A
 * state object made once per mount from the route argument owns the rows and the current position;
 * the component reads them on each render and passes taps and page changes back. Without rows the
 * carousel goes away, while the buttons stay and leave it to the state object to ignore them.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, View, useWindowDimensions } from 'react-native';

import { useNotifier } from '../core/change-notifier';
import type { PageProps } from '../core/page-props';
import { decorative } from '../ui/a11y';
import { APP_BAR_END_GAP, AppBar } from '../ui/app-bar';
import { ResultsCarousel } from './results-carousel';
import { defaultResultsDeps, type ResultsDeps } from './results-deps';
import { ActionButtons, FileImage, styles, resultsTitle } from './results-ui';
import {
  tovrelCarouselHeight,
  TovrelDownloadStatePage,
  type TovrelDownloadPageArg,
} from './tovrel-download-state-page';

export type { TovrelDownloadPageArg } from './tovrel-download-state-page';

const deleteIcon = require('../../assets/images/delete.png');

/** Pages mounted around the current one: it and two on either side (there may be a thousand). */
const STORED_WINDOW = 5;

/** The stored styled images: [rows of the image table, start index, image folder path]. */
export function TovrelDownloadPage({ arg, deps }: PageProps<TovrelDownloadPageArg> & { deps?: ResultsDeps }) {
  // Kept for the life of the page, which also keeps `displayUri` the same function: `FileImage`
  // has it as an effect dependency and would look its URI up again whenever it changed.
  const [resolvedDeps] = useState(() => deps ?? defaultResultsDeps());
  // A changed `arg` is not picked up while the page is mounted; from here on the rows are those of
  // the state object.
  const [state] = useState(() => new TovrelDownloadStatePage(arg, resolvedDeps));
  useNotifier(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const { width, height: screenHeight } = useWindowDimensions();
  // The height follows the current row, so it can change with a swipe. In a 390 × 844 window a
  // proportion of 1.8 gives 594; with no current row the proportion is undefined and the square
  // height of 330 applies.
  const carouselHeight = tovrelCarouselHeight(width, screenHeight, state.currentRow?.proportion);

  // The carousel reads its start position when it mounts, so a new `currentIndex` alone would not
  // move it. `state.generation` is its key: a new value mounts a fresh carousel that starts at
  // `currentIndex`.
  return (
    <View style={styles.page}>
      <AppBar
        titleStyle={resultsTitle}
        onBack={() => state.onBack()}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete"
            hitSlop={12}
            // A gap of 20 after the button, counting the bar's own.
            style={{ marginRight: 20 - APP_BAR_END_GAP }}
            onPress={() => void state.onDeleteTap()}
          >
            <Image
              source={deleteIcon}
              style={styles.icon25}
              contentFit="contain"
              testID="delete-icon"
              {...decorative}
            />
          </Pressable>
        }
      />
      <View style={styles.body}>
        {state.showsCarousel ? (
          <ResultsCarousel
            key={state.generation}
            data={state.rows}
            width={width}
            height={carouselHeight}
            defaultIndex={state.currentIndex}
            onSnap={(i) => state.onPageChanged(i, true)}
            attach={(ref) => state.attachCarousel(ref)}
            windowSize={STORED_WINDOW}
            renderPage={(row, index, pageWidth) => (
              <FileImage
                path={state.filePath(row.imagename ?? '')}
                displayUri={resolvedDeps.displayUri}
                style={{ width: pageWidth, height: carouselHeight }}
                label={`Image ${index + 1} of ${state.rows.length}`}
              />
            )}
          />
        ) : null}
      </View>
      <ActionButtons onShare={() => void state.onShareTap()} onDownload={() => void state.onDownloadTap()} />
    </View>
  );
}
