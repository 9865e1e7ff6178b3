/*
 * Shows a swipeable image carousel above a strip of thumbnails, with back, share and download
 * controls. One state object holds the URLs and the current position, and the view redraws when it
 * notifies. A swipe reports its new index to the state, which moves the highlight; a thumbnail tap
 * sets the index first and then animates the carousel, so its settling on that same index changes
 * nothing. Share and download act on whichever image is current.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { BackHandler, FlatList, Pressable, View, useWindowDimensions } from 'react-native';

import { overlays } from '../dialogs/overlay';
import { useNotifier } from '../core/change-notifier';
import type { PageProps } from '../core/page-props';
import { AppBar } from '../ui/app-bar';
import { refuseBrowserBack } from '../ui/refused-back';
import { download1Geometry, DownloadStatePage1, type DownloadPage1Arg } from './download-state-page1';
import { ResultsCarousel } from './results-carousel';
import { defaultResultsDeps, type ResultsDeps } from './results-deps';
import { ActionButtons, CachedImage, placeholderImage, styles, resultsTitle } from './results-ui';

export { DownloadStatePage1 } from './download-state-page1';
export type { DownloadPage1Arg } from './download-state-page1';

const HIGHLIGHT = 'rgba(87, 119, 255, 0.8)';

/** The styled-image carousel: [image URLs, start index, height-to-width ratio]. */
export function DownloadPage1({ arg, deps }: PageProps<DownloadPage1Arg> & { deps?: ResultsDeps }) {
  // Built once per mount: a later change of `arg` or `deps` does not reach the existing state.
  const [state] = useState(() => new DownloadStatePage1(arg, deps ?? defaultResultsDeps()));
  useNotifier(state);
  // `open` schedules a jump to the start image 200 ms later; `dispose` cancels it if the page goes
  // sooner.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // Only the back button leaves this page: the system back gesture and key are ignored (a dialog on
  // top still gets the key).
  const navigation = useContext(NavigationContext);
  // Returning true consumes the key; false, while an overlay is up, passes it to handlers
  // registered earlier. `navigation` is undefined outside a navigator, hence the optional call.
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.top() === undefined);
    const offBrowser = refuseBrowserBack(navigation);
    return () => {
      sub.remove();
      offBrowser();
    };
  }, [navigation]);

  const { width, height: screenHeight } = useWindowDimensions();
  // The smaller limit wins. On a 390 × 844 window, ratio 1.5 gives min(495, 504) = 495 high and
  // 330 wide; ratio 2 gives min(660, 504) = 504 high and 252 wide.
  const { carouselHeight, imageBox } = download1Geometry(width, screenHeight, state.ratio);
  // Four tiles with their 3-point margins and the strip's left padding take width − 26, so a fifth
  // peeks in at the edge and hints at scrolling. At width 390 a tile is 82.5.
  const thumb = (width - 60) / 4;

  // The list needs `extraData` because `images` stays the same array when the selection moves, and
  // its rows would otherwise keep the old highlight. Keys include the index since a URL may occur
  // twice.
  return (
    <View style={styles.page}>
      <AppBar titleStyle={resultsTitle} onBack={() => state.onBack()} />
      <View style={styles.body}>
        {state.images.length > 0 ? (
          <ResultsCarousel
            data={state.images}
            width={width}
            height={carouselHeight}
            defaultIndex={state.currentIndex}
            onSnap={(i) => state.onPageChanged(i, true)}
            attach={(ref) => state.attachCarousel(ref)}
            renderPage={(uri, index, pageWidth) => (
              <View
                style={{
                  width: pageWidth,
                  height: carouselHeight,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CachedImage
                  uri={uri}
                  contentFit="contain"
                  placeholder={placeholderImage}
                  style={imageBox}
                  label={`Image ${index + 1} of ${state.images.length}`}
                />
              </View>
            )}
          />
        ) : null}
        <FlatList
          horizontal
          data={state.images}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          contentContainerStyle={{ paddingHorizontal: 10, marginTop: 16 }}
          showsHorizontalScrollIndicator={false}
          extraData={state.currentIndex}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Thumbnail ${index + 1}`}
              accessibilityState={{ selected: index === state.currentIndex }}
              onPress={() => state.onThumbnailTap(index)}
              style={{
                width: thumb,
                height: thumb,
                margin: 3,
                borderRadius: 14,
                borderWidth: 2,
                borderColor: index === state.currentIndex ? HIGHLIGHT : 'transparent',
                overflow: 'hidden',
              }}
            >
              <CachedImage
                uri={item}
                contentFit="cover"
                placeholder={placeholderImage}
                style={{ width: thumb - 4, height: thumb - 4, borderRadius: 12 }}
              />
            </Pressable>
          )}
        />
      </View>
      <ActionButtons onShare={() => void state.onShareTap()} onDownload={() => void state.onDownloadTap()} />
    </View>
  );
}
