// Image work with sharp: plain, deterministic photo treatments (tints, duotones, posterising, pencil
// sketch, glow, mosaic…). This is not AI and nothing here pretends to be; it only makes the app's
// flows produce real, visibly different pictures from the user's own photos.
import sharp from 'sharp';
import type { Sharp } from 'sharp';

export type RGB = readonly [number, number, number];

/** An image as 8-bit RGB pixels, row by row. */
export interface Raw {
  /**
   * Exactly width × height × 3 bytes with no row padding; pixel (x, y) starts at (y * width + x) *
   * 3.
   */
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Order matters: lookFromFields takes the first name that matches and otherwise indexes this list
 * by hash, so reordering or adding names changes the look of existing requests.
 */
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

/**
 * Also indexed by hash, so changing the order or number of pairs recolours existing requests.
 */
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

// ---- small helpers -------------------------------------------------------------------------------

const clamp8 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
/**
 * t is not limited to 0..1; results out of range are clamped when mapPixels stores them.
 */
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * The weights add up to 1, so a grey keeps its value and white gives 255.
 */
const lum = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Gives the same number for the same text on every run, which keeps the choice of look and the
 * grain repeatable.
 */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Makes the result unsigned; a negative value would give a negative index after "%".
  return h >>> 0;
}

/**
 * Repeatable numbers from 0 up to but not including 1. The state lives in the closure, so the
 * values depend on the order of calls as well as on the seed.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns the hue and keeps HSL saturation and lightness, apart from rounding. Red [255, 0, 0]
 * turned by 120 degrees has l = 0.5 and s = 1 and comes out as green [0, 255, 0].
 */
function rotateHue([r, g, b]: RGB, degrees: number): RGB {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no hue, and going on would divide by zero.
  if (d === 0) return [r, g, b];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === rn ? ((gn - bn) / d) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  // "%" keeps the sign in JavaScript, so 360 is added: a hue of -30 becomes 330.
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
  // 47 and 360 share no factor, so the angle does not repeat until variant 360.
  const deg = variant * 47;
  return { ...look, colors: [rotateHue(look.colors[0], deg), rotateHue(look.colors[1], deg)] };
}

/**
 * Raw pixels carry no header, so sharp has to be told their size and channel count.
 */
function rawSharp(raw: Raw): Sharp {
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } });
}

/**
 * Alpha is dropped and the colours are brought to sRGB, so a grey picture also ends up with three
 * channels.
 */
async function toRaw(img: Sharp): Promise<Raw> {
  const { data, info } = await img
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The pixel loops step by 3 bytes, so another layout must stop here instead of giving skewed
  // colours.
  if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

async function greyOf(raw: Raw): Promise<Uint8Array> {
  const g = new Uint8Array(raw.width * raw.height);
  // i counts pixels in the one-byte result, p counts bytes in the RGB source.
  for (let i = 0, p = 0; i < g.length; i++, p += 3)
    g[i] = clamp8(lum(raw.data[p]!, raw.data[p + 1]!, raw.data[p + 2]!));
  return g;
}

async function blurGrey(grey: Uint8Array, width: number, height: number, sigma: number): Promise<Buffer> {
  return sharp(Buffer.from(grey.buffer, grey.byteOffset, grey.byteLength), {
    raw: { width, height, channels: 1 },
  })
    .blur(sigma)
    .toColourspace('b-w') // sharp would otherwise hand back three channels
    .raw()
    .toBuffer();
}

/**
 * Calls fn once per pixel, row by row, and writes to a new buffer, so the source stays intact.
 * Treatments with grain depend on this fixed order.
 */
function mapPixels(
  raw: Raw,
  fn: (r: number, g: number, b: number, x: number, y: number, out: number[]) => void,
): Raw {
  const out = Buffer.alloc(raw.data.length);
  // Shared by all calls to save allocations; fn must set all three entries or the previous pixel's
  // values show through.
  const px = [0, 0, 0];
  const { width } = raw;
  for (let p = 0, i = 0; p < raw.data.length; p += 3, i++) {
    // With width 4, pixel 6 is at x = 2, y = 1.
    fn(raw.data[p]!, raw.data[p + 1]!, raw.data[p + 2]!, i % width, (i / width) | 0, px);
    out[p] = clamp8(px[0]!);
    out[p + 1] = clamp8(px[1]!);
    out[p + 2] = clamp8(px[2]!);
  }
  return { data: out, width: raw.width, height: raw.height };
}

/**
 * 1 at the centre and 1 - amount in the top left corner: there dx and dy are -1, d is 1, and an
 * amount of 0.55 leaves 0.45 of the brightness.
 */
function vignetteFactor(x: number, y: number, w: number, h: number, amount: number): number {
  const dx = (x - w / 2) / (w / 2);
  const dy = (y - h / 2) / (h / 2);
  const d = Math.min(1, (dx * dx + dy * dy) / 2);
  return 1 - amount * d ** 1.4;
}

// ---- treatments ---------------------------------------------------------------------------------

function tint(raw: Raw, look: Look): Raw {
  // Works with the second colour alone.
  const [, c] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, _x, _y, o) => {
    const t = lum(r, g, b) / 255;
    // Colourise: black → colour → white along the luminance.
    const k = t < 0.5 ? t * 2 : (t - 0.5) * 2;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      // The halves meet at the pure colour: at t = 0.25 the target is half the colour, at 0.5 the
      // colour itself, at 0.75 halfway to white.
      const target = t < 0.5 ? c[ch]! * k : lerp(c[ch]!, 255, k);
      o[ch] = lerp(src[ch]!, target, s);
    }
  });
}

function duotone(raw: Raw, look: Look): Raw {
  const [dark, light] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, _x, _y, o) => {
    let t = lum(r, g, b) / 255;
    // Smoothstep, for more contrast in the middle tones: 0.25 becomes about 0.16 and 0.75 about
    // 0.84.
    t = t * t * (3 - 2 * t);
    o[0] = lerp(r, lerp(dark[0], light[0], t), s);
    o[1] = lerp(g, lerp(dark[1], light[1], t), s);
    o[2] = lerp(b, lerp(dark[2], light[2], t), s);
  });
}

/**
 * Levels must be at least 2, since the step divides by levels - 1. Four levels give the tones 0,
 * 85, 170 and 255.
 */
function posterise(raw: Raw, look: Look, levels = 4, saturation = 1.6): Raw {
  const step = 255 / (levels - 1);
  const [, accent] = look.colors;
  const wash = 0.18 * look.strength;
  return mapPixels(raw, (r, g, b, _x, _y, o) => {
    const m = lum(r, g, b);
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      // Moves the channel away from the pixel's luminance; it can leave 0..255, hence the clamp
      // before rounding to a step.
      const v = m + (src[ch]! - m) * saturation;
      // A value of 100 is 1.18 steps of 85 and becomes 85. The accent is then mixed in by at most
      // 18 percent at full strength.
      o[ch] = lerp(Math.round(clamp8(v) / step) * step, accent[ch]!, wash);
    }
  });
}

async function sketch(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  const grey = await greyOf(raw);
  const inverted = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) inverted[i] = 255 - grey[i]!;
  // The blur grows with the picture so the lines keep their relative width: a shorter side of 1080
  // gives sigma 12, and 2 is the minimum.
  const blurred = await blurGrey(inverted, width, height, Math.max(2, Math.min(width, height) / 90));
  const [ink, paper] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    // The grey planes have one byte per pixel, so this index is not multiplied by 3.
    const i = y * width + x;
    // Colour dodge of the grey over its blurred negative: the classic pencil drawing.
    const dodge = Math.min(255, (grey[i]! * 255) / (256 - blurred[i]!)) / 255;
    // Darkens faint lines that would hardly show: 0.9 drops to about 0.76, while blank paper stays
    // at 1.
    const v = dodge ** 2.6;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      const drawn = lerp(ink[ch]!, paper[ch]!, v);
      // The photo is multiplied by v as well, so the lines remain visible at low strength.
      o[ch] = lerp(src[ch]! * v, drawn, s);
    }
  });
}

async function glow(raw: Raw, look: Look): Promise<Raw> {
  // Same size as the source, so one byte offset serves both buffers.
  const soft = await toRaw(
    rawSharp(raw)
      .blur(Math.max(2, Math.min(raw.width, raw.height) / 35))
      .modulate({ saturation: 1.5 }),
  );
  const [, light] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    const p = (y * raw.width + x) * 3;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      const a = src[ch]!;
      const bl = soft.data[p + ch]!;
      // Screen blend, no darker than either input: 100 over 100 gives about 161.
      const screen = 255 - ((255 - a) * (255 - bl)) / 255;
      const dreamy = lerp(screen, light[ch]!, 0.2) * vignetteFactor(x, y, raw.width, raw.height, 0.25);
      o[ch] = lerp(a, dreamy, s);
    }
  });
}

async function mosaic(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  // Fewer, larger tiles as strength grows: about 16 along the shorter side at 1, and 31 at 0.5.
  const cells = Math.round(16 + (1 - look.strength) * 30);
  const block = Math.max(3, Math.round(Math.min(width, height) / cells));
  const sw = Math.max(1, Math.round(width / block));
  const sh = Math.max(1, Math.round(height / block));
  // "fill" ignores the proportions, so nothing is cropped and one small pixel stands for one tile.
  const small = await toRaw(rawSharp(raw).resize(sw, sh, { fit: 'fill' }));
  const tiles = posterise(small, look, 6, 1.3);
  return mapPixels(raw, (_r, _g, _b, x, y, o) => {
    const tx = Math.min(sw - 1, Math.floor((x * sw) / width));
    const ty = Math.min(sh - 1, Math.floor((y * sh) / height));
    // True where the right or lower neighbour falls in another tile; those pixels are darkened to
    // form the joints. Math.min keeps x + 1 = width in the last tile, so the outer border gets no
    // joint.
    const edge =
      tx !== Math.min(sw - 1, Math.floor(((x + 1) * sw) / width)) ||
      ty !== Math.min(sh - 1, Math.floor(((y + 1) * sh) / height));
    const p = (ty * sw + tx) * 3;
    const k = edge ? 0.7 : 1;
    o[0] = tiles.data[p]! * k;
    o[1] = tiles.data[p + 1]! * k;
    o[2] = tiles.data[p + 2]! * k;
  });
}

function sepia(raw: Raw, look: Look, seed: number): Raw {
  const rnd = prng(seed);
  const s = look.strength;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    const v = vignetteFactor(x, y, raw.width, raw.height, 0.55);
    // Between -11 and 11, drawn once per pixel and added to three channels, so the grain changes
    // brightness rather than hue.
    const grain = (rnd() - 0.5) * 22;
    // The weights add up to more than 1, so bright pixels overshoot 255 and rely on the clamp in
    // mapPixels.
    const sr = 0.393 * r + 0.769 * g + 0.189 * b;
    const sg = 0.349 * r + 0.686 * g + 0.168 * b;
    const sb = 0.272 * r + 0.534 * g + 0.131 * b;
    o[0] = lerp(r, sr * v + grain, s);
    o[1] = lerp(g, sg * v + grain, s);
    o[2] = lerp(b, sb * v + grain, s);
  });
}

async function neon(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  // The slight blur first keeps fine noise from being drawn as edges.
  const grey = await blurGrey(await greyOf(raw), width, height, 1.2);
  const [c0, c1] = look.colors;
  const s = look.strength;
  // Coordinates outside the picture take the nearest border pixel; without this, x = -1 would read
  // the end of the previous row.
  const at = (x: number, y: number): number =>
    grey[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))]!;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    // Sobel edge strength.
    const gx =
      at(x + 1, y - 1) +
      2 * at(x + 1, y) +
      at(x + 1, y + 1) -
      at(x - 1, y - 1) -
      2 * at(x - 1, y) -
      at(x - 1, y + 1);
    const gy =
      at(x - 1, y + 1) +
      2 * at(x, y + 1) +
      at(x + 1, y + 1) -
      at(x - 1, y - 1) -
      2 * at(x, y - 1) -
      at(x + 1, y - 1);
    // Full strength from a gradient of 160 upwards. The power lifts weak edges: 80 gives about
    // 0.62 instead of 0.5.
    const e = Math.min(1, Math.sqrt(gx * gx + gy * gy) / 160) ** 0.7;
    // Runs from 0 at the top left towards 1 at the bottom right, so the lines shift from the first
    // colour to the second.
    const t = (x / width + y / height) / 2;
    const src = [r, g, b];
    const base = [8, 6, 20];
    for (let ch = 0; ch < 3; ch++) {
      const colour = lerp(c0[ch]!, c1[ch]!, t);
      const lit = base[ch]! + colour * e * 1.4 + src[ch]! * 0.12;
      o[ch] = lerp(src[ch]!, lit, s);
    }
  });
}

async function popart(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  // Rounded up so that two halves cover an odd width: 101 gives 51, and the right half uses 50 of
  // its columns.
  const hw = Math.ceil(width / 2);
  const hh = Math.ceil(height / 2);
  const small = await toRaw(rawSharp(raw).resize(hw, hh, { fit: 'cover' }));
  // The order is top left, top right, bottom left, bottom right, matching qy * 2 + qx below. The
  // duotone runs at full strength, so the look's strength acts through the posterise wash alone.
  const panels = [0, 90, 180, 270].map((deg) =>
    posterise(
      duotone(small, {
        ...varyLook(look, 0),
        colors: [rotateHue(look.colors[0], deg), rotateHue(look.colors[1], deg)],
        strength: 1,
      }),
      look,
      4,
      1.2,
    ),
  );
  return mapPixels(raw, (_r, _g, _b, x, y, o) => {
    const qx = x < hw ? 0 : 1;
    const qy = y < hh ? 0 : 1;
    const panel = panels[qy * 2 + qx]!;
    // Subtracts the quadrant's origin to get a position inside the panel, whose rows are hw pixels
    // long.
    const p = ((y - qy * hh) * hw + (x - qx * hw)) * 3;
    o[0] = panel.data[p]!;
    o[1] = panel.data[p + 1]!;
    o[2] = panel.data[p + 2]!;
  });
}

async function oil(raw: Raw, look: Look): Promise<Raw> {
  // A wider median window on larger pictures, so the brush-like patches do not shrink to nothing.
  const size = Math.min(raw.width, raw.height) >= 480 ? 7 : 5;
  const painted = await toRaw(
    rawSharp(raw).median(size).modulate({ saturation: 1.4, brightness: 1.03 }).sharpen({ sigma: 1.2 }),
  );
  const [, warm] = look.colors;
  const s = look.strength;
  // posterise reads just the second colour, so the first entry has no effect. Ten levels keep the
  // banding mild.
  const toned = posterise(painted, { ...look, colors: [warm, warm] }, 10, 1.1);
  return mapPixels(raw, (r, g, b, x, y, o) => {
    const p = (y * raw.width + x) * 3;
    o[0] = lerp(r, toned.data[p]!, s);
    o[1] = lerp(g, toned.data[p + 1]!, s);
    o[2] = lerp(b, toned.data[p + 2]!, s);
  });
}

function noir(raw: Raw, look: Look, seed: number): Raw {
  const rnd = prng(seed);
  const [shade] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    let t = lum(r, g, b) / 255;
    t = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t); // S-curve for hard contrast
    // Grain of up to 9 either way is added after the vignette, so it stays visible in the dark
    // corners.
    const v = t * 255 * vignetteFactor(x, y, raw.width, raw.height, 0.7) + (rnd() - 0.5) * 18;
    const src = [r, g, b];
    // The grey is moved 15 percent towards the shade colour, then blended with the photo by
    // strength.
    for (let ch = 0; ch < 3; ch++) o[ch] = lerp(src[ch]!, lerp(v, shade[ch]! * (v / 255) * 1.6, 0.15), s);
  });
}

/** Applies a look to an RGB image; the variant number seeds grain and similar details. */
export async function treat(raw: Raw, look: Look, variant = 0): Promise<Raw> {
  // The same treatment and variant give the same grain. The variant does not change colours here;
  // varyLook does that.
  const seed = hash32(`${look.treatment}:${variant}`);
  // Every name in TREATMENTS needs a case; one without would resolve to undefined.
  switch (look.treatment) {
    case 'tint':
      return tint(raw, look);
    case 'duotone':
      return duotone(raw, look);
    case 'posterise':
      return posterise(raw, look);
    case 'sketch':
      return sketch(raw, look);
    case 'glow':
      return glow(raw, look);
    case 'mosaic':
      return mosaic(raw, look);
    case 'sepia':
      return sepia(raw, look, seed);
    case 'neon':
      return neon(raw, look);
    case 'popart':
      return popart(raw, look);
    case 'oil':
      return oil(raw, look);
    case 'noir':
      return noir(raw, look, seed);
  }
}

// ---- choosing a look from request fields --------------------------------------------------------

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

/**
 * The fields are unknown because they come from a request; lookFromFields checks their types
 * itself.
 */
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
  // A missing or non-string field counts as empty text.
  const text = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
  const modelName = text(fields.modelName);
  const prompt = text(fields.prompt);
  const key = `${text(fields.modelId)}|${modelName}|${prompt}`;
  // Where several names or words match, list order decides: the prompt "neon sketch" gives sketch,
  // whose row comes before neon.
  const treatment =
    TREATMENTS.find((t) => modelName.includes(t)) ??
    KEYWORDS.find(([, words]) => words.some((w) => prompt.includes(w)))?.[0] ??
    TREATMENTS[hash32(key) % TREATMENTS.length]!;
  // The prefix gives a second hash, so the palette is not tied to the hashed choice of treatment.
  const colors = PALETTES[hash32(`palette:${key}`) % PALETTES.length]!;
  const cs =
    typeof fields.controlStrength === 'number' && Number.isFinite(fields.controlStrength)
      ? fields.controlStrength
      : 0.8;
  // Even a strength of 0 is raised to 0.35, so the result differs visibly from the photo. A
  // missing or non-numeric strength uses 0.8.
  return { treatment, colors, strength: Math.min(1, Math.max(0.35, cs)) };
}

// ---- decoding, encoding --------------------------------------------------------------------------

/**
 * The photo fitted to width × height: EXIF orientation applied, cropped to cover around the most
 * interesting part, flattened on white. `zoom` > 1 crops tighter, `mirror` flips it; both only vary
 * the images made from one photo.
 */
export async function coverRaw(
  photo: Buffer,
  width: number,
  height: number,
  opts: { zoom?: number; mirror?: boolean } = {},
): Promise<Raw> {
  const zoom = Math.max(1, opts.zoom ?? 1);
  const zw = Math.round(width * zoom);
  const zh = Math.round(height * zoom);
  let img = sharp(photo, { failOn: 'truncated' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(zw, zh, { fit: 'cover', position: sharp.strategy.attention });
  if (zoom > 1) {
    // The enlarged picture is rendered first and its centre cut out: width 1000 at zoom 1.2 is
    // 1200, cut from left = 100. The PNG is a lossless in-between step, so compressing it would
    // just cost time.
    img = sharp(await img.png({ compressionLevel: 0 }).toBuffer()).extract({
      left: Math.floor((zw - width) / 2),
      top: Math.floor((zh - height) / 2),
      width,
      height,
    });
  }
  if (opts.mirror) img = img.flop();
  return toRaw(img);
}

/** True when the bytes decode as an image with a size (what "readable photo" means for a job). */
export async function isReadableImage(bytes: Buffer): Promise<boolean> {
  try {
    const meta = await sharp(bytes, { failOn: 'truncated' }).metadata();
    if (!meta.width || !meta.height) return false;
    // metadata() does not decode the pixels, so a small resize forces a decode and exposes damaged
    // image data.
    await sharp(bytes, { failOn: 'truncated' }).resize(8, 8).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

export function encodeJpeg(raw: Raw, quality = 88): Promise<Buffer> {
  return rawSharp(raw).jpeg({ quality, mozjpeg: false }).toBuffer();
}

/**
 * The thumbnail is square; a picture of other proportions is cropped to fit.
 */
export function encodeWebp(raw: Raw, side: number, quality = 80): Promise<Buffer> {
  return rawSharp(raw).resize(side, side, { fit: 'cover' }).webp({ quality }).toBuffer();
}

/**
 * Crops instead of stretching when the proportions differ.
 */
export async function resizeRaw(raw: Raw, width: number, height: number): Promise<Raw> {
  return toRaw(rawSharp(raw).resize(width, height, { fit: 'cover' }));
}

/**
 * toRaw drops alpha without blending, so the SVG should paint its own background.
 */
export async function svgToRaw(svg: string, width: number, height: number): Promise<Raw> {
  return toRaw(sharp(Buffer.from(svg)).resize(width, height, { fit: 'cover' }));
}
