import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppBloc } from '../state/app-bloc';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { ImageDownloadError } from '../service/image-download';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import {
  forgetStoresInFlightForTest,
  KeptStores,
  preferenceRecord,
  type KeptStore,
  type KeptStoreDeps,
} from './kept-stores';

jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 34 }),
  readKeychain: async () => null,
}));

/** A device: the preferences (real), the image table and folder (in memory), the network (scripted). */
function device(network: (url: string) => 'ok' | 'gone' | 'cut off' | 'offline' | 'hang' = () => 'ok') {
  const bloc = new AppBloc(() => new Date(2026, 5, 5));
  const rows: string[] = [];
  const files = new Set<string>();
  const events: string[] = [];
  // The record as it stood when each download began, which shows that it was written beforehand.
  const recordWhenDownloading: string[] = [];
  const deps: KeptStoreDeps = {
    record: preferenceRecord,
    getAiCount: () => bloc.getAiCount(),
    sandboxPath: async () => '/support/tovrel',
    download: async (url, path) => {
      // Read before the network answers, so downloads that fail or hang leave their snapshot too.
      recordWhenDownloading.push(await preferenceRecord.read());
      const answer = network(url);
      // Never settles, so storeOne stays at its download and the image's name stays in the busy
      // set.
      if (answer === 'hang') return new Promise(() => undefined);
      // Any reason but "incomplete" counts as failed for good and takes the image off the record;
      // the two errors below keep it there.
      if (answer === 'gone') throw new ImageDownloadError('status', 'download answered 404');
      if (answer === 'cut off') throw new ImageDownloadError('incomplete', 'the picture is not whole');
      if (answer === 'offline') throw new Error('network fail');
      files.add(path);
    },
    listImages: async () => rows.map((imagename) => new TovrelProviderModel({ imagename })),
    insertImage: async (model) => void rows.push(model.imagename!),
    deleteFile: async (path) => void files.delete(path),
    makeThumbnail: async () => undefined,
    stored: () => events.push('stored'),
  };
  return { deps, bloc, rows, files, events, recordWhenDownloading };
}

/**
 * Names come from the position, so two calls in one test give the same names. The record is
 * filtered by name, so such entries would be taken off together.
 */
const entries = (...urls: string[]): KeptStore[] =>
  urls.map((url, i) => ({ url, name: `n${i}.png`, aspectIndex: 3 }));
const record = async () =>
  (await preferenceRecord.read()) === '' ? [] : (JSON.parse(await preferenceRecord.read()) as KeptStore[]);

beforeEach(async () => {
  // The preferences are shared by the tests; a record left by one would be finished by the next.
  await AsyncStorage.clear();
});

describe('the record of generated images being stored', () => {
  it('holds every image of the run before the first download, and is empty once all are stored', async () => {
    const d = device();
    expect(await d.bloc.getAiCount()).toBe(50);
    await new KeptStores(d.deps).storeAll(entries('D/a', 'D/b', 'D/c'));
    for (const seen of d.recordWhenDownloading) {
      expect((JSON.parse(seen) as KeptStore[]).map((e) => e.url)).toEqual(['D/a', 'D/b', 'D/c']);
    }
    expect(await record()).toEqual([]);
    expect(d.rows).toEqual(['n0.png', 'n1.png', 'n2.png']);
    // 50 less one for each of the three images. They are stored at once, but the shared queue lets
    // each lowering read the count the one before it wrote.
    expect(await d.bloc.getAiCount()).toBe(47);
    expect(d.events).toHaveLength(3);
  });

  // D/a succeeds in every row, so the allowance drops from 50 to 49 whatever becomes of D/b, and
  // the failure of one image does not reject the whole run.
  it.each`
    answer       | outcome     | left
    ${'gone'}    | ${'failed'} | ${[]}
    ${'offline'} | ${'kept'}   | ${['D/b']}
    ${'cut off'} | ${'kept'}   | ${['D/b']}
  `(
    'a download that is $answer: $outcome, allowance only for the one stored',
    async ({ answer, outcome, left }) => {
      const d = device((url) => (url === 'D/b' ? answer : 'ok'));
      expect(await d.bloc.getAiCount()).toBe(50);
      const outcomes = await new KeptStores(d.deps).storeAll(entries('D/a', 'D/b'));
      expect(outcomes).toEqual(['stored', outcome]);
      expect((await record()).map((e) => e.url)).toEqual(left);
      expect(d.rows).toEqual(['n0.png']);
      expect(await d.bloc.getAiCount()).toBe(49);
    },
  );

  it('a run cut short (downloads that never end) is finished at the next start, each image counted once', async () => {
    const before = device(() => 'hang');
    expect(await before.bloc.getAiCount()).toBe(50);
    // Not awaited, since this promise never resolves.
    void new KeptStores(before.deps).storeAll(entries('D/a', 'D/b', 'D/c'));
    // Time for the record to be written and the downloads to begin.
    await new Promise((r) => setTimeout(r, 10));
    expect(await before.bloc.getAiCount()).toBe(50);

    // The next start: one row was already written before the kill (its record and allowance were not).
    forgetStoresInFlightForTest();
    const after = device();
    after.rows.push('n1.png');
    const outcomes = await new KeptStores(after.deps).finishRecorded();
    expect(outcomes).toEqual(['stored', 'stored', 'stored']);
    expect(after.rows.sort()).toEqual(['n0.png', 'n1.png', 'n2.png']);
    // n1.png is missing because its row already exists: it is settled without a download, yet
    // still lowers the allowance.
    expect(after.files).toEqual(new Set(['/support/tovrel/n0.png', '/support/tovrel/n2.png']));
    expect(await record()).toEqual([]);
    expect(await after.bloc.getAiCount()).toBe(47);
    // Nothing more to do at the start after.
    expect(await new KeptStores(after.deps).finishRecorded()).toEqual([]);
    expect(await after.bloc.getAiCount()).toBe(47);
  });

  it('an unreadable record is no record', async () => {
    // Parsing fails and yields an empty list, so the start goes on without an error.
    await SharedDataUtil.savePreference(PrefKeys.keptStores, '{not json');
    const d = device();
    expect(await new KeptStores(d.deps).finishRecorded()).toEqual([]);
    expect(d.rows).toEqual([]);
  });
});
