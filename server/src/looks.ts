// What a rendered picture should look like: the treatments, the palettes, and how a request's style
// fields choose among them. Pure data and arithmetic, no pixels.

export type RGB = readonly [number, number, number];

export const TREATMENTS = [
  'tint',
  'duotone',
  'posterise',
  'sketch',
  'glow',
  'mosaic',
  'sepia',
  'neon',
  'popart',
  'oil',
  'noir',
] as const;
export type TreatmentName = (typeof TREATMENTS)[number];

export interface Look {
  treatment: TreatmentName;
  /** Two colours the treatment works with (shadow/ink first, light/paper second). */
  colors: readonly [RGB, RGB];
  /** 0..1: how far the result departs from the photo. */
  strength: number;
}

export const PALETTES: readonly (readonly [RGB, RGB])[] = [
  [
    [32, 16, 84],
    [255, 148, 120],
  ], // indigo / peach
  [
    [10, 48, 66],
    [120, 240, 210],
  ], // deep teal / mint
  [
    [70, 10, 40],
    [255, 210, 90],
  ], // plum / gold
  [
    [20, 24, 40],
    [150, 190, 255],
  ], // night / sky
  [
    [60, 20, 10],
    [250, 230, 200],
  ], // umber / cream
  [
    [200, 30, 120],
    [40, 220, 255],
  ], // magenta / cyan (neon)
  [
    [16, 60, 30],
    [230, 250, 140],
  ], // forest / lime
  [
    [90, 20, 90],
    [255, 180, 230],
  ], // violet / pink
];

/** One 8-bit channel value: rounded and held to 0..255. */
export const clamp8 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** FNV-1a of the text: what a request's fields choose by, and what seeds a treatment's grain. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A colour turned round the colour wheel by `degrees`, its lightness and saturation kept. */
export function rotateHue([r, g, b]: RGB, degrees: number): RGB {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [r, g, b];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === rn ? ((gn - bn) / d) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  h = (((h * 60 + degrees) % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [clamp8((r1 + m) * 255), clamp8((g1 + m) * 255), clamp8((b1 + m) * 255)];
}

/** The palette of a look shifted round the colour wheel, so the images of one request differ. */
export function varyLook(look: Look, variant: number): Look {
  if (variant === 0) return look;
  const deg = variant * 47;
  return { ...look, colors: [rotateHue(look.colors[0], deg), rotateHue(look.colors[1], deg)] };
}

const KEYWORDS: readonly (readonly [TreatmentName, readonly string[]])[] = [
  ['popart', ['pop art', 'warhol']],
  ['sketch', ['sketch', 'pencil', 'drawing', 'line art', 'ink']],
  ['neon', ['neon', 'cyber', 'synthwave']],
  ['mosaic', ['mosaic', 'pixel', '8-bit', 'tiles']],
  ['sepia', ['sepia', 'vintage', 'old photo', 'retro']],
  ['noir', ['noir', 'black and white', 'monochrome']],
  ['oil', ['oil', 'painting', 'impasto', 'watercolor', 'watercolour']],
  ['glow', ['dream', 'glow', 'fantasy', 'ethereal', 'soft']],
  ['posterise', ['comic', 'cartoon', 'poster']],
  ['duotone', ['duotone', 'two tone', 'two-tone']],
  ['tint', ['tint', 'wash']],
];

export interface StyleFields {
  modelName?: unknown;
  modelId?: unknown;
  prompt?: unknown;
  controlStrength?: unknown;
}

/**
 * The look of a request, decided by the style's own fields: a treatment named in "modelName", else one
 * suggested by the prompt's words, else one picked by a hash of the fields. The palette follows from a
 * hash of the prompt and model, the strength from "controlStrength".
 */
export function lookFromFields(fields: StyleFields): Look {
  const text = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
  const modelName = text(fields.modelName);
  const prompt = text(fields.prompt);
  const key = `${text(fields.modelId)}|${modelName}|${prompt}`;
  const treatment =
    TREATMENTS.find((t) => modelName.includes(t)) ??
    KEYWORDS.find(([, words]) => words.some((w) => prompt.includes(w)))?.[0] ??
    TREATMENTS[hash32(key) % TREATMENTS.length]!;
  const colors = PALETTES[hash32(`palette:${key}`) % PALETTES.length]!;
  const cs =
    typeof fields.controlStrength === 'number' && Number.isFinite(fields.controlStrength)
      ? fields.controlStrength
      : 0.8;
  return { treatment, colors, strength: Math.min(1, Math.max(0.35, cs)) };
}
