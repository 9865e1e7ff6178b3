// The reference service: one Fastify instance on loopback serving the job and generation endpoints,
// the configuration service and public bucket, object storage and the development controls.
import Fastify, { type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Collector, registerCollectorRoutes } from './collector.ts';
import { ConfigStore, registerConfigRoutes, renderPublicAssets } from './config.ts';
import { commitShared, openDb } from './db.ts';
import { Faults, installFaultHook, registerFaultRoutes } from './faults.ts';
import { GenerationService, registerGenerationRoutes } from './generation.ts';
import { hostGuard, parseHosts } from './hosts.ts';
import { JobService, registerJobRoutes } from './jobs.ts';
import { ObjectStore } from './objects.ts';
import { devControlsGuard, isAllowedOrigin, parseOrigins } from './origins.ts';
import { canonicalStoragePath, registerOssRoutes, storageUrlRewriter } from './oss.ts';
import { registerOssListRoute } from './oss-list.ts';
import { devSettings, endpointHostName, settingsFromEnv, type Settings } from './settings.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** Time a started job stays in status 1 before it is processed. */
  jobDelayMs?: number;
  /** Time a generation waits before it renders (it reports 0, then 1 while rendering). */
  genDelayMs?: number;
  /** Keys and ids; defaults to the environment, then the development values. */
  settings?: Partial<Settings>;
  /** Origin used in the URLs the service hands out; defaults to its own http://127.0.0.1:<port>. */
  publicOrigin?: string;
  /** Request log lines on stdout (method, URL, status; never headers or bodies). */
  logRequests?: boolean;
  /** Largest request body (photos are uploaded whole). */
  bodyLimit?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  close(): Promise<void>;
}

export const HOST = '127.0.0.1';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings: Settings = { ...devSettings, ...settingsFromEnv(process.env), ...options.settings };
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const db = openDb(dataDir);
  const store = new ObjectStore(db, dataDir);
  const faults = new Faults();
  const collector = new Collector();
  let origin = options.publicOrigin ?? '';
  const objectUrl = (key: string): string => `${origin}/${settings.ossBucket}/${key}`;
  const log = (msg: string): void => console.error(`[reference-service] ${msg}`);

  const jobs = new JobService(db, store, settings.ossBucket, { delayMs: options.jobDelayMs ?? 4000, objectUrl, log });
  const gens = new GenerationService(db, store, { delayMs: options.genDelayMs ?? 1500, objectUrl, log });
  const config = new ConfigStore(() => `${origin}/public`);
  const assets = await renderPublicAssets();

  const app = Fastify({
    logger: options.logRequests ? { level: 'info', serializers: { req: (r) => ({ method: r.method, url: r.url }) } } : false,
    bodyLimit: options.bodyLimit ?? 50 * 1024 * 1024,
    forceCloseConnections: true,
    rewriteUrl: storageUrlRewriter(settings),
  });

  // Every body is read as bytes: the checks need the real bytes (signed length, Content-MD5, objects),
  // and each route decides itself which content type it accepts.
  // First of all hooks: a request for another name is answered by nothing else (not even a preflight).
  // The storage endpoint's name and its bucket sub-names, and the name of the handed-out URLs, are ours.
  const servedHosts = [
    ...parseHosts(settings.allowedHosts),
    `.${endpointHostName(settings)}`,
    ...(options.publicOrigin ? parseHosts(new URL(options.publicOrigin).host) : []),
  ];
  app.addHook('onRequest', hostGuard(servedHosts));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // The web build runs at another origin: only its own origins get cross-origin answers. Requested
  // headers are reflected, which covers the app's "ts", "Authorization", "X-CHECK", "X_CHECK",
  // "Content-MD5", "Date" and "x-oss-*" headers.
  const webOrigins = parseOrigins(settings.webOrigin);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin, webOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    exposedHeaders: ['ETag', 'x-oss-request-id'],
    maxAge: 600,
  });
  // Images stay loadable from pages that isolate themselves (COEP require-corp). A callback hook, not
  // an async one: it runs on every answer and needs no promise.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    done(null, payload);
  });

  app.addHook('onRequest', devControlsGuard(webOrigins));

  installFaultHook(app, faults, (req: FastifyRequest) => {
    const path = (req.originalUrl ?? req.url).split('?')[0]!;
    const storage = canonicalStoragePath(req);
    return storage && storage !== path ? [path, storage] : [path];
  });

  registerJobRoutes(app, jobs, settings);
  registerGenerationRoutes(app, gens, settings);
  registerConfigRoutes(app, config, assets);
  registerOssRoutes(app, store, settings);
  registerOssListRoute(app, store, settings);
  registerCollectorRoutes(app, collector);
  registerFaultRoutes(app, faults);

  app.get('/__dev/objects', async (req) => {
    const { prefix } = req.query as { prefix?: string };
    return store.listAll(prefix ?? '');
  });
  // Back to a clean slate between end-to-end tests.
  app.post('/__dev/reset', async (_req, reply) => {
    await jobs.clearAll();
    await gens.clearAll();
    await store.clear();
    collector.clear();
    faults.clear();
    config.reset();
    return reply.code(204).send();
  });
  app.get('/__dev/health', async () => ({ ok: true }));

  await app.listen({ host: HOST, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${HOST}:${port}`;
  if (!origin) origin = url;

  jobs.resumePending();
  gens.resumePending();

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    settings,
    close: () =>
      (closing ??= (async () => {
        faults.dispose();
        await jobs.close();
        await gens.close();
        await app.close();
        commitShared(db);
        db.close();
      })()),
  };
}
