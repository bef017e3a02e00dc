// Exports the Android and iOS bundles, so code that only works on the web (or a web-only import) can never
// break the phone builds unnoticed. Part of `npm test`; the bundles themselves are thrown away.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoRoot = join(import.meta.dirname, '..');

function exportPlatform(platform: 'android' | 'ios', workDir: string): Promise<void> {
  // A Metro cache of its own per export, as the browser tests' web export has.
  const cacheDir = mkdtempSync(join(workDir, `metro-${platform}-`));
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', join(workDir, platform)],
    {
      cwd: repoRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export --platform ${platform} failed (exit ${code}):\n${output.slice(-4000)}`),
        );
    });
  });
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'moodloom-phone-bundles-'));
  const started = Date.now();
  try {
    await Promise.all([exportPlatform('android', workDir), exportPlatform('ios', workDir)]);
    console.log(`android and ios bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
