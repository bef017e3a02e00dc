// Exports the Android and iOS bundles, so code that only works on the web (or a web-only import) can never
// break the phone builds unnoticed. Part of `npm test`; the bundles themselves are thrown away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expoExport } from './expo-export.ts';

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'moodloom-phone-bundles-'));
  const started = Date.now();
  try {
    await Promise.all([
      expoExport('android', join(workDir, 'android')),
      expoExport('ios', join(workDir, 'ios')),
    ]);
    console.log(`android and ios bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
