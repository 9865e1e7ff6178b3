/*
 * Shows a swipeable carousel of preview images with share and download buttons below it. The route
 * argument goes into a DownloadStatePage, which supplies the list to draw and holds the current
 * position; swipes are written back to it through onPageChanged. The buttons then act on that
 * position, on URLs that may differ from the ones shown.
 */
import { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';

import type { PageProps } from '../core/page-props';
import { AppBar } from '../ui/app-bar';
import { DownloadStatePage, type DownloadPageArg } from './download-state-page';
import { ResultsCarousel } from './results-carousel';
import { defaultResultsDeps, type ResultsDeps } from './results-deps';
import { ActionButtons, CachedImage, styles, resultsTitle } from './results-ui';

export type { DownloadPageArg } from './download-state-page';

/** The pack carousel: [preview URLs, start index, URL kind (0 = previews)]. */
export function DownloadPage({ arg, deps }: PageProps<DownloadPageArg> & { deps?: ResultsDeps }) {
  // The initialiser runs for the first render alone, so a later change of arg or deps is not
  // picked up.
  const [state] = useState(() => new DownloadStatePage(arg, deps ?? defaultResultsDeps()));
  // open schedules the delayed jump to the start image; dispose on unmount cancels it if it is
  // still pending.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const { width } = useWindowDimensions();
  const height = width - 60;

  return (
    <View style={styles.page}>
      <AppBar titleStyle={resultsTitle} onBack={() => state.onBack()} />
      <View style={styles.body}>
        {state.displayList.length > 0 ? (
          <ResultsCarousel
            data={state.displayList}
            width={width}
            height={height}
            defaultIndex={state.currentIndex}
            onSnap={(i) => state.onPageChanged(i, false)}
            attach={(ref) => state.attachCarousel(ref)}
            renderPage={(uri, index, pageWidth) => (
              <CachedImage
                uri={uri}
                contentFit="fill"
                style={{ width: pageWidth, height }}
                label={`Image ${index + 1} of ${state.displayList.length}`}
              />
            )}
          />
        ) : null}
      </View>
      <ActionButtons onShare={() => void state.onShareTap()} onDownload={() => void state.onDownloadTap()} />
    </View>
  );
}
