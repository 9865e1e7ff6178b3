import { HttpUtils2 } from '../service/http-utils2';
import { NetConst } from '../service/net-const';
import { JsonReal } from '../service/wire-format';
import type { AppConfig } from '../state/app-config';
import { ChangeNotifier } from '../core/change-notifier';
import { HomeNotifier } from '../state/home-notifier';
import { settings } from '../core/settings';
import { ControlnetEntity } from './controlnet-entity';
import { isJsonObject, MainModel, type Style } from './main-model';

export const CATALOGUE_FILE = 'styleJsonV1.json';

/** The generation client's contract (success gets the envelope's data, failure one integer code). */
export interface ArtHttp {
  get(
    path: string,
    params: Record<string, unknown>,
    ok: (data: unknown) => void,
    fail: (code: number) => void,
  ): void;
  post(
    path: string,
    params: Record<string, unknown>,
    ok: (data: unknown) => void,
    fail: (code: number) => void,
  ): void;
}

export interface ArtNotifierDeps {
  http: ArtHttp;
  fetch: typeof fetch;
  /** The loaded remote configuration, or null before one has loaded. */
  config: () => AppConfig | null;
}

function defaultDeps(): ArtNotifierDeps {
  return {
    http: HttpUtils2,
    fetch: (input, init) => fetch(input, init),
    config: () => HomeNotifier.instance().config ?? null,
  };
}

/** Fixed members of every generation request. */
export const GENERATION_STEPS = 25;
export const GENERATION_GUIDE_SCALE = 7.5;
export const GENERATION_VERSION = '1.0';
export const NEGATIVE_EMBEDDING_TOKEN = 'easynegative';

/** A real number that keeps its fraction part on the wire (1 goes out as 1.0): the service reads
 * "controlStrength" as a real. */
export function jsonReal(value: number | undefined): JsonReal | null {
  if (value === undefined || !Number.isFinite(value)) return null;
  return new JsonReal(value);
}

/**
 * The generation request's members in the order the service signs and reads them. Absent style
 * members go out as null; "count" is the configuration's "madeCount" (null when that key is missing),
 * 1 before any configuration has loaded.
 */
export function artImageParams(
  width: number,
  height: number,
  image: string,
  style: Style,
  config: AppConfig | null,
  negativeEmbedding: string,
): Record<string, unknown> {
  return {
    prompt: style.prompt ?? null,
    negativePrompt: style.negativePrompt ?? null,
    width,
    height,
    count: config ? (config.madeCount ?? null) : 1,
    steps: GENERATION_STEPS,
    guideScale: GENERATION_GUIDE_SCALE,
    image,
    controlStrength: jsonReal(style.controlStrength),
    version: GENERATION_VERSION,
    modelName: style.modelName ?? null,
    modelId: style.modelId ?? null,
    controlModel: style.controlModel ?? null,
    embeddings: [{ id: negativeEmbedding, token: NEGATIVE_EMBEDDING_TOKEN }],
  };
}

/** Style catalogue and styled-image generation. One process-wide instance; it never notifies. */
export class ArtNotifier extends ChangeNotifier {
  private static shared: ArtNotifier | null = null;

  /** The most recently loaded catalogue. */
  mainModel: MainModel | null = null;
  private readonly deps: ArtNotifierDeps;

  static instance(): ArtNotifier {
    if (!ArtNotifier.shared) ArtNotifier.shared = new ArtNotifier();
    return ArtNotifier.shared;
  }

  constructor(deps: Partial<ArtNotifierDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Loads the catalogue with a plain GET (none of the service's headers). Failure always gets 0. */
  getModel2(success: (model: MainModel) => void, failure: (code: number) => void): void {
    const s = settings();
    const controller = new AbortController();
    // A request that never answers would leave the home screen's progress indicator up for good.
    const timer = setTimeout(() => controller.abort(), s.connectTimeoutMs + s.receiveTimeoutMs);
    const url = `${s.publicBucket.replace(/\/+$/, '')}/${CATALOGUE_FILE}`;
    this.deps
      .fetch(url, { method: 'GET', signal: controller.signal })
      .then(async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        const body = await res.text();
        const json: unknown = JSON.parse(body);
        if (!isJsonObject(json)) throw new Error('catalogue is not an object');
        return MainModel.fromJson(json);
      })
      .then(
        (model) => {
          clearTimeout(timer);
          this.mainModel = model;
          success(model);
        },
        () => {
          clearTimeout(timer);
          failure(0);
        },
      );
  }

  /** Asks for images of `style` made from the uploaded photo at `image`; success gets the data ("id"). */
  createArtImage(
    width: number,
    height: number,
    image: string,
    style: Style,
    success: (data: unknown) => void,
    failure: (code: number) => void,
  ): void {
    const params = artImageParams(
      width,
      height,
      image,
      style,
      this.deps.config(),
      settings().negativeEmbedding,
    );
    this.deps.http.post(NetConst.createImage, params, success, failure);
  }

  /** The state of generation `id`. */
  resultArt2(id: string, success: (entity: ControlnetEntity) => void, failure: (code: number) => void): void {
    this.deps.http.get(
      NetConst.jobQuery,
      { id },
      (data) => success(ControlnetEntity.fromJson(data)),
      failure,
    );
  }
}
