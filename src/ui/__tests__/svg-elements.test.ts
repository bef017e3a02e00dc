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
declare const __dirname: string;
export {};

// On phones, react-native-svg's index is replaced by a module that exports only the elements the app draws
// (metro.config.js); an element imported from the package but missing there would be undefined on phones.
const standIn = jest.requireActual('../used-svg-elements.js') as Record<string, unknown>;
// The index phones would load (the package's `react-native` entry; the tests themselves load its CommonJS build).
const svgPackage = jest.requireActual(
  `react-native-svg/${(jest.requireActual('react-native-svg/package.json') as { 'react-native': string })['react-native']}`,
) as Record<string, unknown>;

const SRC = join(__dirname, '..', '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every value the app's modules import from react-native-svg (`default` for the default import). */
function svgImports(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const add = (name: string, file: string) =>
    found.set(name, [...(found.get(name) ?? []), file.slice(SRC.length + 1)]);
  const statement = /import\s+(?!type\s)([^;]*?)\s+from\s*'react-native-svg'/g;
  for (const file of appSources(SRC)) {
    const source = readFileSync(file, 'utf8');
    for (const [, clause] of source.matchAll(statement)) {
      const [, defaultName, named, namespace] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?\s*(\*\s*as\s+\w+)?$/.exec(
        clause.trim(),
      ) ?? [undefined, undefined, undefined, clause];
      if (defaultName) add('default', file);
      // A namespace import (or anything this scan cannot read) could reach any export: reported as such.
      if (namespace) add(`* (${clause.trim()})`, file);
      for (const part of named?.split(',') ?? []) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) add(name.split(/\s+as\s+/)[0], file);
      }
    }
    if (/require\(\s*'react-native-svg'\s*\)/.test(source)) add('* (require)', file);
  }
  return found;
}

describe('the SVG elements of the phone bundles', () => {
  it('include every element a module of the app imports', () => {
    const imports = svgImports();
    // The scan must see the app's real imports, or it proves nothing.
    expect(imports.get('Path')?.length).toBeGreaterThan(0);
    expect(imports.get('default')?.length).toBeGreaterThan(0);
    const missing = [...imports]
      .filter(([name]) => standIn[name] === undefined)
      .map(([name, files]) => `${name} (${files})`);
    expect(missing).toEqual([]);
  });

  it('are the package’s own elements', () => {
    const names = Object.keys(standIn).filter((name) => name !== '__esModule');
    expect(names).toContain('Svg');
    const same = (name: string) => standIn[name] !== undefined && standIn[name] === svgPackage[name];
    expect(names.filter((name) => !same(name))).toEqual([]);
    expect(standIn.Svg).toBe(svgPackage.default);
  });
});
