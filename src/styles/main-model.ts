// Records of the style catalogue ("styleJsonV1.json"). Every member may be absent; a member of the wrong
// kind reads as absent, while a list member that is not a list makes the whole file undecodable.

type Json = Record<string, unknown>;

function int(json: Json, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function real(json: Json, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function text(json: Json, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

function bool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(json: Json, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  return v;
}

function objectAt(items: unknown[], i: number): Json {
  const item = items[i];
  if (!isJsonObject(item)) throw new Error(`entry ${i} is not an object`);
  return item;
}

export class Style {
  categoryId?: number;
  id?: number;
  modelId?: string;
  modelName?: string;
  prompt?: string;
  negativePrompt?: string;
  controlModel?: string;
  controlFilter?: string;
  controlStrength?: number;
  imageUrl?: string;
  imageMiniUrl?: string;
  imagePreview?: string;
  name?: string;
  isNsfw?: boolean;

  static fromJson(json: Json): Style {
    const s = new Style();
    s.categoryId = int(json, 'categoryId');
    s.id = int(json, 'id');
    s.modelId = text(json, 'modelId');
    s.modelName = text(json, 'modelName');
    s.prompt = text(json, 'prompt');
    s.negativePrompt = text(json, 'negativePrompt');
    s.controlModel = text(json, 'controlModel');
    s.controlFilter = text(json, 'controlFilter');
    s.controlStrength = real(json, 'controlStrength');
    s.imageUrl = text(json, 'imageUrl');
    s.imageMiniUrl = text(json, 'imageMiniUrl');
    s.imagePreview = text(json, 'imagePreview');
    s.name = text(json, 'name');
    s.isNsfw = bool(json, 'isNsfw');
    return s;
  }
}

export class CategoryMappings {
  categoryName?: string;
  categoryId?: number;
  /** Kept as published; the app does not use it. */
  size?: number;
  /** Filled while the catalogue is decoded. */
  styles: Style[] = [];

  static fromJson(json: Json): CategoryMappings {
    const c = new CategoryMappings();
    c.categoryName = text(json, 'categoryName');
    c.categoryId = int(json, 'categoryId');
    c.size = int(json, 'size');
    return c;
  }
}

export class MainModel {
  /** Absent when the file has no "categoryMappings". */
  categoryMappings?: CategoryMappings[];

  /**
   * Attaches each style to every category with its "categoryId"; styles of unlisted categories are
   * dropped (all of them when the file lists no categories). Throws when the file's shape is wrong.
   */
  static fromJson(json: Json): MainModel {
    const model = new MainModel();
    const categories = list(json, 'categoryMappings');
    if (categories) {
      model.categoryMappings = categories.map((_, i) => CategoryMappings.fromJson(objectAt(categories, i)));
    }
    const styles = list(json, 'style');
    if (styles) {
      styles.forEach((_, i) => {
        const style = Style.fromJson(objectAt(styles, i));
        for (const category of model.categoryMappings ?? []) {
          if (style.categoryId !== undefined && category.categoryId === style.categoryId) {
            category.styles.push(style);
          }
        }
      });
    }
    return model;
  }
}
