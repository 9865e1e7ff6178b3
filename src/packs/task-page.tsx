/*
 * Renders the jobs held by a TaskStatePage: only the bar until the state has shown an answer, then
 * rows whose taps go back to that state, which decides where they lead.
 */
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../core/page-props';
import { AppBar } from '../ui/app-bar';
import { RColors } from '../ui/colors';
import { JobRows } from './job-rows';
import { packDeps } from './pack-deps';
import { useController } from './pack-ui';
import { TaskStatePage } from './task-list-state';

/** The job list without banner, reached from the job list's bar; unstarted jobs lead to the create page. */
export function TaskPage(_props: PageProps<undefined>) {
  // TaskStatePage does not honour expiry, so its taps work on expired jobs too;
  // expiredBadge={false} below matches that.
  const state = useController(() => new TaskStatePage(packDeps()));
  return (
    <View style={styles.page}>
      <AppBar title="Creation list" onBack={() => state.back()} />
      {state.jobs === null ? null : (
        <JobRows
          jobs={state.jobs}
          expiredBadge={false}
          onRow={(job) => state.tapRow(job)}
          onAction={(job) => state.tapAction(job)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
});
