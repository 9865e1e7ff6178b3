// The development style catalogue, the development app configuration and the avatar packages.
import type { Model, Scene } from './art.ts';
import type { Look } from './render.ts';
import { PALETTES } from './render.ts';

export interface CatalogueStyle {
  slug: string;
  categoryId: number;
  id: number;
  name: string;
  scene: Scene;
  look: Look;
  prompt: string;
  negativePrompt: string;
  controlModel: string;
  controlFilter: string;
  controlStrength: number;
}

export const CATEGORIES = [
  { categoryId: 1, categoryName: 'Trending' },
  { categoryId: 2, categoryName: 'Artistic' },
  { categoryId: 3, categoryName: 'Retro' },
] as const;

const p = (i: number): Look['colors'] => PALETTES[i % PALETTES.length]!;

// Every style carries its treatment in "modelName" (see lookFromFields), so a request built from the
// catalogue renders with the look its sample picture shows.
export const STYLES: readonly CatalogueStyle[] = [
  { slug: 'sunset-duotone', categoryId: 1, id: 101, name: 'Sunset', scene: 'portrait', look: { treatment: 'duotone', colors: p(0), strength: 1 }, prompt: 'portrait in warm sunset duotone', negativePrompt: 'blurry, lowres', controlModel: 'canny', controlFilter: 'canny', controlStrength: 0.8 },
  { slug: 'neon-night', categoryId: 1, id: 102, name: 'Neon Night', scene: 'portrait', look: { treatment: 'neon', colors: p(5), strength: 1 }, prompt: 'neon outline portrait at night', negativePrompt: 'blurry, lowres', controlModel: 'canny', controlFilter: 'canny', controlStrength: 1.0 },
  { slug: 'dreamy-glow', categoryId: 1, id: 103, name: 'Dreamy', scene: 'landscape', look: { treatment: 'glow', colors: p(7), strength: 0.9 }, prompt: 'soft dreamy glow', negativePrompt: 'harsh, lowres', controlModel: 'depth', controlFilter: 'depth', controlStrength: 0.7 },
  { slug: 'comic-poster', categoryId: 1, id: 104, name: 'Comic', scene: 'pet', look: { treatment: 'posterise', colors: p(2), strength: 0.9 }, prompt: 'bold comic poster colours', negativePrompt: 'blurry, lowres', controlModel: 'lineart', controlFilter: 'lineart', controlStrength: 0.9 },
  { slug: 'pencil-sketch', categoryId: 2, id: 201, name: 'Pencil', scene: 'portrait', look: { treatment: 'sketch', colors: p(4), strength: 1 }, prompt: 'pencil sketch on warm paper', negativePrompt: 'colour, lowres', controlModel: 'lineart', controlFilter: 'lineart', controlStrength: 1.0 },
  { slug: 'oil-paint', categoryId: 2, id: 202, name: 'Oil Paint', scene: 'landscape', look: { treatment: 'oil', colors: p(2), strength: 1 }, prompt: 'thick oil painting', negativePrompt: 'photo, lowres', controlModel: 'depth', controlFilter: 'depth', controlStrength: 0.8 },
  { slug: 'pop-art', categoryId: 2, id: 203, name: 'Pop Art', scene: 'pet', look: { treatment: 'popart', colors: p(5), strength: 1 }, prompt: 'four panel pop art', negativePrompt: 'lowres', controlModel: 'canny', controlFilter: 'canny', controlStrength: 1.0 },
  { slug: 'mint-tint', categoryId: 2, id: 204, name: 'Mint', scene: 'portrait', look: { treatment: 'tint', colors: p(1), strength: 0.85 }, prompt: 'cool mint colour wash', negativePrompt: 'lowres', controlModel: 'depth', controlFilter: 'depth', controlStrength: 0.85 },
  { slug: 'old-photo', categoryId: 3, id: 301, name: 'Old Photo', scene: 'portrait', look: { treatment: 'sepia', colors: p(4), strength: 1 }, prompt: 'vintage sepia photograph', negativePrompt: 'modern, lowres', controlModel: 'depth', controlFilter: 'depth', controlStrength: 0.9 },
  { slug: 'pixel-8bit', categoryId: 3, id: 302, name: 'Pixel', scene: 'pet', look: { treatment: 'mosaic', colors: p(6), strength: 0.8 }, prompt: '8-bit pixel mosaic', negativePrompt: 'smooth, lowres', controlModel: 'tile', controlFilter: 'tile', controlStrength: 0.8 },
  { slug: 'film-noir', categoryId: 3, id: 303, name: 'Noir', scene: 'portrait', look: { treatment: 'noir', colors: p(3), strength: 1 }, prompt: 'film noir, black and white', negativePrompt: 'colour, lowres', controlModel: 'canny', controlFilter: 'canny', controlStrength: 1.0 },
  { slug: 'night-sky', categoryId: 3, id: 304, name: 'Midnight', scene: 'landscape', look: { treatment: 'duotone', colors: p(3), strength: 0.95 }, prompt: 'midnight blue duotone', negativePrompt: 'lowres', controlModel: 'depth', controlFilter: 'depth', controlStrength: 0.95 },
];

export const sampleName = (s: CatalogueStyle): string => `styles/${s.slug}.jpg`;
export const sampleMiniName = (s: CatalogueStyle): string => `styles/${s.slug}_mini.jpg`;

/** The catalogue file as published: "controlStrength" always with a fraction part (1.0, not 1). */
export function catalogueText(): string {
  return JSON.stringify(catalogueJson()).replace(/"controlStrength":(-?\d+)(?=[,}])/g, '"controlStrength":$1.0');
}

/** The catalogue as an object. */
export function catalogueJson(): Record<string, unknown> {
  return {
    categoryMappings: CATEGORIES.map((c) => ({
      ...c,
      size: STYLES.filter((s) => s.categoryId === c.categoryId).length,
    })),
    style: STYLES.map((s) => ({
      categoryId: s.categoryId,
      id: s.id,
      modelId: `tovrel-dev-${s.slug}`,
      modelName: `tovrel-${s.look.treatment}`,
      prompt: s.prompt,
      negativePrompt: s.negativePrompt,
      controlModel: s.controlModel,
      controlFilter: s.controlFilter,
      controlStrength: s.controlStrength,
      imageUrl: sampleName(s),
      imageMiniUrl: sampleMiniName(s),
      imagePreview: sampleName(s),
      name: s.name,
      isNsfw: false,
    })),
  };
}

/** Modelled subjects of the avatar wizard, in the order the create page shows them. */
export const MODELS: readonly { categoryId: number; name: string; model: Model }[] = [
  { categoryId: 1, name: 'Man', model: 'man' },
  { categoryId: 2, name: 'Woman', model: 'woman' },
  { categoryId: 3, name: 'Couple', model: 'couple' },
  { categoryId: 5, name: 'Cat', model: 'cat' },
  { categoryId: 4, name: 'Dog', model: 'dog' },
];

export const modelImageName = (model: Model): string => `models/${model}.jpg`;

/**
 * The development configuration. verCount 1 puts every build in conservative mode (no country strategy,
 * fewest dialogs); tests switch to the target market with e.g. {"verCount": 999999, "mode": 0}.
 * madeCount 2: the styled-image flow only shows a result page for two images or more.
 */
export function defaultConfig(publicBase: string): Record<string, unknown> {
  return {
    verCount: 1,
    mode: 0,
    udCount: 0,
    pcnid: '',
    isfud: false,
    avatartime: 3,
    madeCount: 2,
    categories: MODELS.map((m) => ({
      categoryId: m.categoryId,
      name: m.name,
      image: `${publicBase}/home-data/${modelImageName(m.model)}`,
    })),
  };
}

export interface AvatarPackage {
  avatarCount: number;
  size: string;
}

/**
 * Packages the job service knows; "com.tovrel.avatar" is the app's development default. Unknown ids fall
 * back to the default package rather than failing the wizard over a setting.
 */
export const PACKAGES: Readonly<Record<string, AvatarPackage>> = {
  'com.tovrel.avatar': { avatarCount: 20, size: '512x512' },
  'tovrel.avatar.basic': { avatarCount: 20, size: '512x512' },
  'tovrel.avatar.hd': { avatarCount: 20, size: '2048x2048' },
  'tovrel.avatar.mini': { avatarCount: 6, size: '512x512' },
};
export const DEFAULT_PACKAGE_ID = 'com.tovrel.avatar';
