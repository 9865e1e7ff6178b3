// Configuration service (iOS envelope), the public bucket (Android configuration, style catalogue,
// sample pictures) and the control calls that let tests change the configuration at run time.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { modelSvg, sceneSvg } from './art.ts';
import {
  catalogueText,
  defaultConfig,
  MODELS,
  modelImageName,
  sampleMiniName,
  sampleName,
  STYLES,
} from './catalogue.ts';
import { encodeJpeg, svgToRaw, treat, resizeRaw } from './render.ts';

/** The package name the iOS app asks the configuration service about. */
export const CONFIG_PACKAGE_NAME = 'brevik.ai';

export class ConfigStore {
  private overrides: Record<string, unknown> = {};
  private removed = new Set<string>();
  private readonly publicBase: () => string;

  constructor(publicBase: () => string) {
    this.publicBase = publicBase;
  }

  /** Defaults with the overrides applied; a key set to null stays present as JSON null. */
  effective(): Record<string, unknown> {
    const merged: Record<string, unknown> = { ...defaultConfig(this.publicBase()), ...this.overrides };
    for (const k of this.removed) delete merged[k];
    return merged;
  }

  override(values: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(values)) {
      this.overrides[k] = v;
      this.removed.delete(k);
    }
  }

  remove(keys: readonly string[]): void {
    for (const k of keys) {
      delete this.overrides[k];
      this.removed.add(k);
    }
  }

  reset(): void {
    this.overrides = {};
    this.removed.clear();
  }
}

export interface Asset {
  body: Buffer;
  type: string;
}

/** Renders every sample picture of the public bucket ("home-data/…"). */
export async function renderPublicAssets(): Promise<Map<string, Asset>> {
  const assets = new Map<string, Asset>();
  const jobs: Promise<void>[] = [];
  for (const style of STYLES) {
    jobs.push(
      (async () => {
        const [top, bottom] = [style.look.colors[1], style.look.colors[0]];
        const base = await svgToRaw(sceneSvg(style.scene, top, bottom, 480, 640), 480, 640);
        const styled = await treat(base, style.look);
        assets.set(sampleName(style), { body: await encodeJpeg(styled, 85), type: 'image/jpeg' });
        const mini = await resizeRaw(styled, 60, 80);
        assets.set(sampleMiniName(style), { body: await encodeJpeg(mini, 60), type: 'image/jpeg' });
      })(),
    );
  }
  for (const m of MODELS) {
    jobs.push(
      (async () => {
        const body = await sharp(Buffer.from(modelSvg(m.model, 360, 360))).jpeg({ quality: 88 }).toBuffer();
        assets.set(modelImageName(m.model), { body, type: 'image/jpeg' });
      })(),
    );
  }
  await Promise.all(jobs);
  return assets;
}

export function registerConfigRoutes(app: FastifyInstance, config: ConfigStore, assets: Map<string, Asset>): void {
  // iOS: the configuration travels as JSON text inside an envelope whose success code is 200.
  app.get('/user/v1/get_config', async (req, reply) => {
    const { package_name: pkg } = req.query as { package_name?: string };
    if (!pkg) return reply.send({ code: 400, data: null, message: 'package_name is required' });
    if (pkg !== CONFIG_PACKAGE_NAME) return reply.send({ code: 404, data: null, message: 'unknown package' });
    return reply.send({ code: 200, data: { config: JSON.stringify(config.effective()) } });
  });

  // Android: the same configuration as a plain JSON file in the public bucket.
  app.get('/public/tovrel_avatar.json', async (_req, reply) => reply.type('application/json').send(JSON.stringify(config.effective())));

  // The privacy policy the app's upload consent links to: a development stand-in of the real page.
  app.get('/public/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE));

  app.get('/public/styleJsonV1.json', async (_req, reply) => reply.type('application/json').send(catalogueText()));

  app.get('/public/home-data/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const asset = assets.get(name);
    if (!asset) return reply.code(404).type('text/plain').send('not found');
    return reply.header('Cache-Control', 'public, max-age=3600').type(asset.type).send(asset.body);
  });

  app.get('/__dev/config', async () => config.effective());
  app.post('/__dev/config', async (req, reply) => {
    let body: unknown;
    try {
      body = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '');
    } catch {
      return reply.code(400).send({ error: 'body must be a JSON object' });
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return reply.code(400).send({ error: 'body must be a JSON object' });
    config.override(body as Record<string, unknown>);
    return config.effective();
  });
  // DELETE /__dev/config resets to the defaults; ?key=a,b removes just those keys from the answer.
  app.delete('/__dev/config', async (req) => {
    const { key } = req.query as { key?: string };
    if (key) config.remove(key.split(',').map((k) => k.trim()).filter(Boolean));
    else config.reset();
    return config.effective();
  });
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Privacy policy</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#FFFFFF;background:#21212C}h1{font-size:20px}</style></head>
<body>
<h1>Tovrel Avatar privacy policy (development copy)</h1>
<p>The photos you choose are sent to the Tovrel Avatar service only to make your avatars and styled pictures.
Pack photos and the model trained on them are deleted within 24 hours; your avatars are kept for 30 days.
Styled pictures are kept on your phone.</p>
<p>The app sends a device id, usage events and crash reports so the service works and can be improved. Nothing is used for advertising.</p>
</body>
</html>
`;
