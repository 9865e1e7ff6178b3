/*
 * Draws the home screen from one AvatarTovrelStatePage2, which holds the data and takes the
 * decisions; the components here pass taps, focus, foreground and connectivity changes to it and
 * redraw when it notifies them. The page shows a spinner until catalogue and works have both
 * loaded, then the works row and the style cards by category. The introduction sheet is drawn in
 * the app-wide overlay layer, so it follows the same state object through a subscription of its
 * own. The state is opened on mount and disposed on unmount.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlays } from '../dialogs/overlay';
import { useNotifier } from '../core/change-notifier';
import type { PageProps } from '../core/page-props';
import { settings } from '../core/settings';
import { onBackOnline } from '../platform/connectivity';
import { CachedImage } from '../ui/cached-image';
import { contentDrawn, firstScreenDrawn } from '../ui/content-drawn';
import { hidePageSplash } from '../ui/page-splash';
import { LoopingVideo, preloadLoopingVideo } from '../ui/lazy-views';
import { AvatarTovrelStatePage2, SAMPLE_CARD_WIDTH, type HomeDeps } from './avatar-tovrel-state';
import { defaultHomeDeps } from './home-deps';
import type { Style } from './main-model';
import { WorksRow } from './works-row';

/**
 * The bundler resolves these calls ahead of time, so each path has to stay a literal string; a
 * path put together at run time would not be found.
 */
const images = {
  appBar: require('../../assets/images/avatar/tovrel_avatar_bg.png'),
  button: require('../../assets/images/avatar/button_avatar_bg.png'),
  haha: require('../../assets/images/avatar/avatar_haha.png'),
  close: require('../../assets/images/avatar/back_white_cha.png'),
  tryIt: require('../../assets/images/avatar/to_try_bg.png'),
};
const introVideo = require('../../assets/video/avatar_step.mp4');

/**
 * The page test spells this sentence out instead of importing it, so a change here has to be made
 * there too.
 */
export const INTRO_TEXT =
  'Generate mind-blowing avatars from your photos with one of the most advanced Al ever created.';

/**
 * Trailing slashes are cut from the bucket address first: whether it ends in none, one or three,
 * exactly one slash stands before "home-data". The result ends in a slash, so callers append the
 * bare file name.
 */
export function sampleFolderUrl(): string {
  return `${settings().publicBucket.replace(/\/+$/, '')}/home-data/`;
}

export interface HomePageProps extends PageProps<unknown> {
  /** Tests hand in fakes; the app uses the real collaborators. */
  deps?: HomeDeps;
}

export function AvatarTovrelPage2({ deps }: HomePageProps) {
  // The initialiser runs once per mount, so the state object stays the same for the page's whole
  // life and a later change of deps has no effect. The effects below that depend on [state]
  // therefore subscribe once and do not start over with each redraw.
  const [state] = useState(() => new AvatarTovrelStatePage2(deps ?? defaultHomeDeps()));
  // The state changes its fields in place and its reference stays equal, so React would see
  // nothing new; this subscription is what brings the page up to date.
  useNotifier(state);
  const focused = useIsFocusedSafe();
  // Effects run in the order they are written, so on mount the state learns whether it is focused
  // before open() runs in the next one. Keep this one first.
  useEffect(() => {
    state.setFocused(focused);
  }, [state, focused]);
  useEffect(() => {
    // Also the first screen when a later start or an address opens it directly.
    hidePageSplash();
    firstScreenDrawn();
    state.open();
    // Pairs with open() above: leaving the page ends what the state follows, such as the job
    // events, which must not push routes for a closed screen.
    return () => state.dispose();
  }, [state]);
  // The introduction sheet opens a moment after the page; its video player comes in the meantime.
  useEffect(preloadLoopingVideo, []);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Only the return to the foreground is passed on; going inactive or into the background is
      // ignored here. On return the cards get a new round, which tries failed sample pictures
      // again.
      if (next === 'active') state.onForeground();
    });
    return () => subscription.remove();
  }, [state]);
  useEffect(() => {
    const subscription = onBackOnline(() => state.onBackOnline());
    return () => subscription.remove();
  }, [state]);

  useIntroSheet(state);

  // The insets are added to fixed sizes: with 47 at the top the bar is 107 high, of which 47 is
  // padding and 60 is left for the title. With 34 at the bottom the floating button sits 48 + 34 =
  // 82 above the edge.
  const insets = useSafeAreaInsets();
  // Both loads have to be in before the list replaces the spinner, so the works row does not push
  // the cards down after they are drawn. The app bar and the floating button do not wait for this.
  const loaded = state.catalogueLoaded && state.worksLoaded;
  // Decides over both headings: with no works the "Style" heading goes as well, and the categories
  // start the page.
  const hasWorks = state.works.length > 0;
  // Runs after the render that first contains the list has been committed. It depends on loaded
  // alone, so later changes to works or categories do not report again.
  useEffect(() => {
    if (loaded) contentDrawn();
  }, [loaded]);

  return (
    <View style={styles.page}>
      <ImageBackground
        source={images.appBar}
        style={[styles.appBar, { paddingTop: insets.top, height: 60 + insets.top }]}
        resizeMode="cover"
        // Across the bar's width: left to itself the picture keeps its own width and is cut off.
        imageStyle={styles.appBarPicture}
        testID="home-app-bar-picture"
      >
        <Text accessibilityRole="header" style={styles.appTitle}>
          Tovrel Avatar
        </Text>
      </ImageBackground>
      {!loaded ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
          {hasWorks ? (
            <>
              <Text accessibilityRole="header" style={styles.heading}>
                Works
              </Text>
              <WorksRow
                works={state.works}
                folder={state.imageFolder}
                openPicture={state.openWorkPicture}
                onOpen={state.openWork}
              />
              <Text accessibilityRole="header" style={styles.heading}>
                Style
              </Text>
            </>
          ) : null}
          {state.categories.map((category, ci) => (
            <View key={`${category.categoryId ?? ''}-${ci}`}>
              <Text accessibilityRole="header" style={styles.categoryName}>
                {category.categoryName ?? ''}
              </Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.cardsRow}>
                {category.styles.map((style, si) => (
                  <StyleCard
                    key={`${style.id ?? ''}-${si}`}
                    style={style}
                    round={state.sampleRound}
                    onPress={() => void state.onStyleTap(style)}
                  />
                ))}
              </ScrollView>
            </View>
          ))}
          <View style={styles.endSpace} />
        </ScrollView>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Make tovrel avatars"
        onPress={() => state.onMakeAvatars()}
        style={[styles.fab, { bottom: 48 + insets.bottom }]}
      >
        <ImageBackground
          source={images.button}
          style={styles.fabInner}
          imageStyle={styles.fabImage}
          // Cropped, not stretched: the button's width follows the screen, the picture keeps its shape.
          resizeMode="cover"
        >
          <Image source={images.haha} style={styles.fabIcon} testID="make-avatars-icon" />
          <Text style={styles.fabText}>Make tovrel avatars</Text>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

/** Outside a navigator (component tests) the page counts as shown. */
function useIsFocusedSafe(): boolean {
  // useIsFocused throws when there is no navigator around the page. Whether it does depends on
  // where the page is mounted and not on its data, so the hook order stays the same from one
  // render to the next.
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}

/**
 * A style card: the small sample picture while the large one loads, then the large one. A picture that
 * fails is taken away, so the card's own colour stands in for it rather than a broken-image glyph; a
 * new `round` (the user came back to the page) tries the failed ones again.
 */
function StyleCard({ style, round, onPress }: { style: Style; round: number; onPress: () => void }) {
  const folder = sampleFolderUrl();
  // A style without a file name gives null, and its picture is then not mounted at all, so no
  // request goes to the bare folder address.
  const main = style.imageUrl ? folder + style.imageUrl : null;
  const mini = style.imageMiniUrl ? folder + style.imageMiniUrl : null;
  // A failure counts for the round it happened in; a new round forgets it.
  const attempt = `${round}|${main ?? ''}|${mini ?? ''}`;
  // Stores the attempt key instead of a boolean. A failure in round 1 is kept under a key starting
  // "1|"; in round 2 the key starts "2|", the comparison below is false and the picture is mounted
  // again, with no effect needed to reset anything. A changed file name clears the failure in the
  // same way. The two pictures fail independently, so a lost large one leaves the small one
  // standing.
  const [mainFailedIn, setMainFailedIn] = useState<string | null>(null);
  const [miniFailedIn, setMiniFailedIn] = useState<string | null>(null);
  // Set by the large picture's first load. Until then both are mounted, with the large one later
  // in the tree and so on top; the small one goes only once there is something to cover its place.
  const [mainShown, setMainShown] = useState(false);
  const mainFailed = mainFailedIn === attempt;
  const miniFailed = miniFailedIn === attempt;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={style.name ?? 'Style'}
      onPress={onPress}
      style={styles.card}
    >
      {mini && !miniFailed && !mainShown ? (
        <CachedImage
          source={{ uri: mini }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={style.name ?? 'Style'}
          testID="sample-small"
          onError={() => setMiniFailedIn(attempt)}
        />
      ) : null}
      {main && !mainFailed ? (
        <CachedImage
          source={{ uri: main }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={style.name ?? 'Style'}
          testID="sample-large"
          onLoad={() => setMainShown(true)}
          onError={() => setMainFailedIn(attempt)}
        />
      ) : null}
      <Text style={styles.cardName} numberOfLines={1}>
        {style.name ?? ''}
      </Text>
    </Pressable>
  );
}

/** Opens and closes the introduction sheet in the app-wide overlay layer as the state says. */
function useIntroSheet(state: AvatarTovrelStatePage2) {
  const open = state.sheetOpen;
  // Only a change of open or of the state object runs this again, so other notifications do not
  // rebuild the overlay.
  useEffect(() => {
    if (!open) return;
    const handle = overlays.show(() => <IntroSheet state={state} />, {
      // Back does not close the overlay directly. It tells the state, sheetOpen turns false and
      // the cleanup below closes the handle; closing it here would leave the state believing the
      // sheet is still up.
      onBack: () => {
        state.sheetClosed();
        return true;
      },
    });
    // Covers two cases: the state closing the sheet, and the page unmounting while the sheet is
    // open, which would otherwise leave it hanging over the next screen.
    return () => handle.close();
  }, [open, state]);
}

/**
 * Until closeShown is true an empty box of the same size takes the close control's place, so the
 * video does not move when the control appears.
 */
function IntroSheet({ state }: { state: AvatarTovrelStatePage2 }) {
  // The overlay is shown once per opening and not again when the page redraws, so the sheet has to
  // subscribe itself. Without this the close control would not appear while the sheet is up.
  useNotifier(state);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The video plays from its start whenever the sheet is drawn anew: at each opening and when the
  // close control appears.
  const restartKey = `${state.sheetOpenings}|${state.closeShown}`;
  // The video is a square with 20 left free on each side: a 390 wide window gives 350. Below a
  // width of 140 the side stays at 100.
  const side = Math.max(100, width - 40);
  return (
    <View style={styles.sheetLayer}>
      {/* The area above the sheet closes it, as the platform's own gesture does. */}
      <Pressable
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
        onPress={() => state.sheetClosed()}
      />
      <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} accessibilityRole="summary">
        {state.closeShown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => state.onCloseSheet()}
            style={styles.closeBox}
          >
            <Image source={images.close} style={styles.closeIcon} />
          </Pressable>
        ) : (
          <View style={styles.closeBox} />
        )}
        <View style={[styles.videoBox, { width: side, height: side }]} testID="intro-video">
          <LoopingVideo source={introVideo} restartKey={restartKey} style={styles.fill} />
        </View>
        <Text style={styles.sheetTitle}>Tovrel Avatar</Text>
        <Text style={styles.sheetText}>{INTRO_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try it"
          onPress={() => void state.onTryIt()}
          style={styles.tryIt}
        >
          <ImageBackground
            source={images.tryIt}
            style={styles.tryInner}
            imageStyle={styles.tryImage}
            resizeMode="cover"
          >
            <Text style={styles.tryText}>Try it</Text>
          </ImageBackground>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some sizes belong together. The cards and their row are both 200 high. A radius of 25 is half
 * the 50 of the two buttons, which gives them round ends. endSpace lets the last cards scroll up
 * from behind the floating button, whose top is 48 + 50 = 98 above the edge when the bottom inset
 * is 0.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#16161E' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { minHeight: 60, justifyContent: 'center', paddingHorizontal: 14 },
  appBarPicture: { width: '100%', height: '100%' },
  appTitle: { color: '#FFFFFF', fontSize: 24, height: 60, lineHeight: 60 },
  column: { paddingHorizontal: 14 },
  heading: { color: '#FFFFFF', fontSize: 20, marginTop: 14, marginBottom: 10 },
  categoryName: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginTop: 14, marginBottom: 10 },
  cardsRow: { height: 200, flexGrow: 0 },
  card: {
    width: SAMPLE_CARD_WIDTH,
    height: 200,
    borderRadius: 12,
    overflow: 'hidden',
    marginRight: 10,
    backgroundColor: '#2C2C3A',
    justifyContent: 'flex-end',
  },
  cardName: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', marginLeft: 12, marginBottom: 10 },
  endSpace: { height: 120 },
  fab: { position: 'absolute', left: 28, right: 28, height: 50 },
  fabInner: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fabImage: { borderRadius: 25, width: '100%', height: '100%' },
  fabIcon: { width: 24, height: 24, marginRight: 8 },
  fabText: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  sheetLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: '#2A2A36',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    paddingTop: 12,
  },
  closeBox: { alignSelf: 'flex-start', marginLeft: 10, width: 25, height: 25 },
  closeIcon: { width: 25, height: 25 },
  videoBox: { marginTop: 8, overflow: 'hidden', borderRadius: 12 },
  sheetTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold', marginTop: 16 },
  sheetText: {
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 10,
  },
  tryIt: { alignSelf: 'stretch', marginHorizontal: 28, height: 50, marginTop: 20 },
  tryInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tryImage: { borderRadius: 25, width: '100%', height: '100%' },
  tryText: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
});
