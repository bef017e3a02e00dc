// `npm run build:site -- <folder>`: the product site for hosting. <folder>/public/ holds every static file,
// <folder>/server.js the dynamic part (code pages, print files, the legal pages by language) for Deno, with
// everything it needs bundled in; <folder>/web-server.js hosts the app's web build the same way. See
// site/README.md and docs/deploy.md for how a host runs them.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';

import { buildArBundle } from './ar-bundle.ts';
import { arPageFiles, SITE_DIR, staticSiteFiles } from '../site/server/build.ts';

export async function buildSite(out: string): Promise<string[]> {
  const files = new Map([...staticSiteFiles(), ...arPageFiles(await buildArBundle())]);
  rmSync(join(out, 'public'), { recursive: true, force: true });
  const written: string[] = [];
  for (const [path, contents] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    const target = join(out, 'public', path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, contents);
    written.push(join('public', path));
  }
  await bundleServer(join(SITE_DIR, 'server', 'deno.ts'), join(out, 'server.js'));
  written.push('server.js');
  await buildWebServer(join(out, 'web-server.js'));
  written.push('web-server.js');
  return written;
}

/** The web build's host: `deno run --allow-net --allow-env --allow-read web-server.js <export folder>`. */
export async function buildWebServer(outfile: string): Promise<void> {
  await bundleServer(join(SITE_DIR, 'server', 'web-build-deno.ts'), outfile);
}

async function bundleServer(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    minify: false,
    legalComments: 'none',
    logLevel: 'silent',
    external: ['node:*'],
    // The PNG encoder uses Node's Buffer, which Deno has as a module rather than a global.
    banner: { js: "import { Buffer } from 'node:buffer';\nglobalThis.Buffer ??= Buffer;" },
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: npm run build:site -- <output folder>');
    process.exit(2);
  }
  buildSite(resolve(out)).then(
    (files) => console.log(`${files.map((file) => `wrote ${join(out, file)}`).join('\n')}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
