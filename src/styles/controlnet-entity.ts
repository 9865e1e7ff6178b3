import { isJsonObject } from './main-model';

type Json = Record<string, unknown>;

/** Status values of a generation. */
export const GenerationStatus = {
  queued: 0,
  running: 1,
  finished: 2,
} as const;

export class ControlnetData {
  /** URL prefix of the result images. */
  domain?: string;
  /** Image names; empty when the answer has none. */
  images: string[] = [];

  static fromJson(json: Json): ControlnetData {
    const d = new ControlnetData();
    d.domain = typeof json.domain === 'string' ? json.domain : undefined;
    d.images = Array.isArray(json.images)
      ? json.images.filter((n): n is string => typeof n === 'string')
      : [];
    return d;
  }
}

export class ControlnetResult {
  code?: number;
  data?: ControlnetData;

  static fromJson(json: Json): ControlnetResult {
    const r = new ControlnetResult();
    r.code = typeof json.code === 'number' ? json.code : undefined;
    r.data = isJsonObject(json.data) ? ControlnetData.fromJson(json.data) : undefined;
    return r;
  }
}

/** The state of one generation, as the query answers it. */
export class ControlnetEntity {
  status?: number;
  result?: ControlnetResult;

  static fromJson(json: unknown): ControlnetEntity {
    const e = new ControlnetEntity();
    if (!isJsonObject(json)) return e;
    e.status = typeof json.status === 'number' && Number.isInteger(json.status) ? json.status : undefined;
    e.result = isJsonObject(json.result) ? ControlnetResult.fromJson(json.result) : undefined;
    return e;
  }

  get isRunning(): boolean {
    return this.status === GenerationStatus.queued || this.status === GenerationStatus.running;
  }

  get isFinished(): boolean {
    return this.status === GenerationStatus.finished;
  }

  /** Result image URLs: the domain followed directly by each name (the service's names carry no slash). */
  imageUrls(): string[] {
    const data = this.result?.data;
    if (!data?.domain) return [];
    return data.images.map((name) => data.domain + name);
  }
}
