/** A JSON object as it came off the wire. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A key of the wrong kind is treated like an absent one: every reader already handles an empty field.
function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

// The kind each known key must have when it is there at all (null counts as absent).
const KINDS: Record<string, (value: unknown) => boolean> = {
  verCount: (v) => int(v) !== undefined,
  mode: (v) => int(v) !== undefined,
  udCount: (v) => int(v) !== undefined,
  pcnid: (v) => text(v) !== undefined,
  isfud: (v) => bool(v) !== undefined,
  avatartime: (v) => int(v) !== undefined,
  madeCount: (v) => int(v) !== undefined,
};

/**
 * The configuration object when it can be used: a non-empty JSON object whose known keys are absent,
 * null or of their kind. Anything else (an empty object, a list, a key of the wrong kind) is an answer
 * that can never be used, judged alike whichever source it came from; null then.
 */
export function usableConfig(value: unknown): JsonObject | null {
  if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
  for (const [key, isKind] of Object.entries(KINDS)) {
    const v = value[key];
    if (v !== undefined && v !== null && !isKind(v)) return null;
  }
  return value;
}

/** The remote configuration. Every field is optional: absent, null or ill-typed keys stay empty. */
export class AppConfig {
  /** Version threshold of the market strategy. */
  verCount?: number;
  /** Strategy type for the Android country check (0, 1, 2; anything else is conservative). */
  mode?: number;
  /** Update threshold: the update dialog is offered while the version code is below it. */
  udCount?: number;
  /** Store id opened by the update dialog; empty means the app's own. */
  pcnid?: string;
  /** Forced update. */
  isfud?: boolean;
  /** Seconds before the introduction sheet may be closed, in target-market mode. */
  avatartime?: number;
  /** Images asked for in one styled-image generation. */
  madeCount?: number;
  /** The object as loaded, for keys read elsewhere (the avatar models). */
  raw: JsonObject = {};

  static fromJson(json: JsonObject): AppConfig {
    const c = new AppConfig();
    c.verCount = int(json.verCount);
    c.mode = int(json.mode);
    c.udCount = int(json.udCount);
    c.pcnid = text(json.pcnid);
    c.isfud = bool(json.isfud);
    c.avatartime = int(json.avatartime);
    c.madeCount = int(json.madeCount);
    c.raw = json;
    return c;
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.raw };
    const fields = {
      verCount: this.verCount,
      mode: this.mode,
      udCount: this.udCount,
      pcnid: this.pcnid,
      isfud: this.isfud,
      avatartime: this.avatartime,
      madeCount: this.madeCount,
    };
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out;
  }
}
