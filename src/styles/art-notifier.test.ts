/*
 * Two halves of the notifier are checked through injected dependencies: loading the style
 * catalogue over a replaced fetch, and sending and querying generations over a replaced http
 * client. The loading tests turn the success and failure callbacks into one promise, so every
 * ending can be compared as a plain value. The request tests record path and parameters and
 * compare the encoded body, because member order and number format matter there as much as the
 * values. Settings are shared by the whole module, so each suite puts them back after every test.
 */
import { encodeJsonBody } from '../service/wire-format';
import { AppConfig } from '../state/app-config';
import { setSettingsForTest } from '../core/settings';
import { ArtNotifier, type ArtHttp } from './art-notifier';
import { Style } from './main-model';

// The real client is not exercised here: the notifier is handed a recording stand-in.
jest.mock('../service/http-utils2', () => ({ HttpUtils2: {} }));

/**
 * An Error makes the request itself reject, as when offline. A string resolves even with status
 * 404, so only the notifier's own status check can turn that into a failure. Each call builds a
 * fresh Response, since a body can be read only once.
 */
function answering(body: string | Error, status = 200): typeof fetch {
  return jest.fn(async () => {
    if (body instanceof Error) throw body;
    return new Response(body, { status });
  }) as unknown as typeof fetch;
}

/**
 * Settles on whichever callback comes first and shortens the model to [category id, style ids]
 * pairs. When a notifier is passed in, its own fetch is used and `fetchImpl` plays no part.
 */
function load(fetchImpl: typeof fetch, notifier = new ArtNotifier({ fetch: fetchImpl })) {
  return new Promise<{
    ok: boolean;
    categories?: [number | undefined, (number | undefined)[]][];
    code?: number;
  }>((resolve) =>
    notifier.getModel2(
      (m) =>
        resolve({
          ok: true,
          categories: (m.categoryMappings ?? []).map((c) => [c.categoryId, c.styles.map((s) => s.id)]),
        }),
      (code) => resolve({ ok: false, code }),
    ),
  );
}

/**
 * The styles stand in the opposite order to their categories, and style 12 names category 7, which
 * is not listed. The expected result is therefore [1, [11]] and [2, [10]], with 12 gone.
 */
const twoCategories = JSON.stringify({
  categoryMappings: [
    { categoryName: 'One', categoryId: 1, size: 1 },
    { categoryName: 'Two', categoryId: 2, size: 1 },
  ],
  style: [
    { id: 10, categoryId: 2, name: 'a' },
    { id: 11, categoryId: 1, name: 'b' },
    { id: 12, categoryId: 7, name: 'c' },
  ],
  extra: 'ignored',
});

describe('catalogue loading', () => {
  afterEach(() => setSettingsForTest(null));

  // The failing bodies stop at different steps: the HTML and the empty body in JSON.parse, the
  // array at the object check, the wrong list member while the model is built. The 404 carries a
  // good catalogue, so its status alone makes it fail. All of them end in code 0.
  it.each([
    [
      'styles attach to their category; an unlisted category drops its style',
      twoCategories,
      200,
      {
        ok: true,
        categories: [
          [1, [11]],
          [2, [10]],
        ],
      },
    ],
    [
      'no "categoryMappings": no categories, still a success',
      JSON.stringify({ style: [{ id: 1, categoryId: 1 }] }),
      200,
      { ok: true, categories: [] },
    ],
    ['a body that is not JSON', '<html>oops</html>', 200, { ok: false, code: 0 }],
    ['an empty body', '', 200, { ok: false, code: 0 }],
    ['JSON that is not an object', '[1,2]', 200, { ok: false, code: 0 }],
    [
      'a list member that is not a list',
      JSON.stringify({ categoryMappings: 'x' }),
      200,
      { ok: false, code: 0 },
    ],
    ['an HTTP error', twoCategories, 404, { ok: false, code: 0 }],
  ])('%s', async (_name, body, status, expected) => {
    await expect(load(answering(body, status))).resolves.toEqual(expected);
  });

  it('a failed request reports 0 and keeps the catalogue loaded before', async () => {
    let current = answering(twoCategories);
    // Looks up `current` on every call, so the same notifier can first succeed and then fail.
    const notifier = new ArtNotifier({ fetch: (input, init) => current(input, init) });
    await load(current, notifier);
    const kept = notifier.mainModel;
    expect(kept?.categoryMappings).toHaveLength(2);
    current = answering(new TypeError('offline'));
    await expect(load(current, notifier)).resolves.toEqual({ ok: false, code: 0 });
    // Compares identity, not content: a failed load must leave the very object in place.
    expect(notifier.mainModel).toBe(kept);
  });

  it('fetches styleJsonV1.json from the public bucket with no headers of the service', async () => {
    // The bucket ends in a slash on purpose; the notifier strips it, so the address has a single
    // slash before the file name.
    setSettingsForTest({ publicBucket: 'https://bucket.example/' });
    const fetchImpl = answering(twoCategories);
    await load(fetchImpl);
    const [url, init] = (fetchImpl as jest.Mock).mock.calls[0];
    expect(url).toBe('https://bucket.example/styleJsonV1.json');
    expect(init.headers).toBeUndefined();
  });
});

function style(patch: Partial<Style>): Style {
  return Object.assign(new Style(), patch);
}

/**
 * Records requests without ever answering them, so neither callback of the caller runs.
 */
function capture(config: AppConfig | null) {
  const calls: { path: string; params: Record<string, unknown> }[] = [];
  const http: ArtHttp = {
    get: (path, params) => calls.push({ path, params }),
    post: (path, params) => calls.push({ path, params }),
  };
  return { notifier: new ArtNotifier({ http, config: () => config }), calls };
}

describe('generation request', () => {
  beforeEach(() => setSettingsForTest({ negativeEmbedding: '0123456789abcdef01234567' }));
  afterEach(() => setSettingsForTest(null));

  it('sends every member in order, reals with a fraction part, absent style members as null', () => {
    const { notifier, calls } = capture(null);
    const s = style({ prompt: 'p', negativePrompt: 'n', controlStrength: 1, modelId: 'm1', modelName: 'mn' });
    notifier.createArtImage(704, 400, 'https://b/x.jpg', s, jest.fn(), jest.fn());
    expect(calls[0]!.path).toBe('/api/job/create-image');
    // Compared as text because an object comparison ignores member order. Strength 1 must go out
    // as 1.0, the unset control model as null, and "count" is 1 because no configuration is
    // loaded.
    expect(encodeJsonBody(calls[0]!.params)).toBe(
      '{"prompt":"p","negativePrompt":"n","width":704,"height":400,"count":1,"steps":25,"guideScale":7.5,' +
        '"image":"https://b/x.jpg","controlStrength":1.0,"version":"1.0","modelName":"mn","modelId":"m1",' +
        '"controlModel":null,"embeddings":[{"id":"0123456789abcdef01234567","token":"easynegative"}]}',
    );
  });

  it.each([
    ['no configuration loaded', null, 0.8, '"count":1', '"controlStrength":0.8'],
    [
      'configuration with "madeCount"',
      AppConfig.fromJson({ madeCount: 4 }),
      2,
      '"count":4',
      '"controlStrength":2.0',
    ],
    [
      'configuration without "madeCount"',
      AppConfig.fromJson({}),
      undefined,
      '"count":null',
      '"controlStrength":null',
    ],
  ])('%s', (_name, config, strength, count, control) => {
    const { notifier, calls } = capture(config);
    notifier.createArtImage(512, 512, 'u', style({ controlStrength: strength }), jest.fn(), jest.fn());
    const body = encodeJsonBody(calls[0]!.params);
    expect(body).toContain(count);
    expect(body).toContain(control);
  });

  it('queries a generation by its id and decodes the result URLs', () => {
    const http: ArtHttp = {
      get: (_path, _params, ok) =>
        ok({
          status: 2,
          result: { code: 0, data: { domain: 'https://cdn/r/', images: ['a.png', 'b.png'] } },
        }),
      post: jest.fn(),
    };
    // The spy still calls the answering function beneath it. It has to be in place before the
    // query, which looks up `get` when it runs.
    const get = jest.spyOn(http, 'get');
    const seen: string[][] = [];
    new ArtNotifier({ http }).resultArt2('g-1', (e) => seen.push(e.imageUrls()), jest.fn());
    // Only path and parameters are compared; the success callback is a closure the notifier makes
    // for each query.
    expect(get.mock.calls[0]!.slice(0, 2)).toEqual(['/api/job/query', { id: 'g-1' }]);
    expect(seen).toEqual([['https://cdn/r/a.png', 'https://cdn/r/b.png']]);
  });
});
