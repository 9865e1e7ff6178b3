/*
 * Draws the wizard's last step as one of four screens, picked on each render from the fields of a
 * `StepSixStatePage`, and passes taps back to its methods. The state object does the uploading and
 * starting; nothing is decided here beyond which screen fits. The checks run in a fixed order:
 * trouble, a failed start, photos still on their way, and otherwise the creating screen. System
 * back is refused on all four, so the page can be left only through its own controls.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../core/page-props';
import { Anim } from '../ui/anim';
import { RColors } from '../ui/colors';
import { AppBar } from '../ui/app-bar';
import { packDeps } from './pack-deps';
import {
  ImageButton,
  PackAnims,
  PackImages,
  UploadProgress,
  useController,
  useNoSystemBack,
} from './pack-ui';
import { START_FAILED_TEXT, StepSixStatePage } from './upload-state';
import type { StepSixArgs } from './wizard-state';

/**
 * One text for each kind of trouble that can be shown. 'none' has no entry, so the lookup must
 * stay behind the check for it.
 */
const TROUBLE_TEXT = {
  noJob: 'This pack could not be prepared. Please go back and start it again.',
  storeFailed:
    'Your photos could not be uploaded. The job is kept in your job list, where you can add the photos again.',
  interrupted: 'The upload was interrupted. The job is kept, and you can add the photos again.',
} as const;

/** The wizard's last step: the photos go into the job's folder, then the job starts. */
export function StepSixPage({ arg }: PageProps<StepSixArgs | undefined>) {
  // Made once with the argument of the first render. `arg` is undefined when the page is opened
  // without its arguments, as after a reload, and the state object then works from the job it
  // remembered.
  const state = useController(() => new StepSixStatePage(arg, packDeps()));
  useNoSystemBack();
  const insets = useSafeAreaInsets();

  // Has to come first: after a photo that could not be stored `allUploaded` is still false, so the
  // uploading screen further down would otherwise go on animating with no way out. The upper
  // button appears only when there is a job to add photos to; without one, going home is all that
  // is left.
  if (state.trouble !== 'none') {
    return (
      <View style={styles.page}>
        <AppBar title="Step 4 / 4" onBack={() => state.goHome()} />
        <View style={styles.center}>
          <Text style={styles.heading}>Uploading photos</Text>
          <Text style={styles.text}>{TROUBLE_TEXT[state.trouble]}</Text>
        </View>
        <View style={[styles.footer, { paddingBottom: 24 + insets.bottom }]}>
          {state.keptJob ? (
            <ImageButton
              label="Add the photos again"
              background={PackImages.toTryBg}
              onPress={() => state.addPhotosAgain()}
              style={styles.first}
            />
          ) : null}
          <ImageButton
            label="Back to home"
            background={PackImages.hideScreen}
            onPress={() => state.goHome()}
          />
        </View>
      </View>
    );
  }

  // Has to come before the `allUploaded` check: the photos are all stored by now, so the page
  // would otherwise fall through to the creating screen and claim work that never began.
  if (state.startState === 'failed') {
    // The photos are stored; only the start did not go through. It stays on the page until it does.
    return (
      <View style={styles.page}>
        <AppBar title="Step 4 / 4" onBack={() => state.goHome()} />
        <View style={styles.center}>
          <Text style={styles.heading}>Not started yet</Text>
          <Text style={styles.text}>{START_FAILED_TEXT}</Text>
        </View>
        <View style={[styles.footer, { paddingBottom: 24 + insets.bottom }]}>
          {state.canRetryStart ? (
            <ImageButton
              label="Try again"
              background={PackImages.toTryBg}
              onPress={() => state.retryStart()}
              style={styles.first}
            />
          ) : null}
          <ImageButton
            label="Back to home"
            background={PackImages.hideScreen}
            onPress={() => state.goHome()}
          />
        </View>
      </View>
    );
  }

  // The bar has no `onBack` here and system back is refused, so the user stays until the upload
  // succeeds or runs into trouble. `uploading` is false during the short wait before the first
  // photo, and the count and bar are left out until it turns true.
  if (!state.allUploaded) {
    return (
      <View style={styles.page}>
        <AppBar title="Step 4 / 4" />
        <View style={styles.center}>
          <Text style={styles.heading}>Uploading photos</Text>
          <View style={styles.uploadAnim}>
            <Anim source={PackAnims.uploading} style={styles.fill} />
          </View>
          <Text style={styles.text}>Just a moment …</Text>
          {state.uploading ? (
            <UploadProgress
              stored={state.uploadedUrls.length}
              held={state.photos.length}
              share={state.progress}
              style={styles.progress}
            />
          ) : null}
        </View>
      </View>
    );
  }

  // Shown as soon as the last photo is stored, while the start may still be on its way. If that
  // start fails, the next render takes the failed branch above instead.
  return (
    <View style={styles.page}>
      <AppBar title="Step 4 / 4" onBack={() => state.goHome()} />
      <View style={styles.center}>
        <View style={styles.creatingAnim}>
          <Anim source={PackAnims.creating} style={styles.fill} />
        </View>
        <Text style={styles.heading}>Creating Avatars...</Text>
        <Text style={styles.text}>
          It takes about 20 minutes.You can check your AI tovrel avatar in the APP
        </Text>
      </View>
      <View style={[styles.footer, { paddingBottom: 24 + insets.bottom }]}>
        <ImageButton
          label="Hide This Screen"
          background={PackImages.hideScreen}
          onPress={() => state.goHome()}
        />
        <ImageButton
          label="Create Again"
          background={PackImages.toTryBg}
          onPress={() => state.createAgain()}
          style={styles.second}
        />
      </View>
    </View>
  );
}

/**
 * `first` and `second` put the 14-point gap on the button that is optional or comes last, so a
 * lone "Back to home" has no stray margin. The footer's bottom padding is set where it is used
 * because it depends on the device: an inset of 34 gives 24 + 34 = 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  text: { color: RColors.textDim, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  uploadAnim: { width: 200, height: 200, overflow: 'hidden' },
  creatingAnim: { width: 160, height: 160, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  footer: { paddingHorizontal: 20 },
  first: { marginBottom: 14 },
  second: { marginTop: 14 },
  progress: { alignSelf: 'stretch', marginTop: 28 },
});
