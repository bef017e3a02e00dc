// The part of supabase/config.toml the local stack reads: its sections and their plain `key = value`
// lines (strings, booleans, numbers), enough for the settings it honours; arrays and tables inline are not.

/** Section name (quotes dropped, `functions."x"` is `functions.x`) → its keys with their values as text. */
export function tomlSections(configToml: string): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>();
  let current: Map<string, string> | null = null;
  for (const raw of configToml.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const header = /^\[([^\]]+)\]\s*(?:#.*)?$/.exec(line);
    if (header) {
      current = new Map();
      sections.set(header[1].replace(/"/g, '').trim(), current);
      continue;
    }
    const pair = /^([A-Za-z0-9_.-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^#]*?)\s*(?:#.*)?$/.exec(line);
    if (pair && current) current.set(pair[1], pair[2].startsWith('"') ? JSON.parse(pair[2]) : pair[2]);
  }
  return sections;
}
