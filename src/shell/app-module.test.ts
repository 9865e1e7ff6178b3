// The notifiers as the app builds them: fetched from AppModule, with the real application state,
// preferences and settings underneath. Only the platform's keychain and package facts and the network
// are stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { packDeps } from '../packs/pack-deps';
import { TaskNotifier } from '../packs/task-notifier';
import { ArtNotifier } from '../styles/art-notifier';
import type { MainModel } from '../styles/main-model';
import { answer, installFakeFetch, type FakeFetch, type RecordedRequest } from '../test-support/fake-fetch';
import { AppBloc } from '../state/app-bloc';
import { AppModule } from './app-module';
import { HomeNotifier } from '../state/home-notifier';
import { setSettingsForTest } from '../core/settings';

jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(async () => null) }));
jest.mock('expo-application', () => ({
  applicationId: 'com.tovrel.avatar',
  nativeApplicationVersion: '2.0.1',
  nativeBuildVersion: '57',
  getInstallReferrerAsync: jest.fn(async () => null),
}));

const API = 'http://svc.test';
const BUCKET = 'http://bucket.test';
/**
 * The two client ids differ, so a request built with the other platform's id fails the comparison.
 */
const SETTINGS = {
  apiBase: API,
  publicBucket: BUCKET,
  packageName: 'tovrel.package.wired',
  negativeEmbedding: '0123456789abcdef01234567',
  genClientIdAndroid: 'androidclient000000000001',
  genClientIdIos: 'iosclient000000000000001',
};
const keychain = jest.mocked(SecureStore.getItemAsync);

type Route = (req: RecordedRequest) => Response;
/**
 * Keyed by the URL's path without host or query. The fake looks a route up when the request
 * arrives, so a test can add routes after beforeEach has installed it.
 */
let routes: Record<string, Route>;
let fake: FakeFetch;

const envelope = (code: number, data: unknown = null) => answer({ body: JSON.stringify({ code, data }) });
/**
 * Requests in the order they were made, matched on the path alone; a query string does not keep a
 * request out.
 */
const sent = (path: string) => fake.requests.filter((r) => new URL(r.url).pathname === path);
const bodyOf = (req: RecordedRequest): Record<string, unknown> => JSON.parse(req.body as string);
/**
 * Preferences are held as JSON text, so this decodes them. A key that was never written gives
 * null, which the tests tell apart from a stored false.
 */
const pref = async (key: string): Promise<unknown> => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

/**
 * Turns a callback pair into a promise, with the outcome tagged as ok or code so that one toEqual
 * covers both ways out. The first callback settles it and later ones are ignored; if neither is
 * called, the test runs into its timeout.
 */
function run<T>(
  op: (ok: (v: T) => void, fail: (c: number) => void) => void,
): Promise<{ ok: T } | { code: number }> {
  return new Promise((done) =>
    op(
      (ok) => done({ ok }),
      (code) => done({ code }),
    ),
  );
}

beforeEach(async () => {
  // A preference left by an earlier test, such as score_add at true, would change the bonus of the
  // next one.
  await AsyncStorage.clear();
  // mockReset drops the recorded calls and also the implementation given in the mock factory, so
  // the empty keychain has to be set again right after it.
  keychain.mockReset();
  keychain.mockResolvedValue(null);
  AppBloc.resetForTest();
  HomeNotifier.resetForTest();
  setSettingsForTest(SETTINGS);
  routes = {};
  fake = installFakeFetch((req) => {
    const route = routes[new URL(req.url).pathname];
    // A path without a route gets a 404 with an empty body, so a request the test did not plan for
    // ends as a failure and not on the network.
    return route ? route(req) : answer({ status: 404, body: '' });
  });
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
});

it('every way of reaching a notifier gives the one instance the pages use', () => {
  expect(AppModule.fetch(TaskNotifier)).toBe(TaskNotifier.instance());
  expect(packDeps().tasks).toBe(AppModule.fetch(TaskNotifier));
  expect(AppModule.fetch(ArtNotifier)).toBe(ArtNotifier.instance());
});

describe('TaskNotifier as the app builds it', () => {
  const source = `com.tovrel.avatar_${Platform.OS === 'android' ? 'android' : 'ios'}`;

  it('creates a job with the device id, the package id, the version and the bonus, then spends the bonus', async () => {
    keychain.mockResolvedValue('keychain-device-7');
    await AsyncStorage.setItem('score_add', JSON.stringify(true));
    // Each creation takes the next id, so the two answers below can be matched to their requests.
    const ids = ['job-1', 'job-2'];
    routes['/api/job/create'] = () => envelope(0, ids.shift());
    const notifier = AppModule.fetch(TaskNotifier);

    expect(await run((ok, fail) => notifier.createJob(ok, fail))).toEqual({ ok: 'job-1' });
    expect(keychain).toHaveBeenCalledWith('DeviceIdKey');
    const [first] = sent('/api/job/create');
    // Comparing entries and not the object makes the order of the keys part of the check, and an
    // extra key fails it too.
    expect(Object.entries(bodyOf(first!))).toEqual([
      ['userId', 'keychain-device-7'],
      ['categoryId', 0],
      ['bonus', 10],
      ['packageId', 'tovrel.package.wired'],
      ['source', source],
      ['version', '2.0.1'],
    ]);
    // The first job went out with a bonus of 10; success then turns the preference to false, which
    // is why the second job below carries 0.
    await expect(pref('score_add')).resolves.toBe(false);

    expect(await run((ok, fail) => notifier.createJob(ok, fail))).toEqual({ ok: 'job-2' });
    expect(bodyOf(sent('/api/job/create')[1]!).bonus).toBe(0);
  });

  // Two kinds of failure: a well-formed envelope with code 7 on a good response, and a bare HTTP
  // 500 whose status becomes the code. The bonus was sent in both cases but must stay due, so that
  // a retry can still claim it.
  it.each([
    ['a refusal', () => envelope(7), { code: 7 }],
    ['a server error', () => answer({ status: 500, body: '' }), { code: 500 }],
  ])('keeps the bonus after %s', async (_name, route, outcome) => {
    await AsyncStorage.setItem('score_add', JSON.stringify(true));
    routes['/api/job/create'] = route;
    const notifier = AppModule.fetch(TaskNotifier);
    expect(await run((ok, fail) => notifier.createJob(ok, fail))).toEqual(outcome);
    expect(bodyOf(sent('/api/job/create')[0]!).bonus).toBe(10);
    await expect(pref('score_add')).resolves.toBe(true);
  });

  it('sends no bonus when none is due, and leaves the preference alone', async () => {
    routes['/api/job/create'] = () => envelope(0, 'job-1');
    const notifier = AppModule.fetch(TaskNotifier);
    await run((ok, fail) => notifier.createJob(ok, fail));
    expect(bodyOf(sent('/api/job/create')[0]!).bonus).toBe(0);
    // Null and not false: the preference is not written when there was no bonus to spend.
    await expect(pref('score_add')).resolves.toBeNull();
  });

  // Columns: the keychain's entry, the id in preferences, the expected user id. The first row
  // fills both sources with different ids to show that the keychain wins. The last row has
  // neither, so the id must have the form of a version 4 UUID.
  it.each<[string, string | null, string | null, RegExp | string]>([
    ['the keychain entry', 'keychain-device-7', 'stored-device', 'keychain-device-7'],
    ['the stored id without a keychain entry', null, 'stored-device', 'stored-device'],
    [
      'a fresh id on a fresh installation',
      null,
      null,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    ],
  ])('lists and creates jobs under %s', async (_name, fromKeychain, stored, expected) => {
    keychain.mockResolvedValue(fromKeychain);
    if (stored) await AsyncStorage.setItem('uuid_deviceId', JSON.stringify(stored));
    routes['/api/job/list'] = () =>
      envelope(0, [
        { id: 'a', status: 0 },
        { id: 'b', status: 2 },
      ]);
    routes['/api/job/create'] = () => envelope(0, 'job-1');
    const notifier = AppModule.fetch(TaskNotifier);

    await run((ok, fail) => notifier.getTaskList(ok, fail));
    await run((ok, fail) => notifier.getUnStartTaskList(ok, fail));
    await run((ok, fail) => notifier.createJob(ok, fail));
    const uids = sent('/api/job/list').map((r) => new URL(r.url).searchParams.get('uid'));
    const userId = bodyOf(sent('/api/job/create')[0]!).userId as string;
    expect(userId).toMatch(expected);
    // Both list calls and the creation must carry one id. On a fresh installation this shows that
    // the id is generated once and then reused, not made anew per request.
    expect(uids).toEqual([userId, userId]);
    // The id is kept: a generated one is what the preferences hold from then on.
    await expect(pref('uuid_deviceId')).resolves.toBe(stored ?? (fromKeychain ? null : userId));
  });
});

describe('ArtNotifier as the app builds it', () => {
  const style = { prompt: 'oil', modelId: 'm1', controlStrength: 0.8 };
  const clientId = Platform.OS === 'android' ? SETTINGS.genClientIdAndroid : SETTINGS.genClientIdIos;

  it("asks for the configuration's count once one has loaded, with the embedding and client id of the build", async () => {
    routes['/api/job/create-image'] = () => envelope(0, { id: 'g1' });
    routes['/public-config/tovrel_avatar.json'] = () => answer({ body: '{"madeCount":3}' });
    // Routes ignore the host, so the bucket gets a path of its own here: the configuration is then
    // requested at /public-config/tovrel_avatar.json, the route set above.
    setSettingsForTest({ ...SETTINGS, publicBucket: `${API}/public-config` });
    const notifier = AppModule.fetch(ArtNotifier);

    // The outcome is not looked at; this call is made for its request, sent before any
    // configuration has loaded.
    await run((ok, fail) => notifier.createArtImage(512, 768, 'http://img/p.png', style, ok, fail));
    // Waiting for the configuration's callback matters: the next creation must start after the
    // count of 3 has arrived.
    await run((ok, fail) => void AppModule.fetch(HomeNotifier).getAndroidConfig(() => ok(null), fail));
    expect(
      await run((ok, fail) => notifier.createArtImage(512, 768, 'http://img/p.png', style, ok, fail)),
    ).toEqual({
      ok: { id: 'g1' },
    });

    const [before, after] = sent('/api/job/create-image');
    // The same call asks for 1 image before the configuration and 3 after it, so the count is read
    // per request.
    expect([bodyOf(before!).count, bodyOf(after!).count]).toEqual([1, 3]);
    expect(bodyOf(after!).embeddings).toEqual([{ id: SETTINGS.negativeEmbedding, token: 'easynegative' }]);
    expect(after!.headers.authorization).toBe(`Bearer ${clientId}`);
  });

  it('loads the catalogue from the public bucket of the build', async () => {
    routes['/styleJsonV1.json'] = () =>
      answer({
        body: '{"categoryMappings":[{"categoryId":1,"categoryName":"Art"}],"style":[{"categoryId":1,"name":"Oil"}]}',
      });
    const notifier = AppModule.fetch(ArtNotifier);
    const outcome = await run<MainModel>((ok, fail) => notifier.getModel2(ok, fail));
    // Comparing the whole list of URLs proves that the catalogue takes exactly one request, with
    // no query string.
    expect(fake.requests.map((r) => r.url)).toEqual([`${BUCKET}/styleJsonV1.json`]);
    // The style reaches the "Art" category through their shared categoryId of 1. If the load
    // failed, the left side is false and the comparison fails.
    expect('ok' in outcome && outcome.ok.categoryMappings?.[0]?.styles.map((s) => s.name)).toEqual(['Oil']);
  });
});
