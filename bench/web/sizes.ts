// Sizes of an exported web build: gzip of the start chunk and of every chunk, and what the start chunk holds
// by package (from the source maps the export writes beside the chunks).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const bundlesOf = (dir: string) => join(dir, '_expo', 'static', 'js', 'web');

/** Gzip -9 size of the JavaScript the page itself names (the start chunk), and of every chunk there is. */
export function jsGzip(dir: string): { start: number; all: number; startFiles: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let start = 0;
  let all = 0;
  const startFiles: string[] = [];
  for (const name of readdirSync(bundlesOf(dir)).filter((file) => file.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(bundlesOf(dir), name)), { level: 9 }).length;
    all += size;
    if (html.includes(`/${name}"`)) {
      start += size;
      startFiles.push(name);
    }
  }
  return { start, all, startFiles };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Minified bytes of a chunk per package (or `app` for the app's own code), from its source map: each mapped
 * segment of a generated line counts up to the next segment.
 */
type SourceMap = { sources: string[]; mappings: string };
/** Metro writes an index map: one section (offset and map) per module. */
type IndexMap = { sections: { offset: { line: number }; map: SourceMap }[] };

function bytesByPackage(js: string, map: SourceMap | IndexMap): Map<string, number> {
  const lines = js.split('\n');
  const owner = (source: string) => {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return 'app';
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  };
  const totals = new Map<string, number>();
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0 }, map }];
  for (const { offset, map: section } of sections) {
    let sourceIndex = 0;
    section.mappings.split(';').forEach((line, at) => {
      const length = lines[offset.line + at]?.length ?? 0;
      let column = 0;
      const segments: [column: number, source: number][] = [];
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) sourceIndex += fields[1];
        segments.push([column, fields.length > 1 ? sourceIndex : -1]);
      }
      segments.forEach(([from, source], i) => {
        if (source < 0) return;
        const to = i + 1 < segments.length ? segments[i + 1][0] : length;
        const name = owner(section.sources[source] ?? '');
        totals.set(name, (totals.get(name) ?? 0) + Math.max(0, to - from));
      });
    });
  }
  return totals;
}

/** The packages of the start chunk by minified size, from the source maps the export wrote beside it. */
export function startChunkPackages(
  dir: string,
  startFiles: string[],
): { total: number; packages: Map<string, number> } {
  const packages = new Map<string, number>();
  let total = 0;
  for (const file of startFiles) {
    const js = readFileSync(join(bundlesOf(dir), file), 'utf8');
    total += js.length;
    const mapFile = join(bundlesOf(dir), `${file}.map`);
    if (!existsSync(mapFile)) continue;
    for (const [name, bytes] of bytesByPackage(js, JSON.parse(readFileSync(mapFile, 'utf8'))))
      packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  return { total, packages };
}
