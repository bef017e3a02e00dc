// Bytes of a minified bundle per source file, from its source map: a sectioned map (one section per module, as
// Expo writes them) gives each module the bytes up to the next section; a flat map gives each mapped segment
// the bytes up to the next segment on its line.
import { readFileSync } from 'node:fs';

interface FlatMap {
  sources: string[];
  mappings: string;
}
interface SectionedMap {
  sections: { offset: { line: number; column: number }; map: FlatMap }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The fields of one mapping segment (VLQ). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char)!;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes per source file of the bundle `jsFile`, read with its map `${jsFile}.map`. */
export function bytesBySource(jsFile: string): Map<string, number> {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const lineStart = [0];
  for (const line of lines) lineStart.push(lineStart.at(-1)! + Buffer.byteLength(line) + 1);
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as FlatMap | SectionedMap;
  const bytes = new Map<string, number>();
  const add = (source: string, size: number) => bytes.set(source, (bytes.get(source) ?? 0) + size);

  if ('sections' in map) {
    // Minified module code is ASCII, so a column is a byte offset.
    const at = ({ line, column }: { line: number; column: number }) => lineStart[line] + column;
    map.sections.forEach((section, index) => {
      const end = map.sections[index + 1] ? at(map.sections[index + 1].offset) : lineStart.at(-1)!;
      add(section.map.sources[0] ?? '(unmapped)', end - at(section.offset));
    });
    return bytes;
  }
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const starts: [number, number][] = [];
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const fields = segmentFields(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push([column, fields.length > 1 ? source : -1]);
    }
    const lineBytes = Buffer.byteLength(lines[index] ?? '');
    starts.forEach(([start, of], i) => {
      const end = i + 1 < starts.length ? starts[i + 1][0] : lineBytes;
      add(of < 0 ? '(unmapped)' : map.sources[of], end - start);
    });
  });
  return bytes;
}

/** The package a source file belongs to, or the app's own part: a feature's folder, the catalogue, a folder. */
export function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /(?:^|\/)src\/(features\/[^/]+|i18n\/catalog|[^/?]+)/.exec(source);
  return own ? `src/${own[1]}` : source;
}

export function bytesByOwner(jsFile: string): Map<string, number> {
  const owners = new Map<string, number>();
  for (const [source, size] of bytesBySource(jsFile))
    owners.set(owner(source), (owners.get(owner(source)) ?? 0) + size);
  return owners;
}
