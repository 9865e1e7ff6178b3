import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { PackColors, PackImages } from './pack-ui';
import { TaskStatus, type TaskEntity } from './task-entity';
import { actionLabel, countLine, rowTitle, stateIcon } from './task-list-state';

export const LIST_NOTICE =
  'The generated works can only be kept in the cloud for 30 days,Please download them in time.';

/**
 * Square at the left of a row. The "error" icon is drawn from a bordered circle and a text glyph,
 * while any other icon name is looked up in PackImages; with no icon the tile stays empty but
 * keeps its size, so titles stay aligned.
 */
function StateTile({ job }: { job: TaskEntity }) {
  // A name returned here, other than "error", has to be a key of PackImages.
  const icon = stateIcon(job.status, job.categoryId);
  return (
    <View style={styles.tile} testID="job-tile">
      {icon === 'error' ? (
        <View style={styles.errorIcon} accessible accessibilityRole="image" accessibilityLabel="Error">
          <Text style={styles.errorGlyph}>!</Text>
        </View>
      ) : icon ? (
        <Image source={PackImages[icon]} style={styles.icon} testID="job-icon" />
      ) : null}
    </View>
  );
}

/**
 * What a page supplies to show its jobs. `footerSpace` is the height of an empty block after the
 * last row, for pages that lay something over the bottom of the list; it defaults to 0.
 */
export interface JobRowsProps {
  /**
   * Shown in the given order, with no sorting or filtering here.
   */
  jobs: TaskEntity[];
  /** The job list page shows an "expired" badge instead of the action. */
  expiredBadge: boolean;
  /**
   * Runs for a tap anywhere on the main part of the row, including the "expired" badge, which sits
   * inside that button.
   */
  onRow(job: TaskEntity): void;
  /**
   * Runs only for the action button, which is missing when the status has no label or the expired
   * badge is shown.
   */
  onAction(job: TaskEntity): void;
  footerSpace?: number;
}

/** Rows mounted at first: a phone's height holds about eight. */
export const INITIAL_ROWS = 10;
/** Mounted around the visible rows, in screen heights (the visible one included). */
export const ROW_WINDOW = 5;

/**
 * The notice and one row per job, scrolling. Only the rows in view and a few screens around them are
 * mounted, so ten thousand jobs cost about what ten do.
 */
export function JobRows({ jobs, expiredBadge, onRow, onAction, footerSpace = 0 }: JobRowsProps) {
  const renderItem = useCallback<ListRenderItem<TaskEntity>>(
    ({ item }) => <JobRow job={item} expiredBadge={expiredBadge} onRow={onRow} onAction={onAction} />,
    [expiredBadge, onRow, onAction],
  );
  return (
    <FlatList
      data={jobs}
      renderItem={renderItem}
      keyExtractor={jobKey}
      ListHeaderComponent={<Text style={styles.notice}>{LIST_NOTICE}</Text>}
      ListFooterComponent={<View style={{ height: footerSpace }} />}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={ROW_WINDOW}
      contentContainerStyle={styles.list}
    />
  );
}

// Two rows may carry the same id (or none); the position keeps their keys apart.
const jobKey = (job: TaskEntity, index: number) => `${job.id ?? 'job'}-${index}`;

/** One job; redrawn only when its own record or the page's handlers change. */
const JobRow = memo(function JobRow({
  job,
  expiredBadge,
  onRow,
  onAction,
}: {
  job: TaskEntity;
  expiredBadge: boolean;
  onRow(job: TaskEntity): void;
  onAction(job: TaskEntity): void;
}) {
  const title = rowTitle(job);
  const label = actionLabel(job.status);
  const finished = job.status === TaskStatus.finished;
  const expired = expiredBadge && job.isExpired === true;
  return (
    // The action sits beside the row's own button, not inside it, so each can be reached and
    // named on its own; the row is named by what it shows.
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={() => onRow(job)} style={styles.rowMain}>
        <StateTile job={job} />
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {job.status === TaskStatus.processing ? (
            <>
              <Text style={styles.line}>Less than one hour</Text>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                accessibilityLabel="Progress"
                accessibilityValue={{ min: 0, max: 100, now: 90 }}
              >
                <View style={styles.bar} />
              </View>
            </>
          ) : (
            <Text style={[styles.line, job.avatarCount === undefined && { color: PackColors.green }]}>
              {countLine(job)}
            </Text>
          )}
          {finished ? <Text style={styles.completed}>Completed, please click to view</Text> : null}
        </View>
        {expired ? (
          <View style={[styles.badge, { borderColor: PackColors.red }]}>
            <Text style={[styles.badgeText, { color: PackColors.red }]}>expired</Text>
          </View>
        ) : null}
      </Pressable>
      {!expired && label ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onAction(job)}
          hitSlop={8}
          style={[styles.badge, { borderColor: finished ? PackColors.violet : PackColors.green }]}
        >
          <Text style={[styles.badgeText, { color: finished ? PackColors.violet : PackColors.green }]}>
            {label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Row and tile share the height of 80, so the tile fills its row. The track is 200 wide but
 * shrinks with `maxWidth` on narrow screens, and the bar, being a percentage, shrinks along with
 * it.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
  notice: { color: '#A5A5B8', fontSize: 13, lineHeight: 19, marginBottom: 12 },
  row: { height: 80, flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  rowMain: { flex: 1, height: 80, flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 8,
    backgroundColor: '#2C2C3A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 30, height: 30 },
  errorIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2.5,
    borderColor: '#FF5A5F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorGlyph: { color: '#FF5A5F', fontSize: 17, fontWeight: 'bold', lineHeight: 20 },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginBottom: 6 },
  line: { color: '#FFFFFF', fontSize: 13, marginBottom: 4 },
  track: {
    width: 200,
    maxWidth: '100%',
    height: 5,
    borderRadius: 2.5,
    backgroundColor: '#3A3A4C',
    overflow: 'hidden',
  },
  bar: { width: '90%', height: 5, borderRadius: 2.5, backgroundColor: '#7786FC' },
  completed: { color: '#7786FC', fontSize: 13 },
  badge: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, marginLeft: 8 },
  badgeText: { fontSize: 13, fontWeight: '600' },
});
