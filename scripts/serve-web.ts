// Serves the exported web build (dist/) on loopback; every unknown path answers index.html so that
// page URLs such as /home_page/step_one_page open directly.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.map': 'application/json',
};

/**
 * Resolves once the server is listening, so a caller can send requests at once; closing the
 * returned server is up to the caller.
 */
export function serveWeb(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // `req.url` holds just path and query, so a placeholder host is needed to parse it; `pathname`
    // then leaves the query out.
    const url = new URL(req.url ?? '/', 'http://x');
    let file = normalize(join(base, decodeURIComponent(url.pathname)));
    // "/" maps to the base folder itself, and the directory test sends it to index.html.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    // The type follows the file finally chosen: a missing "/a.js" answers 200 with index.html as
    // text/html.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    // A port already in use arrives as an "error" event, which this turns into a rejection.
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

// Run directly: node scripts/serve-web.ts [dir]
if (process.argv[1]?.endsWith('serve-web.ts')) {
  const port = Number(process.env.TOVREL_WEB_PORT ?? 8081);
  void serveWeb(process.argv[2] ?? 'dist', port).then(() => {
    console.log(`web build at http://127.0.0.1:${port}/`);
  });
}
