// Runs `expo export` for one platform with a Metro cache of its own, as every build of the tests and
// benchmarks needs: Metro keeps its transform cache in the temporary folder, and the cached module that
// carries the app configuration does not change when only the build-time settings do, so a shared cache
// would carry another run's settings (or another checkout's) into this build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..');

export type ExportPlatform = 'web' | 'android' | 'ios';

export async function expoExport(
  platform: ExportPlatform,
  outDir: string,
  settings: Record<string, string> = {},
  /** More `expo export` options, and another project (with its own installed Expo) than this repository. */
  { args = [], projectDir = repoRoot }: { args?: string[]; projectDir?: string } = {},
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
