// The models offered on the create page: a subject (category id) with its picture.

type Json = Record<string, unknown>;

export class CategoryEntity {
  categoryId?: number;
  name?: string;
  image?: string;

  constructor(init: { categoryId?: number; name?: string; image?: string } = {}) {
    this.categoryId = init.categoryId;
    this.name = init.name;
    this.image = init.image;
  }

  static fromJson(json: unknown): CategoryEntity {
    const m: Json = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Json) : {};
    const id = m.categoryId;
    return new CategoryEntity({
      categoryId: typeof id === 'number' && Number.isInteger(id) ? id : undefined,
      name: typeof m.name === 'string' ? m.name : undefined,
      image: typeof m.image === 'string' ? m.image : undefined,
    });
  }

  toJson(): Json {
    return { categoryId: this.categoryId, name: this.name, image: this.image };
  }
}

// The order matters: the create page names its success events by the position of the chosen model.
const BUILT_IN: readonly { categoryId: number; name: string; file: string }[] = [
  { categoryId: 1, name: 'Man', file: 'man' },
  { categoryId: 2, name: 'Woman', file: 'woman' },
  { categoryId: 3, name: 'Couple', file: 'couple' },
  { categoryId: 5, name: 'Cat', file: 'cat' },
  { categoryId: 4, name: 'Dog', file: 'dog' },
];

function trimSlash(origin: string): string {
  return origin.endsWith('/') ? origin.slice(0, -1) : origin;
}

/** The five models used when the configuration brings none. */
export function defaultCategories(publicBucket: string): CategoryEntity[] {
  const base = trimSlash(publicBucket);
  return BUILT_IN.map(
    (m) =>
      new CategoryEntity({
        categoryId: m.categoryId,
        name: m.name,
        image: `${base}/home-data/models/${m.file}.jpg`,
      }),
  );
}

const KNOWN_CATEGORIES = new Set([1, 2, 3, 4, 5]);

/**
 * Models from the configuration's "categories" (the list itself or the whole configuration object).
 * Entries need a known category id and a picture; a relative picture is taken from the public bucket.
 * Without one usable entry the built-in models stand.
 */
export function categoriesFromConfig(raw: unknown, publicBucket: string): CategoryEntity[] {
  let list: unknown = raw;
  if (list !== null && typeof list === 'object' && !Array.isArray(list)) list = (list as Json).categories;
  if (!Array.isArray(list)) return defaultCategories(publicBucket);
  const base = trimSlash(publicBucket);
  const out: CategoryEntity[] = [];
  for (const entry of list) {
    const c = CategoryEntity.fromJson(entry);
    if (c.categoryId === undefined || !KNOWN_CATEGORIES.has(c.categoryId)) continue;
    if (!c.image) continue;
    if (!/^https?:\/\//i.test(c.image)) c.image = `${base}/${c.image.replace(/^\/+/, '')}`;
    out.push(c);
  }
  return out.length > 0 ? out : defaultCategories(publicBucket);
}
