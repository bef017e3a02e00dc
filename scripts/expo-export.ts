// Runs `expo export` for one platform with a Metro cache of its own, as every build of the tests and
// benchmarks needs: Metro keeps its transform cache in the temporary folder, and the cached module that
// carries the app configuration does not change when only the build-time settings do, so a shared cache
// would carry another run's settings (or another checkout's) into this build.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..');

export type ExportPlatform = 'web' | 'android' | 'ios';

// `expo export --platform web` writes the favicon it makes into the project's image cache and reads it back
// from there; a second export reading it while the first is still writing it gets an empty picture and
// fails ("Could not find MIME for Buffer <null>"). So while that cache is empty (a fresh checkout) web
// exports of one project run one at a time; once it is filled they run side by side.
const FAVICON_CACHE = join('.expo', 'web', 'cache', 'production', 'images', 'favicon');
const STALE_LOCK_MS = 15 * 60_000;

function faviconCached(projectDir: string): boolean {
  const dir = join(projectDir, FAVICON_CACHE);
  try {
    return existsSync(dir) && readdirSync(dir).some((key) => readdirSync(join(dir, key)).length > 0);
  } catch {
    return false;
  }
}

async function aloneWhileCold<T>(projectDir: string, run: () => Promise<T>): Promise<T> {
  if (faviconCached(projectDir)) return run();
  const lock = join(projectDir, '.expo', 'web-export.lock');
  mkdirSync(join(projectDir, '.expo'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by an export that was killed does not hold the next run for ever.
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS)
          rmSync(lock, { recursive: true, force: true });
      } catch {
        // Released meanwhile.
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export async function expoExport(
  platform: ExportPlatform,
  outDir: string,
  settings: Record<string, string> = {},
  /** More `expo export` options, and another project (with its own installed Expo) than this repository. */
  { args = [], projectDir = repoRoot }: { args?: string[]; projectDir?: string } = {},
): Promise<void> {
  if (platform === 'web')
    return aloneWhileCold(projectDir, () => exportOnce(platform, outDir, settings, args, projectDir));
  return exportOnce(platform, outDir, settings, args, projectDir);
}

async function exportOnce(
  platform: ExportPlatform,
  outDir: string,
  settings: Record<string, string>,
  args: string[],
  projectDir: string,
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), `moodloom-metro-${platform}-`));
  try {
    const child = spawn(
      join(projectDir, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir, ...args],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          TMPDIR: cacheDir,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          ...settings,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (code !== 0)
      throw new Error(`expo export --platform ${platform} failed (exit ${code}):\n${output.slice(-4000)}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
