// The app's type set has no Node types; the few file reads this test needs are typed here.
interface Entry {
  name: string;
  isDirectory(): boolean;
}
const { readdirSync, readFileSync } = jest.requireActual('fs') as {
  readdirSync(dir: string, options: { withFileTypes: true }): Entry[];
  readFileSync(file: string, encoding: 'utf8'): string;
};
const { join } = jest.requireActual('path') as { join(...parts: string[]): string };
const { resolve } = require as unknown as { resolve(id: string): string };
declare const __dirname: string;
export {};

// The web build leaves these families of reanimated's layout-animation presets out (metro.config.js); a screen
// that uses one of them would show its view without the animation on the web, with only a console warning.
const { UNUSED_PRESET_FAMILIES, PRESET_MODULE } = jest.requireActual('../unused-layout-presets.js') as {
  UNUSED_PRESET_FAMILIES: Record<string, string[]>;
  PRESET_MODULE: RegExp;
};

const SRC = join(__dirname, '..', '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every name the app's modules import from react-native-reanimated, with the files that import it. */
function reanimatedImports(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const statement = /import\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s*from\s*'react-native-reanimated'/g;
  for (const file of appSources(SRC)) {
    for (const [, names] of readFileSync(file, 'utf8').matchAll(statement)) {
      for (const name of names.split(',').map((part) => part.replace(/^\s*type\s+/, '').trim())) {
        if (name) found.set(name, [...(found.get(name) ?? []), file.slice(SRC.length + 1)]);
      }
    }
  }
  return found;
}

/** The presets each left-out family really holds, from reanimated's own web tables. */
function leftOutPresets(): Set<string> {
  const presets = new Set<string>();
  for (const family of Object.keys(UNUSED_PRESET_FAMILIES)) {
    const tables = jest.requireActual(
      `react-native-reanimated/lib/module/layoutReanimation/web/animation/${family}`,
    ) as Record<string, Record<string, unknown>>;
    for (const [table, entries] of Object.entries(tables)) {
      if (table.endsWith('Data')) Object.keys(entries).forEach((name) => presets.add(name));
    }
  }
  return presets;
}

describe('layout-animation presets left out of the web build', () => {
  it('include none that a screen uses', () => {
    const imports = reanimatedImports();
    // The scan must see the app's real imports, or it proves nothing.
    expect(imports.get('useAnimatedStyle')?.length).toBeGreaterThan(0);
    const leftOut = leftOutPresets();
    expect(leftOut).toContain('SlideInLeft');
    const missing = [...imports]
      .filter(([name]) => leftOut.has(name))
      .map(([name, files]) => `${name} (${files})`);
    expect(missing).toEqual([]);
  });

  it('are found by the bundler under the files reanimated really imports', () => {
    // A renamed file would silently put every family back into the first bundle.
    const configDir = 'react-native-reanimated/lib/module/layoutReanimation/web';
    const config = readFileSync(resolve(`${configDir}/config.js`), 'utf8');
    const families = [...config.matchAll(/from\s+"(\.\/animation\/[^"]+)"/g)].map(([, file]) => {
      const resolved = resolve(`${configDir}/${file}`).split('\\').join('/');
      return PRESET_MODULE.exec(resolved)?.[1];
    });
    expect(families).toEqual(expect.arrayContaining(Object.keys(UNUSED_PRESET_FAMILIES)));
    expect(families).not.toContain(undefined);
  });

  it('stand in with an empty table for every table the left-out modules export', () => {
    const standIn = jest.requireActual('../unused-layout-presets.js') as Record<string, unknown>;
    for (const family of Object.keys(UNUSED_PRESET_FAMILIES)) {
      const real = jest.requireActual(
        `react-native-reanimated/lib/module/layoutReanimation/web/animation/${family}`,
      ) as Record<string, unknown>;
      for (const table of Object.keys(real))
        expect([family, table, standIn[table]]).toEqual([family, table, {}]);
    }
  });
});
