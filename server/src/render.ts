// Image work with sharp: plain, deterministic photo treatments (tints, duotones, posterising, pencil
// sketch, glow, mosaic…). This is not AI and nothing here pretends to be; it only makes the app's
// flows produce real, visibly different pictures from the user's own photos.
import sharp from 'sharp';

import { rawSharp, toRaw, type Raw } from './image-io.ts';
import { clamp8, hash32, rotateHue, varyLook, type Look } from './looks.ts';

// The routes take the whole image kit from here: the looks (looks.ts) and decoding and encoding
// (image-io.ts) besides the treatments below.
export {
  PALETTES,
  TREATMENTS,
  hash32,
  lookFromFields,
  varyLook,
  type Look,
  type RGB,
  type StyleFields,
  type TreatmentName,
} from './looks.ts';
export {
  coverRaw,
  encodeJpeg,
  encodeWebp,
  isReadableImage,
  resizeRaw,
  svgToRaw,
  type Raw,
} from './image-io.ts';

// ---- small helpers -------------------------------------------------------------------------------

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * The three weights add up to 1, so channels of 0 to 255 give a luminance of 0 to 255 and a
 * neutral grey keeps its value.
 */
const lum = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * The returned closure keeps its 32-bit state in `a` and advances it on each call, so one seed
 * repeats the same sequence. Dividing by 2^32 keeps results at 0 or above and below 1. Adding or
 * dropping a call shifts every later value.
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
 * Expects tightly packed three-byte pixels: `p` advances three bytes for each grey value written.
 * An alpha channel would put the indices out of step.
 */
async function greyOf(raw: Raw): Promise<Uint8Array> {
  const g = new Uint8Array(raw.width * raw.height);
  for (let i = 0, p = 0; i < g.length; i++, p += 3)
    g[i] = clamp8(lum(raw.data[p]!, raw.data[p + 1]!, raw.data[p + 2]!));
  return g;
}

/**
 * Wraps the grey array's memory without copying it; passing the offset and length keeps this right
 * for a view into a larger buffer. Callers index the result as y * width + x, which holds only
 * with one byte per pixel.
 */
async function blurGrey(grey: Uint8Array, width: number, height: number, sigma: number): Promise<Buffer> {
  return sharp(Buffer.from(grey.buffer, grey.byteOffset, grey.byteLength), {
    raw: { width, height, channels: 1 },
  })
    .blur(sigma)
    .toColourspace('b-w') // sharp would otherwise hand back three channels
    .raw()
    .toBuffer();
}

function mapPixels(
  raw: Raw,
  fn: (r: number, g: number, b: number, x: number, y: number, out: number[]) => void,
): Raw {
  // Results go into a new buffer, so a callback can still read unmodified source pixels while the
  // image is being written.
  const out = Buffer.alloc(raw.data.length);
  // One array is reused for every pixel. `fn` has to set all three entries, or the previous
  // pixel's value would leak into this one.
  const px = [0, 0, 0];
  const { width } = raw;
  for (let p = 0, i = 0; p < raw.data.length; p += 3, i++) {
    // Pixels are visited row by row, and the position comes from the running index: at width 4,
    // index 6 is x 2, y 1. The seeded grain of sepia and noir depends on this order.
    fn(raw.data[p]!, raw.data[p + 1]!, raw.data[p + 2]!, i % width, (i / width) | 0, px);
    out[p] = clamp8(px[0]!);
    out[p + 1] = clamp8(px[1]!);
    out[p + 2] = clamp8(px[2]!);
  }
  return { data: out, width: raw.width, height: raw.height };
}

function vignetteFactor(x: number, y: number, w: number, h: number, amount: number): number {
  const dx = (x - w / 2) / (w / 2);
  const dy = (y - h / 2) / (h / 2);
  // The centre gives 0 and a corner gives 1, so brightness falls from 1 to 1 - amount. The middle
  // of a side gives 0.5, which at amount 0.7 leaves a factor of about 0.735.
  const d = Math.min(1, (dx * dx + dy * dy) / 2);
  return 1 - amount * d ** 1.4;
}

// ---- treatments ---------------------------------------------------------------------------------

function tint(raw: Raw, look: Look): Raw {
  const [, c] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, _x, _y, o) => {
    const t = lum(r, g, b) / 255;
    // Colourise: black → colour → white along the luminance.
    const k = t < 0.5 ? t * 2 : (t - 0.5) * 2;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      // Both branches meet at the pure colour when t is 0.5. At t 0.25 the target is half the
      // colour; at t 0.75 it lies halfway between the colour and white.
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
    // Smoothstep keeps 0, 0.5 and 1 in place and pushes the rest outwards: 0.25 becomes about
    // 0.156, which moves shadows closer to the dark colour.
    t = t * t * (3 - 2 * t);
    o[0] = lerp(r, lerp(dark[0], light[0], t), s);
    o[1] = lerp(g, lerp(dark[1], light[1], t), s);
    o[2] = lerp(b, lerp(dark[2], light[2], t), s);
  });
}

function posterise(raw: Raw, look: Look, levels = 4, saturation = 1.6): Raw {
  // Four levels give a step of 85 and the values 0, 85, 170 and 255. `levels` has to be at least
  // 2, or the divisor is zero.
  const step = 255 / (levels - 1);
  const [, accent] = look.colors;
  const wash = 0.18 * look.strength;
  return mapPixels(raw, (r, g, b, _x, _y, o) => {
    const m = lum(r, g, b);
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      // Spreads each channel away from the luminance, so greys stay as they are. Clamping before
      // rounding keeps the result on the level grid: 100 rounds to 85 with four levels, and only
      // then is the accent washed in.
      const v = m + (src[ch]! - m) * saturation;
      o[ch] = lerp(Math.round(clamp8(v) / step) * step, accent[ch]!, wash);
    }
  });
}

async function sketch(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  const grey = await greyOf(raw);
  const inverted = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) inverted[i] = 255 - grey[i]!;
  // The blur radius follows the shorter side, about 11.4 for 1024 pixels, so line width scales
  // with the picture; small images get at least 2.
  const blurred = await blurGrey(inverted, width, height, Math.max(2, Math.min(width, height) / 90));
  const [ink, paper] = look.colors;
  const s = look.strength;
  return mapPixels(raw, (r, g, b, x, y, o) => {
    const i = y * width + x;
    // Colour dodge of the grey over its blurred negative: the classic pencil drawing.
    const dodge = Math.min(255, (grey[i]! * 255) / (256 - blurred[i]!)) / 255;
    // In an even area the blurred negative is about 255 - grey, so grey 100 gives a dodge near
    // 0.99 and almost bare paper. Where brighter surroundings lower the blurred value to 75, the
    // dodge is about 0.55 and the power turns it into 0.21, a clear ink line. Dividing by 256 -
    // blurred can't hit zero.
    const v = dodge ** 2.6;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) {
      const drawn = lerp(ink[ch]!, paper[ch]!, v);
      o[ch] = lerp(src[ch]! * v, drawn, s);
    }
  });
}

async function glow(raw: Raw, look: Look): Promise<Raw> {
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
      // Screen blending never goes darker than either input: 100 over 100 gives about 161.
      const screen = 255 - ((255 - a) * (255 - bl)) / 255;
      const dreamy = lerp(screen, light[ch]!, 0.2) * vignetteFactor(x, y, raw.width, raw.height, 0.25);
      o[ch] = lerp(a, dreamy, s);
    }
  });
}

async function mosaic(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  // Strength 1 puts about 16 tiles along the shorter side and strength 0 about 46, so a stronger
  // look has coarser tiles.
  const cells = Math.round(16 + (1 - look.strength) * 30);
  const block = Math.max(3, Math.round(Math.min(width, height) / cells));
  const sw = Math.max(1, Math.round(width / block));
  const sh = Math.max(1, Math.round(height / block));
  const small = await toRaw(rawSharp(raw).resize(sw, sh, { fit: 'fill' }));
  const tiles = posterise(small, look, 6, 1.3);
  return mapPixels(raw, (_r, _g, _b, x, y, o) => {
    const tx = Math.min(sw - 1, Math.floor((x * sw) / width));
    const ty = Math.min(sh - 1, Math.floor((y * sh) / height));
    // A pixel is an edge when its right or lower neighbour falls in another tile, which draws
    // one-pixel darker joints. The clamp keeps the picture's last column and row from counting as
    // edges by themselves.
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
    // One draw per pixel, between -11 and 11, is added to all three channels, so the grain varies
    // brightness rather than hue.
    const grain = (rnd() - 0.5) * 22;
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
  const grey = await blurGrey(await greyOf(raw), width, height, 1.2);
  const [c0, c1] = look.colors;
  const s = look.strength;
  // Coordinates outside the picture are clamped to the border, so the 3 × 3 neighbourhood below
  // also works for edge pixels.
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
    // Gradients of 160 and more count as full edges. The power lifts weak ones: a gradient of 40
    // gives 0.25, then about 0.38.
    const e = Math.min(1, Math.sqrt(gx * gx + gy * gy) / 160) ** 0.7;
    const t = (x / width + y / height) / 2;
    const src = [r, g, b];
    const base = [8, 6, 20];
    for (let ch = 0; ch < 3; ch++) {
      const colour = lerp(c0[ch]!, c1[ch]!, t);
      // Where there is no edge, only the dark base and 12% of the photo remain. Bright edges can
      // exceed 255 and rely on the clamping in `mapPixels`.
      const lit = base[ch]! + colour * e * 1.4 + src[ch]! * 0.12;
      o[ch] = lerp(src[ch]!, lit, s);
    }
  });
}

async function popart(raw: Raw, look: Look): Promise<Raw> {
  const { width, height } = raw;
  // Rounding up lets four panels cover odd sizes: width 5 gives panels 3 wide, and the right one
  // shows only its first two columns.
  const hw = Math.ceil(width / 2);
  const hh = Math.ceil(height / 2);
  const small = await toRaw(rawSharp(raw).resize(hw, hh, { fit: 'cover' }));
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
    // Panels run left to right, then down, so the hue shifts are 0 and 90 degrees above, 180 and
    // 270 below.
    const panel = panels[qy * 2 + qx]!;
    const p = ((y - qy * hh) * hw + (x - qx * hw)) * 3;
    o[0] = panel.data[p]!;
    o[1] = panel.data[p + 1]!;
    o[2] = panel.data[p + 2]!;
  });
}

async function oil(raw: Raw, look: Look): Promise<Raw> {
  const size = Math.min(raw.width, raw.height) >= 480 ? 7 : 5;
  const painted = await toRaw(
    rawSharp(raw).median(size).modulate({ saturation: 1.4, brightness: 1.03 }).sharpen({ sigma: 1.2 }),
  );
  const [, warm] = look.colors;
  const s = look.strength;
  // `posterise` washes with the second colour only, and ten levels keep the steps fine enough to
  // read as paint.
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
    // For example, 0.25 drops to 0.125 and 0.75 rises to 0.875, while 0.5 stays.
    t = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t); // S-curve for hard contrast
    // Grain is added after the vignette, so darkened corners keep its full range of -9 to 9.
    const v = t * 255 * vignetteFactor(x, y, raw.width, raw.height, 0.7) + (rnd() - 0.5) * 18;
    const src = [r, g, b];
    for (let ch = 0; ch < 3; ch++) o[ch] = lerp(src[ch]!, lerp(v, shade[ch]! * (v / 255) * 1.6, 0.15), s);
  });
}

/** Applies a look to an RGB image; the variant number seeds grain and similar details. */
export async function treat(raw: Raw, look: Look, variant = 0): Promise<Raw> {
  // The same treatment and variant always give the same seed, so a repeated render gets the same
  // grain. Only sepia and noir use it.
  const seed = hash32(`${look.treatment}:${variant}`);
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
