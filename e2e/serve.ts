// Serves the exported web build on loopback. The journeys run it as it is hosted: the web build's Deno
// server (site/server/web-build-deno.ts, bundled by `npm run build:site`), so a broken hosting rule fails
// them. The benchmarks use the same rules in Node (`serveStatic`), with gzip as a production host applies.
import { createReadStream, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { createGzip } from 'node:zlib';

import { buildWebServer } from '../scripts/build-site.ts';
import { startDenoProcess } from '../site/server/deno-site.ts';
import { webAnswer, webRoutes, webType } from '../site/server/web-build.ts';

export interface StaticSite {
  url: string;
  stop(): Promise<void>;
}

function listFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(root);
  return out;
}

// Text a production host would compress; fonts and pictures are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.otf', '.ico', '.svg']);

/** In Node. `gzip`: compress text for clients that accept it, as a production host does (the cold-start benchmark). */
export async function serveStatic(root: string, options: { gzip?: boolean } = {}): Promise<StaticSite> {
  const routes = webRoutes(listFiles(root));
  const server: Server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const answer = webAnswer(routes, pathname);
    if (!answer.file) {
      res.writeHead(404).end('Not found');
      return;
    }
    const gzip =
      options.gzip === true &&
      COMPRESSIBLE.has(extname(answer.file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(answer.status, {
      'content-type': webType(answer.file),
      'cache-control': answer.cacheControl,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    const body = createReadStream(join(root, answer.file));
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** As it is hosted: the bundled web-build server under Deno from npm. */
export async function serveOnDeno(root: string): Promise<StaticSite> {
  const dir = mkdtempSync(join(tmpdir(), 'moodloom-web-server-'));
  try {
    await buildWebServer(join(dir, 'web-server.js'));
    const site = await startDenoProcess(
      dir,
      ['run', '--allow-net', '--allow-env', `--allow-read=${root}`, 'web-server.js', root],
      {},
    );
    return {
      url: site.url,
      stop: async () => {
        site.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
