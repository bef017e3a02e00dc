// Exports the web build with the build-time settings of one local stack baked in.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildSettings {
  supabaseUrl: string;
  supabaseKey: string;
  siteUrl: string;
  arUrl: string;
}

export const repoRoot = join(import.meta.dirname, '..');

export async function exportWebBuild(settings: BuildSettings, outDir: string): Promise<void> {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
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
}
