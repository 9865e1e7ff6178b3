/*
 * Checks how the configuration is loaded, judged, kept on the device and retried, with scripted
 * replies in place of the network. Most tests give a notifier a list of replies, run a load that
 * records its callbacks, and compare the record with the notifier's configuration and the
 * addresses asked. Replies are used up in order, so the order of requests in a test decides which
 * answer each one gets. The later groups add a store, in memory or on the device, and a fake clock
 * for the background retries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from './app-config';
import { BACKGROUND_RETRY_MAX_MS, CONFIG_PACKAGE_NAME, HomeNotifier } from './home-notifier';
import { KEPT_CONFIG_KEY, keptConfigStore, type KeptConfig, type KeptConfigStore } from './kept-config';
import { setSettingsForTest } from '../core/settings';

const BUCKET = 'http://bucket.test/public';
const CONFIG_HOST = 'http://config.test';

/**
 * An Error stands for a request that got no answer at all, as opposed to an answer with a bad
 * status.
 */
type Reply = { status: number; body: string } | Error;

/**
 * The list is consumed as requests come in. Once it is empty each further request gets status 500,
 * so an unexpected extra request shows up as a failed load or in the recorded addresses.
 */
function server(replies: Reply[]) {
  const urls: string[] = [];
  const http = jest.fn(async (url: string) => {
    urls.push(url);
    const reply = replies.shift() ?? { status: 500, body: '' };
    if (reply instanceof Error) throw reply;
    // Only status and text() exist on this object; the cast hides that from the type checker, so a
    // notifier that read another member would find it undefined.
    return { status: reply.status, text: async () => reply.body } as Response;
  });
  return { http, urls };
}

interface Outcome {
  ok: AppConfig[];
  failed: number[];
  /** Per failure: whether the answer was judged one that can never be used. */
  unusable: boolean[];
}

/**
 * Runs one load to its end and records each callback. Arrays rather than single values let a test
 * see a callback that ran twice, or both callbacks for one load.
 */
async function load(notifier: HomeNotifier, platform: 'android' | 'ios'): Promise<Outcome> {
  const out: Outcome = { ok: [], failed: [], unusable: [] };
  const success = (c: AppConfig) => out.ok.push(c);
  const fail = (code: number, unusable?: boolean) => {
    out.failed.push(code);
    // The second argument may be left out; that counts as false.
    out.unusable.push(unusable === true);
  };
  if (platform === 'android') await notifier.getAndroidConfig(success, fail);
  else await notifier.getIosConfig(success, fail);
  return out;
}

/**
 * The config goes in exactly as given: text for a good answer, an object for the "config not text"
 * row. Without one, data is null, so envelope(500) gives {"code":500,"data":null}.
 */
const envelope = (code: unknown, config?: unknown) =>
  JSON.stringify({ code, data: config === undefined ? null : { config } });

beforeEach(() => setSettingsForTest({ publicBucket: BUCKET, configHost: CONFIG_HOST }));
afterAll(() => setSettingsForTest(null));

describe('loading the configuration', () => {
  it('reads the Android file and the iOS envelope from their own addresses', async () => {
    const android = server([{ status: 200, body: '{"verCount":5}' }]);
    await load(new HomeNotifier(android.http), 'android');
    expect(android.urls).toEqual([`${BUCKET}/tovrel_avatar.json`]);

    const ios = server([{ status: 200, body: envelope(200, '{"verCount":5}') }]);
    await load(new HomeNotifier(ios.http), 'ios');
    expect(ios.urls).toEqual([`${CONFIG_HOST}/user/v1/get_config?package_name=${CONFIG_PACKAGE_NAME}`]);
    // The address above is built from the same constant and would follow any change to it, so the
    // value itself is pinned here.
    expect(CONFIG_PACKAGE_NAME).toBe('brevik.ai');
  });

  // Unusable is true where an answer came with status 200 but its content cannot be read as a
  // configuration. A transport failure, another HTTP status or a numeric refusal code gives false.
  // Only a refusal passes its own code on, so 500 arrives as 500; the other rows report 0. The
  // code '200' as text is not a refusal but a malformed answer, hence 0 and true.
  it.each`
    platform     | reply                                                       | code   | unusable | why
    ${'android'} | ${{ status: 404, body: '{"verCount":5}' }}                  | ${0}   | ${false} | ${'status other than 200'}
    ${'android'} | ${{ status: 200, body: '' }}                                | ${0}   | ${true}  | ${'empty body'}
    ${'android'} | ${{ status: 200, body: '{}' }}                              | ${0}   | ${true}  | ${'empty object'}
    ${'android'} | ${{ status: 200, body: '[1,2]' }}                           | ${0}   | ${true}  | ${'a list, not an object'}
    ${'android'} | ${{ status: 200, body: '<html>' }}                          | ${0}   | ${true}  | ${'not JSON'}
    ${'android'} | ${{ status: 200, body: '{"verCount":"5","mode":true}' }}    | ${0}   | ${true}  | ${'wrong types'}
    ${'android'} | ${{ status: 200, body: '{"verCount":5,"madeCount":1.5}' }}  | ${0}   | ${true}  | ${'one key of the wrong kind'}
    ${'android'} | ${new TypeError('Network request failed')}                  | ${0}   | ${false} | ${'transport failure'}
    ${'ios'}     | ${{ status: 200, body: envelope(500) }}                     | ${500} | ${false} | ${'refusal code 500'}
    ${'ios'}     | ${{ status: 200, body: envelope(0, '{"verCount":5}') }}     | ${0}   | ${false} | ${'code 0 is a refusal too'}
    ${'ios'}     | ${{ status: 503, body: envelope(200, '{"verCount":5}') }}   | ${0}   | ${false} | ${'bad HTTP status'}
    ${'ios'}     | ${{ status: 200, body: '' }}                                | ${0}   | ${true}  | ${'empty body'}
    ${'ios'}     | ${{ status: 200, body: envelope('200', '{"verCount":5}') }} | ${0}   | ${true}  | ${'code as text'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, { verCount: 5 }) }}    | ${0}   | ${true}  | ${'config not text'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '{verCount') }}        | ${0}   | ${true}  | ${'config text not JSON'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '[]') }}               | ${0}   | ${true}  | ${'config text not an object'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '{}') }}               | ${0}   | ${true}  | ${'config text an empty object, as on Android'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '{"verCount":"5"}') }} | ${0}   | ${true}  | ${'wrong types, as on Android'}
    ${'ios'}     | ${{ status: 200, body: '"ok"' }}                            | ${0}   | ${true}  | ${'body not an object'}
    ${'ios'}     | ${{ status: 200, body: '<html>' }}                          | ${0}   | ${true}  | ${'not JSON'}
    ${'ios'}     | ${new TypeError('Network request failed')}                  | ${0}   | ${false} | ${'transport failure'}
  `(
    '$platform: $why → fail($code), once, unusable $unusable, and the stored configuration stays',
    async ({ platform, reply, code, unusable }) => {
      // The first reply loads a good configuration, so that the second, bad one has something it
      // could wrongly overwrite.
      const good = platform === 'android' ? '{"verCount":1}' : envelope(200, '{"verCount":1}');
      const notifier = new HomeNotifier(server([{ status: 200, body: good }, reply]).http);
      await load(notifier, platform);
      const before = notifier.config;
      expect(before?.verCount).toBe(1);

      const out = await load(notifier, platform);

      expect(out).toEqual({ ok: [], failed: [code], unusable: [unusable] });
      // Identity, not equality: the failed load must leave the very same object in place, not an
      // equal copy.
      expect(notifier.config).toBe(before);
    },
  );

  // These bodies pass because only the known keys are checked, and null counts as absent. A
  // "categories" of the wrong kind therefore does not reject the configuration; the model list
  // falls back to the built-in ones instead.
  it.each`
    body                                          | why
    ${'{"verCount":120,"mode":null}'}             | ${'a null key is an absent one'}
    ${'{"somethingElse":[1]}'}                    | ${'unknown keys only'}
    ${'{"verCount":5,"categories":"not a list"}'} | ${"keys other than the record's are not judged"}
  `('both platforms take the same answer: $why', async ({ body }) => {
    // A new notifier for each platform, so the second result cannot come from the first load.
    for (const platform of ['android', 'ios'] as const) {
      const reply = platform === 'android' ? body : envelope(200, body);
      const out = await load(new HomeNotifier(server([{ status: 200, body: reply }]).http), platform);
      expect(out.failed).toEqual([]);
      expect(out.ok).toHaveLength(1);
    }
  });

  it.each(['android', 'ios'] as const)(
    '%s: a good answer is stored and handed to success once',
    async (platform) => {
      // Holds all seven known keys, each of its proper kind, so a key that is dropped or misread
      // on the way shows in the comparison below.
      const json =
        '{"verCount":120,"mode":1,"udCount":7,"pcnid":"x.y","isfud":true,"avatartime":3,"madeCount":2}';
      const body = platform === 'android' ? json : envelope(200, json);
      const notifier = new HomeNotifier(server([{ status: 200, body }]).http);

      const out = await load(notifier, platform);

      expect(out.failed).toEqual([]);
      expect(out.ok).toHaveLength(1);
      // Success receives the stored object itself, so a screen and the notifier look at the same
      // configuration.
      expect(out.ok[0]).toBe(notifier.config);
      expect(notifier.config).toMatchObject({
        verCount: 120,
        mode: 1,
        udCount: 7,
        pcnid: 'x.y',
        isfud: true,
        avatartime: 3,
        madeCount: 2,
      });
    },
  );

  // The callback's error has to reach whoever awaited the load. Were it caught along with the
  // load's own errors, a bug in a screen would be reported as a failed configuration, and the
  // caller would get both callbacks for one answer.
  it('does not turn a throwing success callback into a failure', async () => {
    const notifier = new HomeNotifier(server([{ status: 200, body: '{"verCount":1}' }]).http);
    const fail = jest.fn();
    await expect(
      notifier.getAndroidConfig(() => {
        throw new Error('screen bug');
      }, fail),
    ).rejects.toThrow('screen bug');
    expect(fail).not.toHaveBeenCalled();
  });

  // One load succeeds and one fails, so both outcomes are covered. Screens learn the result
  // through the callbacks, not through the listener.
  it('never notifies its listeners', async () => {
    const notifier = new HomeNotifier(
      server([
        { status: 200, body: '{"verCount":1}' },
        { status: 404, body: '' },
      ]).http,
    );
    const listener = jest.fn();
    notifier.addListener(listener);
    await load(notifier, 'android');
    await load(notifier, 'android');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the configuration asked for during start-up', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the first load takes the early answer; later loads ask again',
    async (platform) => {
      const good = (n: number) =>
        platform === 'android' ? `{"verCount":${n}}` : envelope(200, `{"verCount":${n}}`);
      const s = server([
        { status: 200, body: good(1) },
        { status: 200, body: good(2) },
      ]);
      const notifier = new HomeNotifier(s.http);
      notifier.requestConfigEarly(platform === 'android');
      // Checked before anything is awaited: the request has to leave during the call itself.
      expect(s.urls).toHaveLength(1);

      const first = await load(notifier, platform);
      // Still one address: the load waited for the early answer. It is good for one load only,
      // which is why the second load below reaches two.
      expect(s.urls).toHaveLength(1);
      expect(first.ok.map((c) => c.verCount)).toEqual([1]);

      const second = await load(notifier, platform);
      expect(s.urls).toHaveLength(2);
      expect(second.ok.map((c) => c.verCount)).toEqual([2]);
    },
  );

  // The early answer counts as used even when it failed. Otherwise the retry would receive the
  // same failure again and never reach the second reply.
  it('hands a failed early answer to the first load, whose retry asks again', async () => {
    const s = server([new TypeError('Network request failed'), { status: 200, body: '{"verCount":3}' }]);
    const notifier = new HomeNotifier(s.http);
    notifier.requestConfigEarly(true);
    // Nothing is waiting for the answer yet: its failure must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await load(notifier, 'android')).toEqual({ ok: [], failed: [0], unusable: [false] });
    const retry = await load(notifier, 'android');
    expect(retry.ok.map((c) => c.verCount)).toEqual([3]);
    expect(s.urls).toHaveLength(2);
  });

  // The early Android request takes the first reply as soon as it is sent, so the iOS load gets
  // the second, which is an envelope. Handing the Android answer to the iOS load would fail, since
  // that body has no code.
  it('is not used by a load for the other platform, nor asked once loads have begun', async () => {
    const s = server([
      { status: 200, body: '{"verCount":1}' },
      { status: 200, body: envelope(200, '{"verCount":2}') },
    ]);
    const notifier = new HomeNotifier(s.http);
    notifier.requestConfigEarly(true);
    const ios = await load(notifier, 'ios');
    expect(ios.ok.map((c) => c.verCount)).toEqual([2]);
    expect(s.urls).toEqual([`${BUCKET}/tovrel_avatar.json`, expect.stringContaining(CONFIG_HOST)]);

    // A load has already begun, so this call sends nothing and the count stays at two.
    notifier.requestConfigEarly(true);
    expect(s.urls).toHaveLength(2);
  });
});

/** A kept-configuration store in memory, per source. */
function memoryStore(initial: Record<string, KeptConfig> = {}) {
  // Copied, so that writes do not change the object the test passed in.
  const kept: Record<string, KeptConfig> = { ...initial };
  const store: KeptConfigStore = {
    read: async (source) => kept[source] ?? null,
    // void turns the assigned entry into undefined, which is what the store's write promises.
    write: async (source, entry) => void (kept[source] = entry),
  };
  return { store, kept };
}

/**
 * Waits for a zero-delay timer, which fires after the promise callbacks already queued. Used where
 * a write to the store may still be under way when the load has returned. It needs the real clock;
 * under fake timers it would hang until the time is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the configuration kept on the device', () => {
  it('keeps each configuration loaded with its load time, per source, and not a failed one', async () => {
    const { store, kept } = memoryStore();
    // The second Android load runs at 2000 and gets {}, which is unusable, so the Android entry
    // keeps its time of 1000. The iOS load at the same 2000 writes an entry of its own. The
    // unknown key "extra" must survive the storing.
    let clock = 1000;
    const s = server([
      { status: 200, body: '{"verCount":7,"extra":"x"}' },
      { status: 200, body: '{}' },
      { status: 200, body: envelope(200, '{"verCount":8}') },
    ]);
    const notifier = new HomeNotifier(s.http, store, () => clock);
    await load(notifier, 'android');
    clock = 2000;
    await load(notifier, 'android');
    await load(notifier, 'ios');
    await settle();
    expect(kept).toEqual({
      android: { config: { verCount: 7, extra: 'x' }, loadedAt: 1000 },
      ios: { config: { verCount: 8 }, loadedAt: 2000 },
    });
  });

  it('holds the kept one on a later start, until a fresh one replaces it', async () => {
    const { store } = memoryStore({ ios: { config: { verCount: 3, madeCount: 4 }, loadedAt: 1 } });
    const notifier = new HomeNotifier(
      server([{ status: 200, body: envelope(200, '{"verCount":9}') }]).http,
      store,
    );
    // The argument is true for Android and false for iOS, so this reads the iOS entry. The
    // configuration is both returned and held by the notifier.
    const restored = await notifier.restoreKept(false);
    expect(restored?.madeCount).toBe(4);
    expect(notifier.config).toBe(restored);
    // Read once: a second ask answers the same.
    expect(await notifier.restoreKept(false)).toBe(restored);

    await load(notifier, 'ios');
    expect(notifier.config?.verCount).toBe(9);
  });

  // Each row is restored as Android, which makes the entry marked ios the other source. The last
  // two rows are valid JSON of the right source that still cannot be used: one has an empty
  // configuration, the other no load time.
  it.each`
    stored                                                                     | why
    ${null}                                                                    | ${'nothing kept: a first start'}
    ${'{not json'}                                                             | ${'an unreadable entry'}
    ${JSON.stringify({ source: 'ios', loadedAt: 1, config: { verCount: 2 } })} | ${'the other source'}
    ${JSON.stringify({ source: 'android', loadedAt: 1, config: {} })}          | ${'an empty configuration'}
    ${JSON.stringify({ source: 'android', config: { verCount: 2 } })}          | ${'no load time'}
  `('a start has nothing to go on with: $why', async ({ stored }) => {
    // Device storage outlives a single test, so it is emptied first; without this the row with
    // nothing stored could find an earlier entry.
    await AsyncStorage.clear();
    if (stored !== null) await AsyncStorage.setItem(KEPT_CONFIG_KEY, stored);
    const notifier = new HomeNotifier(server([]).http, keptConfigStore);
    expect(await notifier.restoreKept(true)).toBeNull();
    expect(notifier.config).toBeNull();
  });

  it('keeps it in the device store across runs', async () => {
    await AsyncStorage.clear();
    const first = new HomeNotifier(
      server([{ status: 200, body: '{"verCount":5}' }]).http,
      keptConfigStore,
      () => 42,
    );
    await load(first, 'android');
    // Lets the write finish before a second notifier reads the entry.
    await settle();
    // A new instance stands for the next run of the app. It shares no memory with the first and
    // has no replies to load from, so the 5 can come only from the device store.
    const next = new HomeNotifier(server([]).http, keptConfigStore);
    expect((await next.restoreKept(true))?.verCount).toBe(5);
    expect(await keptConfigStore.read('android')).toEqual({ config: { verCount: 5 }, loadedAt: 42 });
  });

  it('a store that cannot be read is a first start, and one that cannot be written leaves the load a success', async () => {
    const broken: KeptConfigStore = {
      read: async () => {
        throw new Error('storage gone');
      },
      write: async () => {
        throw new Error('storage full');
      },
    };
    const notifier = new HomeNotifier(server([{ status: 200, body: '{"verCount":5}' }]).http, broken);
    // A throwing read is answered with null, not passed on, so a start goes on as if nothing had
    // been kept.
    expect(await notifier.restoreKept(true)).toBeNull();
    const out = await load(notifier, 'android');
    expect(out.ok).toHaveLength(1);
    // Gives the failing write time to reject while the test is still running, so that a rejection
    // nobody handles would surface here.
    await settle();
  });
});

describe('loading in the background', () => {
  // Starting the clock at 0 makes the recorded request times equal to the time since the first
  // request.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('retries, waiting longer each time up to the longest wait, until an answer arrives; then stops', async () => {
    // Eight unusable answers, then the good one as the ninth: an unusable answer is retried too.
    const replies: Reply[] = Array.from({ length: 8 }, () => ({ status: 200, body: '<html>' }));
    const s = server([]);
    const at: number[] = [];
    // Replaces the scripted server's behaviour to note the time of each request; the replies now
    // come from the list above, not from the empty one given to the server.
    s.http.mockImplementation(async () => {
      at.push(Date.now());
      const reply = replies.shift() ?? { status: 200, body: '{"verCount":6}' };
      if (reply instanceof Error) throw reply;
      return { status: reply.status, text: async () => reply.body } as Response;
    });
    const { store, kept } = memoryStore();
    const notifier = new HomeNotifier(s.http, store);

    notifier.refreshInBackground(true);
    // Asked again while it runs: still one load at a time.
    notifier.refreshInBackground(true);
    // Ten times the longest wait is well past the last expected request, so one sent too many
    // would be recorded as well.
    await jest.advanceTimersByTimeAsync(10 * BACKGROUND_RETRY_MAX_MS);

    // The waits double: 1000, 2000, 4000, 8000, 16000. The next would be 32000 but is cut to
    // 30000, and stays there: 31000 + 30000 = 61000, then 91000 and 121000. A second loop started
    // by the repeated call would show as extra times.
    expect(at).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000]);
    expect(notifier.config?.verCount).toBe(6);
    expect(kept.android?.config).toEqual({ verCount: 6 });
    // With a fresh configuration loaded, another call sends nothing, and the count stays at nine.
    notifier.refreshInBackground(true);
    await jest.advanceTimersByTimeAsync(BACKGROUND_RETRY_MAX_MS);
    expect(at).toHaveLength(9);
  });

  it('takes the answer asked for during start-up', async () => {
    const s = server([{ status: 200, body: envelope(200, '{"verCount":2}') }]);
    const notifier = new HomeNotifier(s.http, memoryStore().store);
    notifier.requestConfigEarly(false);
    notifier.refreshInBackground(false);
    // No time has to pass: the first attempt starts at once and picks up the early answer, so one
    // address is recorded.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.urls).toHaveLength(1);
    expect(notifier.config?.verCount).toBe(2);
  });
});

describe('the avatar models', () => {
  it('come from "categories" when the configuration has them, else the five built-in ones', async () => {
    const categories = [
      { categoryId: 2, name: 'Woman', image: 'home-data/w.jpg' },
      { categoryId: 1, name: 'Man', image: 'https://cdn.test/m.jpg' },
    ];
    const notifier = new HomeNotifier(
      server([
        { status: 200, body: JSON.stringify({ verCount: 1, categories }) },
        { status: 200, body: JSON.stringify({ verCount: 1 }) },
      ]).http,
    );
    // Before any load the built-in list applies. 5 stands before 4 on purpose, because the create
    // page names its success events by position.
    expect(notifier.categoryList.map((c) => c.categoryId)).toEqual([1, 2, 3, 5, 4]);

    await load(notifier, 'android');
    // The order of the configuration is kept, not sorted by id. The relative picture gets the
    // bucket's address in front, while the one with its own address stays as it is.
    expect(notifier.categoryList.map((c) => [c.categoryId, c.image])).toEqual([
      [2, `${BUCKET}/home-data/w.jpg`],
      [1, 'https://cdn.test/m.jpg'],
    ]);

    await load(notifier, 'android');
    // The second configuration has no categories, so the list returns to the five built-in ones
    // and does not keep the two from before.
    expect(notifier.categoryList).toHaveLength(5);
  });
});

describe('AppConfig.fromJson', () => {
  // Reading the fields is more lenient than accepting a configuration: usableConfig would refuse
  // this whole object because of mode 1.5, while fromJson only empties the ill-typed fields and
  // keeps avatartime. No text is converted, so '9' and 'true' come out empty.
  it('leaves absent, null and ill-typed keys empty', () => {
    const c = AppConfig.fromJson({
      verCount: null,
      mode: 1.5,
      udCount: '9',
      pcnid: 12,
      isfud: 'true',
      avatartime: 4,
    });
    expect(c).toMatchObject({
      verCount: undefined,
      mode: undefined,
      udCount: undefined,
      pcnid: undefined,
      isfud: undefined,
      avatartime: 4,
      madeCount: undefined,
    });
  });
});
