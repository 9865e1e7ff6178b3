// Draws the launcher icons and the splash picture from the welcome screen's logo and wordmark on the
// app's background colour, so a start's first frame looks like the welcome screen. Run once after the
// logo changes and commit the pictures:
//   node --experimental-strip-types scripts/make-store-images.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets/images');
const out = join(images, 'app');
export const BACKGROUND = '#21212C';

// The welcome screen draws the logo 90 wide with corners of 14, the wordmark 139 × 24 twenty below it.
const LOGO = 90;
const RADIUS = 14;
const GAP = 20;
const WORDMARK = { width: 139, height: 24 };

async function roundedLogo(size: number): Promise<Buffer> {
  const radius = Math.round((size * RADIUS) / LOGO);
  const mask = Buffer.from(
    `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
  return sharp(join(images, 'logo2.png'))
    .resize(size, size)
    .flatten({ background: '#FFFFFF' })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

function canvas(width: number, height: number, background: string | null) {
  return sharp({
    create: {
      width,
      height,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });

  // iOS and the legacy Android icon: opaque (the App Store refuses transparency); the system rounds it.
  const iconLogo = 620;
  const icon = await canvas(1024, 1024, BACKGROUND)
    .composite([{ input: await roundedLogo(iconLogo), gravity: 'centre' }])
    .png()
    .toBuffer();
  await sharp(icon).removeAlpha().png().toFile(join(out, 'icon.png'));

  // Adaptive icon foreground: 108 dp of which launchers may mask all but a 66 dp circle; a square
  // of 44 % of the side stays inside it at every mask shape.
  const adaptiveLogo = 450;
  await canvas(1024, 1024, null)
    .composite([{ input: await roundedLogo(adaptiveLogo), gravity: 'centre' }])
    .png()
    .toFile(join(out, 'adaptive-foreground.png'));

  // Splash: the welcome screen's logo above its wordmark at four times their drawn size (the densest screens); the
  // splash draws it WORDMARK.width wide, centred, as the welcome screen centres the same column.
  const scale = 4;
  const width = WORDMARK.width * scale;
  const height = (LOGO + GAP + WORDMARK.height) * scale;
  const wordmark = await sharp(join(images, 'tovrel_avatar.png'))
    .resize(WORDMARK.width * scale, WORDMARK.height * scale, { fit: 'fill' })
    .png()
    .toBuffer();
  await canvas(width, height, null)
    .composite([
      { input: await roundedLogo(LOGO * scale), left: ((WORDMARK.width - LOGO) * scale) / 2, top: 0 },
      { input: wordmark, left: 0, top: (LOGO + GAP) * scale },
    ])
    .png()
    .toFile(join(out, 'splash.png'));
}

await main();
