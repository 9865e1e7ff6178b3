// Job records as the job service reports them, and the tables that give their numbers a meaning.
// Every field is optional: an absent key leaves the field empty.

type Json = Record<string, unknown>;

function asObject(json: unknown): Json {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Json) : {};
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // Ids sometimes come back as numbers; the app always handles them as text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function withoutEmpty(map: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined) out[k] = v;
  return out;
}

/** Category ids of the pack subjects. */
export const Category = {
  man: 1,
  woman: 2,
  couple: 3,
  dog: 4,
  cat: 5,
} as const;

/** The word each category puts into analytics event names ("createGirlSuccess"). */
export const categoryEventWord: Readonly<Record<number, string>> = {
  1: 'Man',
  2: 'Girl',
  3: 'Couple',
  4: 'Dog',
  5: 'Cat',
};

/** Job states as the service reports them; the app never sets one itself. */
export const TaskStatus = {
  created: 0,
  processing: 1,
  finished: 2,
  failed: 3,
} as const;

/** One entry of the job list. */
export class TaskEntity {
  id?: string;
  userId?: string;
  categoryId?: number;
  packageId?: string;
  size?: string;
  status?: number;
  avatarCount?: number;
  createdAt?: string;
  updatedAt?: string;
  isExpired?: boolean;

  static fromJson(json: unknown): TaskEntity {
    return new TaskEntity().fill(asObject(json));
  }

  protected fill(m: Json): this {
    this.id = text(m.id);
    this.userId = text(m.userId);
    this.categoryId = int(m.categoryId);
    this.packageId = text(m.packageId);
    this.size = text(m.size);
    this.status = int(m.status);
    this.avatarCount = int(m.avatarCount);
    this.createdAt = text(m.createdAt);
    this.updatedAt = text(m.updatedAt);
    this.isExpired = bool(m.isExpired);
    return this;
  }

  toJson(): Json {
    return withoutEmpty({
      id: this.id,
      userId: this.userId,
      categoryId: this.categoryId,
      packageId: this.packageId,
      size: this.size,
      status: this.status,
      avatarCount: this.avatarCount,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isExpired: this.isExpired,
    });
  }
}

/** One job with its results, as the job query returns it. */
export class ImageEntity extends TaskEntity {
  source?: string;
  avatars?: string[];
  version?: string;
  bonus?: number;

  static override fromJson(json: unknown): ImageEntity {
    return new ImageEntity().fill(asObject(json));
  }

  protected override fill(m: Json): this {
    super.fill(m);
    this.source = text(m.source);
    this.avatars = Array.isArray(m.avatars)
      ? m.avatars.filter((a): a is string => typeof a === 'string')
      : undefined;
    this.version = text(m.version);
    this.bonus = int(m.bonus);
    return this;
  }

  override toJson(): Json {
    return withoutEmpty({
      ...super.toJson(),
      source: this.source,
      avatars: this.avatars ? [...this.avatars] : undefined,
      version: this.version,
      bonus: this.bonus,
    });
  }
}
