/*
 * Renders one pack's results as a title bar over a message, a spinner or a three-column grid of
 * avatars. The page holds no result data itself: it creates one state object, opens it after
 * mounting, re-renders when that object notifies, and disposes it on unmounting. A tap on a cell
 * goes back to the state object, which pushes the carousel route.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { TaskNotifier } from '../packs/task-notifier';
import { LogEventTool } from '../platform/log-event-tool';
import { useNotifier } from '../core/change-notifier';
import { appNavigator } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { AppBar } from '../ui/app-bar';
import { CachedImage, resultsTitle } from './results-ui';
import { ShowStatePage, type ShowDeps } from './show-state-page';

/**
 * Fixed text: the number of days is not worked out from the pack's creation time.
 */
export const NOTICE = '30 days left for cloud storage,please download in time';

function defaultShowDeps(): ShowDeps {
  return {
    nav: appNavigator,
    log: (name) => LogEventTool.logEvent(name),
    // The notifier instance is looked up when the query is made, not when the dependencies are
    // built.
    queryTask: (id, success, fail) => TaskNotifier.instance().queryTask(id, success, fail),
  };
}

/** The avatars of one finished pack; the route argument is the job id. */
export function ShowPage({ arg, deps }: PageProps<string> & { deps?: ShowDeps }) {
  // The initialiser runs on the first render only, so a different `deps` passed later has no
  // effect.
  const [resolvedDeps] = useState(() => deps ?? defaultShowDeps());
  // Kept for the life of the component; a changed `arg` does not start another query. Anything but
  // a string becomes the empty id, which the state object treats as having no job.
  const [state] = useState(() => new ShowStatePage(typeof arg === 'string' ? arg : '', resolvedDeps));
  useNotifier(state);
  useEffect(() => {
    state.open();
    // Disposing matters because the query cannot be cancelled and its answer may arrive after the
    // page has gone.
    return () => state.dispose();
  }, [state]);
  const { width } = useWindowDimensions();
  // 32 is the two 16-point column gaps between three cells, so it must change together with
  // `columnGap`. At a width of 390 a cell is about 119.3, and three cells plus the gaps fill the
  // row.
  const cell = (width - 32) / 3;
  const avatars = state.avatars;

  // `noJob` is tested before `avatars`, which is null in that case as well; the other way round, a
  // page without a job would spin for ever.
  return (
    <View style={styles.page}>
      <AppBar titleStyle={resultsTitle} title={state.title} onBack={() => resolvedDeps.nav.pop()} />
      {state.noJob ? (
        <View style={styles.center}>
          <Text style={styles.notice}>This pack cannot be shown here. Open it again from your jobs.</Text>
        </View>
      ) : avatars === null ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Loading avatars" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.notice}>{NOTICE}</Text>
          <View style={styles.grid}>
            {avatars.map((uri, index) => (
              <Pressable
                key={`${index}:${uri}`}
                accessibilityRole="button"
                accessibilityLabel={`Avatar ${index + 1}`}
                onPress={() => state.onAvatarTap(index)}
                style={{ width: cell, height: cell }}
              >
                <CachedImage uri={uri} contentFit="cover" style={{ width: cell, height: cell }} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  notice: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', marginVertical: 12, paddingHorizontal: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 16 },
});
