// Simple vector art for the sample pictures of the public bucket: flat shapes and gradients, rendered by
// sharp (librsvg). No text, so no fonts are needed.

export type Scene = 'portrait' | 'pet' | 'landscape';
/**
 * These names key the table in modelSvg, so adding one fails type checking until it has a picture
 * there.
 */
export type Model = 'man' | 'woman' | 'couple' | 'cat' | 'dog';

/**
 * Each channel must be a whole number from 0 to 255, since padding only fills up to two digits:
 * [20, 70, 70] becomes #144646, while 256 would give three digits and an invalid colour.
 */
const hex = (c: readonly [number, number, number]): string =>
  `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

type Colour = readonly [number, number, number];

/**
 * Drawings use a fixed 480 × 640 box whatever the output size. The "slice" setting scales that box
 * to cover the output and crops the excess evenly: at 640 × 640 the scale is 4/3, and 80 units are
 * lost at both top and bottom. The gradients are defined here, so a body that refers to
 * url(#halo), url(#skin) and the like only works inside this frame. The body comes after the
 * background and paints over it.
 */
function frame(w: number, h: number, top: Colour, bottom: Colour, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 480 640" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${hex(top)}"/><stop offset="1" stop-color="${hex(bottom)}"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f7d6bf"/><stop offset="1" stop-color="#d39a7a"/>
    </linearGradient>
    <linearGradient id="cloth" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff7a8a"/><stop offset="1" stop-color="#6a3cc8"/>
    </linearGradient>
    <linearGradient id="fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3b46a"/><stop offset="1" stop-color="#c97a35"/>
    </linearGradient>
    <linearGradient id="fur2" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e9dcc8"/><stop offset="1" stop-color="#a98c6c"/>
    </linearGradient>
  </defs>
  <rect width="480" height="640" fill="url(#bg)"/>
  ${body}
</svg>`;
}

/**
 * Scatters 26 white dots from a seeded generator rather than Math.random, so the same seed gives
 * the same picture on each run.
 */
function sparkles(seed: number): string {
  let s = seed;
  // A linear congruential step returning a value from 0 up to but not including 1. Seed 3 gives
  // 1163074432 first, or about 0.5416, so the first dot's radius is 1.5 + 0.5416 × 3.5, written as
  // 3.4.
  const next = (): number => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const dots: string[] = [];
  for (let i = 0; i < 26; i++) {
    const r = 1.5 + next() * 3.5;
    // Each dot takes four draws in a fixed order: radius, x, y, opacity. Reordering them or adding
    // one would move the dots of existing pictures. The y range stops at 400, which keeps dot
    // centres out of the lower part of the box.
    dots.push(`<circle cx="${(next() * 480).toFixed(1)}" cy="${(next() * 400).toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" opacity="${(0.25 + next() * 0.5).toFixed(2)}"/>`);
  }
  return dots.join('');
}

/** A head-and-shoulders figure centred on x=240, drawn into the 480 × 640 box. */
function person(hair: 'short' | 'long', hairColour: string, cloth: string): string {
  // Hair is split in two because SVG paints in source order: this part goes behind the neck and
  // face. The long shape runs down to y=540, over the shoulders.
  const backHair =
    hair === 'long'
      ? `<path d="M128 300 C 110 170, 190 130, 240 130 C 300 130, 372 170, 352 300 C 360 420, 380 500, 340 540 L 140 540 C 100 500, 120 420, 128 300 Z" fill="${hairColour}"/>`
      : `<ellipse cx="240" cy="250" rx="112" ry="118" fill="${hairColour}"/>`;
  // The front part is painted after the face so that it covers the forehead.
  const fringe =
    hair === 'long'
      ? `<path d="M148 290 C 150 200, 210 160, 262 168 C 322 178, 340 230, 334 290 C 300 226, 226 208, 148 290 Z" fill="${hairColour}"/>`
      : `<path d="M146 262 C 150 178, 214 148, 258 152 C 320 160, 344 206, 336 262 C 316 214, 270 200, 236 206 C 200 212, 168 232, 146 262 Z" fill="${hairColour}"/>`;
  // The order is clothes, back hair, neck, face, fringe, then features, and moving a line changes
  // what hides what. The cloth argument goes straight into a fill attribute, so it may be a plain
  // colour or a gradient reference such as url(#cloth). The brows take the hair colour.
  return `
  <path d="M56 640 C 66 520, 150 468, 240 468 C 330 468, 414 520, 424 640 Z" fill="${cloth}"/>
  ${backHair}
  <rect x="206" y="372" width="68" height="118" rx="30" fill="url(#skin)"/>
  <ellipse cx="240" cy="296" rx="90" ry="112" fill="url(#skin)"/>
  ${fringe}
  <ellipse cx="206" cy="306" rx="11" ry="7" fill="#2a2638"/>
  <ellipse cx="274" cy="306" rx="11" ry="7" fill="#2a2638"/>
  <path d="M192 284 Q 206 276 220 284" stroke="${hairColour}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M260 284 Q 274 276 288 284" stroke="${hairColour}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M236 318 Q 232 338 242 342" stroke="#b97c62" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M214 364 Q 240 382 266 364" stroke="#b45a58" stroke-width="6" fill="none" stroke-linecap="round"/>
  <circle cx="188" cy="340" r="16" fill="#f07c82" opacity="0.3"/>
  <circle cx="292" cy="340" r="16" fill="#f07c82" opacity="0.3"/>`;
}

/**
 * The ears come before the head, whose ellipse then hides their lower edges. The fur gradient is
 * scaled to each shape's own bounds, so body, ears and head each run from light to dark.
 */
function cat(): string {
  return `
  <ellipse cx="240" cy="560" rx="170" ry="120" fill="url(#fur)"/>
  <path d="M120 250 L 150 110 L 220 200 Z" fill="url(#fur)"/>
  <path d="M360 250 L 330 110 L 260 200 Z" fill="url(#fur)"/>
  <path d="M140 230 L 156 150 L 196 204 Z" fill="#f3a0a8"/>
  <path d="M340 230 L 324 150 L 284 204 Z" fill="#f3a0a8"/>
  <ellipse cx="240" cy="320" rx="140" ry="128" fill="url(#fur)"/>
  <ellipse cx="240" cy="372" rx="70" ry="48" fill="#fbe3c6"/>
  <ellipse cx="190" cy="302" rx="24" ry="30" fill="#ffffff"/>
  <ellipse cx="290" cy="302" rx="24" ry="30" fill="#ffffff"/>
  <ellipse cx="192" cy="306" rx="12" ry="22" fill="#2a3a2a"/>
  <ellipse cx="288" cy="306" rx="12" ry="22" fill="#2a3a2a"/>
  <path d="M228 352 L 252 352 L 240 366 Z" fill="#d86a7a"/>
  <path d="M240 366 Q 228 384 214 378 M240 366 Q 252 384 266 378" stroke="#7a4a3a" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M120 360 L 196 366 M116 384 L 196 376 M360 360 L 284 366 M364 384 L 284 376" stroke="#7a4a3a" stroke-width="3" opacity="0.7"/>`;
}

/**
 * Here the ears follow the head and hang over its sides, unlike the cat's. They are mirror images,
 * each turned 18 degrees about its own centre in opposite directions.
 */
function dog(): string {
  return `
  <ellipse cx="240" cy="570" rx="170" ry="120" fill="url(#fur2)"/>
  <ellipse cx="240" cy="310" rx="132" ry="138" fill="url(#fur2)"/>
  <ellipse cx="120" cy="300" rx="44" ry="104" fill="#6b4a34" transform="rotate(18 120 300)"/>
  <ellipse cx="360" cy="300" rx="44" ry="104" fill="#6b4a34" transform="rotate(-18 360 300)"/>
  <ellipse cx="240" cy="384" rx="78" ry="58" fill="#f4ead8"/>
  <ellipse cx="196" cy="290" rx="16" ry="18" fill="#2a2220"/>
  <ellipse cx="284" cy="290" rx="16" ry="18" fill="#2a2220"/>
  <circle cx="201" cy="284" r="5" fill="#ffffff"/>
  <circle cx="289" cy="284" r="5" fill="#ffffff"/>
  <ellipse cx="240" cy="356" rx="26" ry="18" fill="#2a2220"/>
  <path d="M240 374 L 240 392 M240 392 Q 222 410 206 398 M240 392 Q 258 410 274 398" stroke="#2a2220" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M226 408 Q 240 440 254 408 Z" fill="#e86a7a"/>`;
}

/**
 * Painted from far to near: dots, glow, sun, two ridges, then water. The two streaks on the water
 * are centred under the sun at x=330 (260 + 140 / 2 and 290 + 80 / 2), so moving the sun means
 * moving them as well.
 */
function landscape(sun: Colour): string {
  return `
  ${sparkles(7)}
  <circle cx="330" cy="210" r="150" fill="url(#halo)"/>
  <circle cx="330" cy="210" r="70" fill="${hex(sun)}"/>
  <path d="M0 430 L 90 320 L 170 400 L 260 280 L 360 390 L 430 330 L 480 370 L 480 640 L 0 640 Z" fill="#2c2450" opacity="0.85"/>
  <path d="M0 480 L 120 390 L 220 470 L 320 380 L 420 460 L 480 430 L 480 640 L 0 640 Z" fill="#1d1838" opacity="0.9"/>
  <rect y="540" width="480" height="100" fill="#3a4c8a" opacity="0.55"/>
  <rect x="260" y="548" width="140" height="6" rx="3" fill="${hex(sun)}" opacity="0.6"/>
  <rect x="290" y="566" width="80" height="5" rx="2.5" fill="${hex(sun)}" opacity="0.45"/>`;
}

/** Base picture of a style sample; the style's own treatment is applied to it afterwards. */
export function sceneSvg(scene: Scene, top: Colour, bottom: Colour, w: number, h: number): string {
  // The pet scene uses the cat, and whatever is neither portrait nor pet falls through to the
  // landscape. The sparkle seeds 3, 5 and 7 differ so that the scenes do not share one dot
  // pattern.
  const body =
    scene === 'portrait'
      ? `<circle cx="340" cy="170" r="180" fill="url(#halo)"/>${sparkles(3)}${person('long', '#3a2626', 'url(#cloth)')}`
      : scene === 'pet'
        ? `<circle cx="240" cy="300" r="230" fill="url(#halo)" opacity="0.6"/>${sparkles(5)}${cat()}`
        : landscape([255, 196, 120]);
  return frame(w, h, top, bottom, body);
}

/** Picture of one avatar model (the subject choices man, woman, couple, cat, dog). */
export function modelSvg(model: Model, w: number, h: number): string {
  // The whole table is built on each call and one entry is then picked. In the couple, scaling
  // applies before the shift, so the figures' centre line x=240 lands at 240 × 0.92 - 70 = 150.8
  // for the first and 240 × 0.86 + 110 = 316.4 for the second. The second is painted later and
  // overlaps the first.
  const bodies: Record<Model, { top: Colour; bottom: Colour; body: string }> = {
    man: { top: [40, 60, 120], bottom: [120, 170, 230], body: `<circle cx="240" cy="280" r="230" fill="url(#halo)" opacity="0.5"/>${person('short', '#2a2020', '#2f5fa8')}` },
    woman: { top: [120, 40, 90], bottom: [250, 160, 170], body: `<circle cx="240" cy="280" r="230" fill="url(#halo)" opacity="0.5"/>${person('long', '#4a2a1e', 'url(#cloth)')}` },
    couple: {
      top: [60, 30, 90],
      bottom: [240, 150, 120],
      body: `<circle cx="240" cy="280" r="230" fill="url(#halo)" opacity="0.5"/>
        <g transform="translate(-70 40) scale(0.92)">${person('short', '#2a2020', '#2f5fa8')}</g>
        <g transform="translate(110 60) scale(0.86)">${person('long', '#5a3020', 'url(#cloth)')}</g>`,
    },
    cat: { top: [20, 70, 70], bottom: [130, 210, 180], body: `<circle cx="240" cy="300" r="230" fill="url(#halo)" opacity="0.5"/>${cat()}` },
    dog: { top: [90, 60, 20], bottom: [240, 210, 140], body: `<circle cx="240" cy="300" r="230" fill="url(#halo)" opacity="0.5"/>${dog()}` },
  };
  const m = bodies[model];
  return frame(w, h, m.top, m.bottom, m.body);
}
