// Size of the phone bundles (Hermes bytecode of `expo export`, Android and iOS) against the bare Expo Router app
// of bench/web/bare, exported in the same run. With `--attribute`, both are exported once more as minified
// JavaScript with source maps, and the bytes are listed per package and per part of the app.
// With `--before <commit>`, the app of that commit (same package lock) is exported beside them, for a
// before-and-after comparison from one run.
// Usage: npm run bench:phone [-- --attribute [--top 40]] [--before <commit>]
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, repoRoot, type ExportPlatform } from '../../scripts/expo-export.ts';
import { bytesByOwner } from './source-map.ts';

const PLATFORMS = ['android', 'ios'] as const satisfies ExportPlatform[];
type Platform = (typeof PLATFORMS)[number];
const TARGET = 1.5;
// Expo commands of the benchmark never ask the network for anything.
const SETTINGS = { EXPO_OFFLINE: '1' };

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const kib = (bytes: number) => (bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 });

/** The one bundle file with the given extension that an export wrote for the platform. */
function bundleFile(outDir: string, platform: Platform, extension: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((file) => file.endsWith(extension));
  if (files.length !== 1) throw new Error(`expected one ${extension} bundle in ${dir}, found ${files}`);
  return join(dir, files[0]);
}

/** The bare app is installed with its own lock into the work folder, outside the repository. */
function installBare(workDir: string): string {
  const dir = join(workDir, 'bare');
  cpSync(join(repoRoot, 'bench', 'web', 'bare'), dir, {
    recursive: true,
    filter: (source) => !source.includes('node_modules'),
  });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  return dir;
}

/**
 * The app as of another commit, unpacked into the work folder with this checkout's packages (hard links, so
 * nothing is copied), which is only right when that commit has the same package lock.
 */
function checkOut(commit: string, workDir: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot });
  const lock = (ref: string) => git('show', `${ref}:package-lock.json`).toString();
  if (lock(commit) !== lock('HEAD')) throw new Error(`${commit} has another package lock than HEAD`);
  const dir = join(workDir, 'before');
  mkdirSync(dir);
  const archive = join(workDir, 'before.tar');
  git('archive', '--output', archive, commit);
  execFileSync('tar', ['-xf', archive, '-C', dir]);
  execFileSync('cp', ['-al', join(repoRoot, 'node_modules'), join(dir, 'node_modules')]);
  return dir;
}

type Subject = 'bare' | 'before' | 'app';

async function main(): Promise<void> {
  const attribute = process.argv.includes('--attribute');
  const top = Number(argument('top') ?? 40);
  const before = argument('before');
  const workDir = mkdtempSync(join(tmpdir(), 'moodloom-bench-phone-'));
  try {
    const projects: Partial<Record<Subject, string>> = {
      bare: installBare(workDir),
      ...(before ? { before: checkOut(before, workDir) } : {}),
      app: repoRoot,
    };
    const subjects = Object.keys(projects) as Subject[];
    const out = (subject: Subject, platform: Platform, kind: string) =>
      join(workDir, `${subject}-${platform}-${kind}`);
    // One export at a time: the machine may be shared, and Metro uses every core it has.
    const sizes = Object.fromEntries(subjects.map((subject) => [subject, {}])) as Record<
      Subject,
      Record<Platform, number>
    >;
    for (const platform of PLATFORMS) {
      for (const subject of subjects) {
        const dir = out(subject, platform, 'hbc');
        await expoExport(platform, dir, SETTINGS, { projectDir: projects[subject] });
        sizes[subject][platform] = statSync(bundleFile(dir, platform, '.hbc')).size;
      }
    }

    const lines = [
      `| platform | bare app |${before ? ` app at ${before} | ratio |` : ''} app | ratio | target |`,
      `|---|---:|${before ? '---:|---:|' : ''}---:|---:|---|`,
    ];
    let met = true;
    for (const platform of PLATFORMS) {
      const bare = sizes.bare[platform];
      const of = (subject: Subject) =>
        `${kib(sizes[subject][platform])} KiB | ${(sizes[subject][platform] / bare).toFixed(2)}× |`;
      const ratio = sizes.app[platform] / bare;
      met &&= ratio <= TARGET;
      lines.push(
        `| ${platform} | ${kib(bare)} KiB | ${before ? of('before') : ''} ${of('app')} ` +
          `≤ ${TARGET}× (${kib(bare * TARGET)} KiB) — ${ratio <= TARGET ? 'met' : 'missed'} |`,
      );
    }
    console.log(`Hermes bytecode bundle of \`expo export\`:\n${lines.join('\n')}`);
    const summary: Record<string, unknown> = { before, sizes };

    if (attribute) {
      const owners = {} as Record<Platform, Record<'bare' | 'app', Map<string, number>>>;
      for (const platform of PLATFORMS) {
        owners[platform] = {} as Record<'bare' | 'app', Map<string, number>>;
        for (const subject of ['bare', 'app'] as const) {
          const dir = out(subject, platform, 'js');
          await expoExport(platform, dir, SETTINGS, {
            projectDir: projects[subject],
            args: ['--no-bytecode', '--source-maps'],
          });
          owners[platform][subject] = bytesByOwner(bundleFile(dir, platform, '.js'));
        }
        const { app, bare } = owners[platform];
        const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
        const rows = [...new Set([...app.keys(), ...bare.keys()])]
          .map((name) => ({ name, app: app.get(name) ?? 0, bare: bare.get(name) ?? 0 }))
          .sort((a, b) => b.app - b.bare - (a.app - a.bare));
        console.log(
          `\n${platform}: minified JavaScript, app ${kib(total(app))} KiB, bare ${kib(total(bare))} KiB; ` +
            `the ${top} largest differences (KiB, app / bare / difference):`,
        );
        for (const row of rows.slice(0, top))
          console.log(
            `${kib(row.app).padStart(7)} ${kib(row.bare).padStart(7)} ${kib(row.app - row.bare).padStart(7)}  ${row.name}`,
          );
        summary[`${platform}Js`] = Object.fromEntries(rows.map((row) => [row.name, [row.app, row.bare]]));
      }
    }

    const resultsDir = join(repoRoot, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const file = join(resultsDir, `phone-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(summary, null, 2));
    console.log(`\nraw figures: ${file}`);
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
