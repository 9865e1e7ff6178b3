/*
 * Drives HomeNotifier with scripted HTTP replies and checks what each load stores, which callback
 * it calls and which addresses it asks. A test queues replies with server, passes the fake http to
 * a new notifier and runs load, which gathers both callbacks into one outcome. Replies are used up
 * in request order, so a test's list must match the sequence of requests, the early start-up one
 * included. The last groups check the model list derived from a configuration and the field checks
 * of AppConfig.fromJson.
 */
import { AppConfig } from './app-config';
import { CONFIG_PACKAGE_NAME, HomeNotifier } from './home-notifier';
import { setSettingsForTest } from '../core/settings';

const BUCKET = 'http://bucket.test/public';
const CONFIG_HOST = 'http://config.test';

type Reply = { status: number; body: string } | Error;

/**
 * Each request takes the next reply. An Error entry rejects the call like a broken connection, and
 * a request beyond the end of the list gets a 500, which the notifier turns into fail(0). The
 * address is recorded before the reply is chosen, so failed requests count in urls too.
 */
function server(replies: Reply[]) {
  const urls: string[] = [];
  const http = jest.fn(async (url: string) => {
    urls.push(url);
    const reply = replies.shift() ?? { status: 500, body: '' };
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body } as Response;
  });
  return { http, urls };
}

interface Outcome {
  ok: AppConfig[];
  failed: number[];
}

/**
 * Collects the calls in arrays instead of keeping the last one, so a callback called twice, or
 * both being called, shows up in the outcome.
 */
async function load(notifier: HomeNotifier, platform: 'android' | 'ios'): Promise<Outcome> {
  const out: Outcome = { ok: [], failed: [] };
  const success = (c: AppConfig) => out.ok.push(c);
  const fail = (code: number) => out.failed.push(code);
  if (platform === 'android') await notifier.getAndroidConfig(success, fail);
  else await notifier.getIosConfig(success, fail);
  return out;
}

/**
 * A config given as a string is encoded a second time, which is the form unwrapEnvelope expects:
 * it parses the body, then parses data.config. An object passed here stays an object and is
 * refused. Without a config, data is null.
 */
const envelope = (code: unknown, config?: unknown) =>
  JSON.stringify({ code, data: config === undefined ? null : { config } });

// Must run before a notifier is built, because the constructor already reads publicBucket for the
// built-in pictures.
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
    expect(CONFIG_PACKAGE_NAME).toBe('brevik.ai');
  });

  // Only an integer envelope code other than 200 reaches the callback as it is: 500 gives
  // fail(500), and 0 gives fail(0) because success is 200 here. The code '200' is text, so
  // unwrapEnvelope returns null and the load ends with 0, as do parse errors and rejected
  // requests.
  it.each`
    platform     | reply                                                       | code   | why
    ${'android'} | ${{ status: 404, body: '{"verCount":5}' }}                  | ${0}   | ${'status other than 200'}
    ${'android'} | ${{ status: 200, body: '' }}                                | ${0}   | ${'empty body'}
    ${'android'} | ${{ status: 200, body: '{}' }}                              | ${0}   | ${'empty object'}
    ${'android'} | ${{ status: 200, body: '[1,2]' }}                           | ${0}   | ${'a list, not an object'}
    ${'android'} | ${{ status: 200, body: '<html>' }}                          | ${0}   | ${'not JSON'}
    ${'android'} | ${new TypeError('Network request failed')}                  | ${0}   | ${'transport failure'}
    ${'ios'}     | ${{ status: 200, body: envelope(500) }}                     | ${500} | ${'refusal code 500'}
    ${'ios'}     | ${{ status: 200, body: envelope(0, '{"verCount":5}') }}     | ${0}   | ${'code 0 is a refusal too'}
    ${'ios'}     | ${{ status: 503, body: envelope(200, '{"verCount":5}') }}   | ${0}   | ${'bad HTTP status'}
    ${'ios'}     | ${{ status: 200, body: '' }}                                | ${0}   | ${'empty body'}
    ${'ios'}     | ${{ status: 200, body: envelope('200', '{"verCount":5}') }} | ${0}   | ${'code as text'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, { verCount: 5 }) }}    | ${0}   | ${'config not text'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '{verCount') }}        | ${0}   | ${'config text not JSON'}
    ${'ios'}     | ${{ status: 200, body: envelope(200, '[]') }}               | ${0}   | ${'config text not an object'}
    ${'ios'}     | ${{ status: 200, body: '"ok"' }}                            | ${0}   | ${'body not an object'}
    ${'ios'}     | ${new TypeError('Network request failed')}                  | ${0}   | ${'transport failure'}
  `(
    '$platform: $why → fail($code), once, and the stored configuration stays',
    async ({ platform, reply, code }) => {
      // A good load comes first, so there is a stored configuration that the failing second load
      // could overwrite.
      const good = platform === 'android' ? '{"verCount":1}' : envelope(200, '{"verCount":1}');
      const notifier = new HomeNotifier(server([{ status: 200, body: good }, reply]).http);
      await load(notifier, platform);
      const before = notifier.config;
      expect(before?.verCount).toBe(1);

      const out = await load(notifier, platform);

      expect(out).toEqual({ ok: [], failed: [code] });
      // Compared by identity: a failed load returns before the assignment, so even an equal copy
      // would be wrong here.
      expect(notifier.config).toBe(before);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: a good answer is stored and handed to success once',
    async (platform) => {
      const json =
        '{"verCount":120,"mode":1,"udCount":7,"pcnid":"x.y","isfud":true,"avatartime":3,"madeCount":2}';
      const body = platform === 'android' ? json : envelope(200, json);
      const notifier = new HomeNotifier(server([{ status: 200, body }]).http);

      const out = await load(notifier, platform);

      expect(out.failed).toEqual([]);
      expect(out.ok).toHaveLength(1);
      // The callback gets the very object that was stored, so a screen may use either one.
      expect(out.ok[0]).toBe(notifier.config);
      // A partial match, since the configuration also carries the whole parsed object in raw.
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

  it('does not turn a throwing success callback into a failure', async () => {
    const notifier = new HomeNotifier(server([{ status: 200, body: '{"verCount":1}' }]).http);
    const fail = jest.fn();
    await expect(
      notifier.getAndroidConfig(() => {
        // load calls success after its try block, so this error rejects the returned promise.
        // Inside the try it would be caught and reported through fail as well.
        throw new Error('screen bug');
      }, fail),
    ).rejects.toThrow('screen bug');
    expect(fail).not.toHaveBeenCalled();
  });

  it('never notifies its listeners', async () => {
    const notifier = new HomeNotifier(
      server([
        { status: 200, body: '{"verCount":1}' },
        { status: 404, body: '' },
      ]).http,
    );
    // One load succeeds and the next fails, so both ways out of load are covered. Code that shows
    // the configuration has to rely on the callbacks.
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
      // The two answers differ in verCount, so the value tells which request a load was served
      // from.
      const s = server([
        { status: 200, body: good(1) },
        { status: 200, body: good(2) },
      ]);
      const notifier = new HomeNotifier(s.http);
      notifier.requestConfigEarly(platform === 'android');
      // The request goes out before requestConfigEarly returns: fetchObject runs synchronously up
      // to its first await, which is the http call itself.
      expect(s.urls).toHaveLength(1);

      const first = await load(notifier, platform);
      // Still one address: answerFor found the early request under the same URL and handed over
      // its promise. It also cleared the field, so the second load below has to send its own
      // request.
      expect(s.urls).toHaveLength(1);
      expect(first.ok.map((c) => c.verCount)).toEqual([1]);

      const second = await load(notifier, platform);
      expect(s.urls).toHaveLength(2);
      expect(second.ok.map((c) => c.verCount)).toEqual([2]);
    },
  );

  it('hands a failed early answer to the first load, whose retry asks again', async () => {
    const s = server([new TypeError('Network request failed'), { status: 200, body: '{"verCount":3}' }]);
    const notifier = new HomeNotifier(s.http);
    notifier.requestConfigEarly(true);
    // Nothing is waiting for the answer yet: its failure must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The stored promise has already rejected; awaiting it now throws inside load's try. A
    // TypeError is not a LoadFailure, so the code becomes 0.
    expect(await load(notifier, 'android')).toEqual({ ok: [], failed: [0] });
    const retry = await load(notifier, 'android');
    expect(retry.ok.map((c) => c.verCount)).toEqual([3]);
    expect(s.urls).toHaveLength(2);
  });

  it('is not used by a load for the other platform, nor asked once loads have begun', async () => {
    const s = server([
      { status: 200, body: '{"verCount":1}' },
      { status: 200, body: envelope(200, '{"verCount":2}') },
    ]);
    const notifier = new HomeNotifier(s.http);
    notifier.requestConfigEarly(true);
    // The early Android request has used up the first reply, so the iOS load gets the second. Its
    // URL differs from the stored one, and answerFor drops the early request all the same.
    const ios = await load(notifier, 'ios');
    expect(ios.ok.map((c) => c.verCount)).toEqual([2]);
    expect(s.urls).toEqual([`${BUCKET}/tovrel_avatar.json`, expect.stringContaining(CONFIG_HOST)]);

    // Ignored because a load has begun. Otherwise a request would be sent whose answer might be
    // taken much later, when it is out of date.
    notifier.requestConfigEarly(true);
    expect(s.urls).toHaveLength(2);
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
    // The constructor fills the list, so the create page has models before any load. The order is
    // that of the built-in table, where Cat (5) stands before Dog (4), and not that of the ids.
    expect(notifier.categoryList.map((c) => c.categoryId)).toEqual([1, 2, 3, 5, 4]);

    await load(notifier, 'android');
    expect(notifier.categoryList.map((c) => [c.categoryId, c.image])).toEqual([
      [2, `${BUCKET}/home-data/w.jpg`],
      [1, 'https://cdn.test/m.jpg'],
    ]);

    // This configuration has no "categories", so the list is rebuilt from the built-in models; the
    // two from the previous load are not carried over.
    await load(notifier, 'android');
    expect(notifier.categoryList).toHaveLength(5);
  });
});

describe('AppConfig.fromJson', () => {
  it('leaves absent, null and ill-typed keys empty', () => {
    // Nothing is converted: '9' does not become 9, 'true' does not become true, and 1.5 is refused
    // because it is not an integer. Only avatartime has the right kind, and madeCount is absent.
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
