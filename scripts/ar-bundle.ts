// Builds the AR page's scripts with esbuild: the page itself, its decoder worker and ZXing's WebAssembly
// reader beside them, so everything the page loads comes from the site. The local stack serves the result
// from memory (built on first request, again when a source changes); `npm run build:ar -- <dir>` writes
// the page with its files for hosting.
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, type BuildOptions } from 'esbuild';

const require = createRequire(import.meta.url);

export const AR_DIR = join(import.meta.dirname, '..', 'site', 'ar');
const SOURCES = join(AR_DIR, 'src');

/** File name under /ar/dist/ → contents. */
export type ArBundle = Map<string, Uint8Array>;

export async function buildArBundle(): Promise<ArBundle> {
  const common: BuildOptions = {
    bundle: true,
    write: false,
    minify: true,
    sourcemap: false,
    target: ['es2020', 'safari15'],
    logLevel: 'silent',
    legalComments: 'none',
  };
  const [page, worker, body] = await Promise.all([
    build({ ...common, entryPoints: [join(SOURCES, 'main.ts')], format: 'esm', outfile: 'main.js' }),
    // A classic worker script: module workers came late to some web views.
    build({
      ...common,
      entryPoints: [join(SOURCES, 'decoder-worker.ts')],
      format: 'iife',
      outfile: 'decoder.js',
    }),
    build({ ...common, entryPoints: [join(SOURCES, 'body-worker.ts')], format: 'iife', outfile: 'body.js' }),
  ]);
  const bundle: ArBundle = new Map();
  bundle.set('main.js', page.outputFiles![0].contents);
  bundle.set('decoder.js', worker.outputFiles![0].contents);
  bundle.set('body.js', body.outputFiles![0].contents);
  bundle.set('zxing_reader.wasm', readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  return bundle;
}

function newestSource(dir: string = SOURCES): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    newest = Math.max(newest, stat.isDirectory() ? newestSource(path) : stat.mtimeMs);
  }
  return newest;
}

/** The bundle, built once and again whenever a source file of the page has changed since. */
export function arBundleCache(): () => Promise<ArBundle> {
  let built: { at: number; bundle: Promise<ArBundle> } | null = null;
  return () => {
    const at = newestSource();
    if (!built || built.at !== at) {
      const bundle = buildArBundle();
      built = { at, bundle };
      // A failed build is tried again on the next request instead of being remembered.
      bundle.catch(() => {
        if (built?.bundle === bundle) built = null;
      });
    }
    return built.bundle;
  };
}

/** Writes the hostable page: <out>/ar/index.html and <out>/ar/dist/*. */
export async function writeArPage(out: string): Promise<string[]> {
  const bundle = await buildArBundle();
  const written = [join(out, 'ar', 'index.html')];
  mkdirSync(join(out, 'ar', 'dist'), { recursive: true });
  writeFileSync(written[0], readFileSync(join(AR_DIR, 'index.html')));
  for (const [name, contents] of bundle) {
    const path = join(out, 'ar', 'dist', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, contents);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: npm run build:ar -- <output folder>');
    process.exit(2);
  }
  writeArPage(out).then(
    (files) => console.log(files.map((file) => `wrote ${file}`).join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
