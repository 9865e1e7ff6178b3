// The create page opened on stand-ins, with its picker answering what a test hands it.
import type { StoredPhoto } from './photo-store';
import { fakeDeps, flush } from './pack-test-kit';
import { TaskEntity } from './task-entity';
import { CreateStatePage } from './create-state';

export const job = (id: string, status = 0) => TaskEntity.fromJson({ id, status });

/**
 * Returns an opened page whose first jobs request is waiting for answerJobs. Needs jest's fake
 * timers. Entries in `over` replace the defaults, pick2 included.
 */
export function openCreate(
  passed?: TaskEntity,
  over: Parameters<typeof fakeDeps>[0] = {},
  folders: Record<string, StoredPhoto[] | Error> = {},
) {
  let pickAnswer: { path: string }[] | null = null;
  const { deps, rec } = fakeDeps({
    pick2: async (count, minCount) => {
      rec.pick2.push({ count, minCount });
      return pickAnswer;
    },
    ...over,
  });
  // Filled before the page opens, since opening with a passed job lists its folder at once.
  for (const [folder, held] of Object.entries(folders)) rec.folders.set(folder, held);
  const page = new CreateStatePage(passed, deps);
  page.open();
  // Fires the page's zero-delay timer, which sends that first request.
  jest.advanceTimersByTime(0);
  // Answers the latest request, so after a refresh it is the refresh that gets the list.
  const answerJobs = (list: TaskEntity[]) => rec.unstarted[rec.unstarted.length - 1].success(list);
  const pick = async (list: { path: string }[]) => {
    pickAnswer = list;
    await page.tapUpload();
    await flush();
  };
  return { page, rec, answerJobs, pick };
}
