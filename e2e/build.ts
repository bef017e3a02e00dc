// Exports the web build with the build-time settings of one local stack baked in.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BuildSettings {
  supabaseUrl: string;
  supabaseKey: string;
  siteUrl: string;
  arUrl: string;
}

export const repoRoot = join(import.meta.dirname, '..');

export async function exportWebBuild(settings: BuildSettings, outDir: string): Promise<void> {
  // Metro keeps its transform cache in the temporary folder, and the cached module that carries the app
  // configuration does not change when only the settings do. A cache of its own per export keeps another
  // run's settings (or another checkout's) out of this build.
  const cacheDir = mkdtempSync(join(tmpdir(), 'moodloom-metro-'));
  try {
    await runExport(settings, outDir, cacheDir);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function runExport(settings: BuildSettings, outDir: string, cacheDir: string): Promise<void> {
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    MOODLOOM_SUPABASE_URL: settings.supabaseUrl,
    MOODLOOM_SUPABASE_KEY: settings.supabaseKey,
    MOODLOOM_SITE_URL: settings.siteUrl,
    MOODLOOM_AR_URL: settings.arUrl,
  };
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0 || !existsSync(join(outDir, 'index.html'))) {
    throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
  }
  // A build that talks to another stack would fail every journey in confusing ways; say so at once.
  const bundles = join(outDir, '_expo', 'static', 'js', 'web');
  const baked = readdirSync(bundles).some(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(bundles, name), 'utf8').includes(JSON.stringify(settings.supabaseUrl).slice(1, -1)),
  );
  if (!baked)
    throw new Error(`the exported web build does not carry the stack address ${settings.supabaseUrl}`);
}
