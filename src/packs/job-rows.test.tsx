/*
 * Renders JobRows with generated finished jobs and checks what reaches the screen and the
 * handlers. The factory numbers jobs from 1 and gives each as many pictures as its number, so a
 * text such as "2 pictures" picks out one row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { INITIAL_ROWS, JobRows, LIST_NOTICE } from './job-rows';
import { TaskEntity } from './task-entity';

const jobs = (count: number, createdAt = '2023-02-01T09:30:00Z') =>
  Array.from({ length: count }, (_, i) =>
    TaskEntity.fromJson({ id: String(i + 1), status: 2, avatarCount: i + 1, createdAt }),
  );

it.each([10, 10_000])(
  'with %i jobs only the first screens of rows are mounted, in order, under the notice',
  async (count) => {
    await render(<JobRows jobs={jobs(count)} expiredBadge onRow={() => {}} onAction={() => {}} />);
    expect(screen.getByText(LIST_NOTICE)).toBeTruthy();
    const mounted = screen.getAllByText(/^\d+ pictures$/).map((t) => t.props.children as string);
    // Both sizes expect 10 rows, as min(10, 10) and min(10000, 10) agree; only the large case can
    // catch a list that mounts everything.
    expect(mounted.length).toBe(Math.min(count, INITIAL_ROWS));
    expect(mounted.slice(0, 3)).toEqual(['1 pictures', '2 pictures', '3 pictures']);
  },
);

it('a row and its action report their own job; a later list replaces the rows', async () => {
  const onRow = jest.fn();
  const onAction = jest.fn();
  const first = jobs(3);
  const view = await render(<JobRows jobs={first} expiredBadge={false} onRow={onRow} onAction={onAction} />);
  await fireEvent.press(screen.getByText('2 pictures'));
  await fireEvent.press(screen.getAllByRole('button', { name: 'View' })[2]!);
  // Exact call lists also prove that pressing the action does not trigger the row handler.
  expect(onRow.mock.calls).toEqual([[first[1]]]);
  expect(onAction.mock.calls).toEqual([[first[2]]]);

  // Same ids, new records (a reload): the rows show the new ones.
  const later = jobs(2, '2024-05-06T07:08:00Z');
  // The row keys "1-0" and "2-1" occur in both lists, so those rows stay mounted and must redraw
  // because their job record changed.
  await view.rerender(<JobRows jobs={later} expiredBadge={false} onRow={onRow} onAction={onAction} />);
  expect(screen.getAllByText('2024-05-06 07:08')).toHaveLength(2);
  expect(screen.queryByText('2023-02-01 09:30')).toBeNull();
  expect(screen.queryByText('3 pictures')).toBeNull();
});
