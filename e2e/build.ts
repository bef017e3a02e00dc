// Exports the web build with the build-time settings of one local stack baked in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expoExport, repoRoot } from '../scripts/expo-export.ts';

export interface BuildSettings {
  supabaseUrl: string;
  supabaseKey: string;
  siteUrl: string;
  arUrl: string;
}

export { repoRoot };

/** The settings of a build that talks to this local stack: its data API, its site and the AR page there. */
export function stackBuildSettings(stack: { url: string; anonKey: string; siteUrl: string }): BuildSettings {
  return {
    supabaseUrl: stack.url,
    supabaseKey: stack.anonKey,
    siteUrl: stack.siteUrl,
    arUrl: `${stack.siteUrl}/ar/`,
  };
}

/** `minify: false` keeps the code's own function names, for a profile that is read by a person. */
export async function exportWebBuild(
  settings: BuildSettings,
  outDir: string,
  { minify = true }: { minify?: boolean } = {},
): Promise<void> {
  await expoExport(
    'web',
    outDir,
    {
      MOODLOOM_SUPABASE_URL: settings.supabaseUrl,
      MOODLOOM_SUPABASE_KEY: settings.supabaseKey,
      MOODLOOM_SITE_URL: settings.siteUrl,
      MOODLOOM_AR_URL: settings.arUrl,
    },
    { args: minify ? [] : ['--no-minify'] },
  );
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`expo export wrote no index.html to ${outDir}`);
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
