/*
 * Shows the device's jobs with a spinner until the controller has a list, and a banner for
 * starting a new pack below them. The TaskListStatePage owns the jobs and the navigation; rows are
 * drawn by JobRows, which reports a tap on a row and a tap on its action separately. "Restore" in
 * the bar opens the job page.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { AppBar } from '../ui/app-bar';
import { JobRows } from './job-rows';
import { packDeps } from './pack-deps';
import { ImageButton, PackColors, PackImages, useController } from './pack-ui';
import { TaskListStatePage } from './task-list-state';

/** Opens the job page, where a job waiting for its photos leads to the create page. */
const RESTORE_LABEL = 'Restore';

/** The device's avatar-pack jobs, with the way to a new one. */
export function TaskListPage(_props: PageProps<undefined>) {
  const state = useController(() => new TaskListStatePage(packDeps()));
  // Used for the bottom block only: 16 plus the inset, so an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // Null means no list has been accepted yet and is different from an empty list, which ends the
  // spinner and shows the banner. The bottom block lies over the rows, so box-none lets touches
  // beside its children reach the rows behind; without it the block itself would catch them.
  return (
    <View style={styles.page}>
      <AppBar
        onBack={() => state.back()}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RESTORE_LABEL}
            onPress={() => state.openJobPage()}
            hitSlop={8}
          >
            <Text style={styles.restore}>{RESTORE_LABEL}</Text>
          </Pressable>
        }
      />
      {state.jobs === null ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Loading jobs" />
        </View>
      ) : (
        <JobRows
          jobs={state.jobs}
          expiredBadge
          onRow={(job) => state.tapRow(job)}
          onAction={(job) => state.tapAction(job)}
          footerSpace={120}
        />
      )}
      {state.jobs !== null ? (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]} pointerEvents="box-none">
          <Text style={styles.unique}>
            {'You will never have the same results! '}
            {'\n'}
            {'Every time Al generates unique avatars.'}
          </Text>
          <ImageButton
            label="Style Up Remake with More Flair"
            background={PackImages.toTryBg}
            onPress={() => state.newPack()}
          >
            {/* One text of two lines, so the label reads as what is shown. */}
            <Text style={styles.bannerText}>
              <Text style={styles.bannerTitle}>Style Up</Text>
              {'\n'}
              <Text style={styles.bannerSub}>Remake with More Flair</Text>
            </Text>
          </ImageButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom block is positioned absolutely and takes no space in the layout, which is why JobRows
 * is given a footerSpace of 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  restore: { color: PackColors.green, fontSize: 15, fontWeight: '600' },
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 0 },
  unique: { color: '#A5A5B8', fontSize: 12, textAlign: 'center', marginBottom: 8 },
  bannerText: { color: '#FFFFFF', textAlign: 'center' },
  bannerTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  bannerSub: { color: '#FFFFFF', fontSize: 11 },
});
