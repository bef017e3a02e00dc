// The Prefer and Accept headers. What the stack implements is honoured; what PostgREST knows but the
// stack does not is refused with 501 naming it, and anything else with PostgREST's own 400 or 406, so
// no request ever succeeds while quietly ignoring part of what it asked for.
import { notImplemented, RestError } from './errors.ts';

export const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

export interface Preferences {
  representation: boolean;
  countExact: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  maxAffected: number | null;
}

export type Endpoint = 'read' | 'insert' | 'update' | 'rpc';

const invalid = (given: string) =>
  new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${given}`,
  );

export function parsePreferences(header: string | undefined, endpoint: Endpoint): Preferences {
  const prefer: Preferences = {
    representation: false,
    countExact: false,
    resolution: null,
    maxAffected: null,
  };
  for (const part of (header ?? '').split(',').map((p) => p.trim())) {
    if (part === '' || part === 'handling=lenient' || part === 'handling=strict') continue;
    if (part === 'tx=commit' || part === 'missing=null') continue;
    const [name, value = ''] = part.split('=', 2);
    if (name === 'return' && (value === 'representation' || value === 'minimal')) {
      if (endpoint === 'rpc' && value === 'minimal')
        throw notImplemented('Prefer: return=minimal on /rpc calls');
      prefer.representation = value === 'representation';
    } else if (part === 'count=exact') {
      if (endpoint !== 'read')
        throw notImplemented(`Prefer: count=exact on ${endpoint === 'rpc' ? '/rpc calls' : 'writes'}`);
      prefer.countExact = true;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      if (endpoint !== 'insert') throw notImplemented('resolution preferences outside inserts');
      prefer.resolution = value;
    } else if (name === 'max-affected') {
      if (!/^\d+$/.test(value)) throw invalid(part);
      if (endpoint !== 'update')
        throw notImplemented(
          `Prefer: max-affected on ${endpoint === 'rpc' ? '/rpc calls' : 'inserts or reads'}`,
        );
      prefer.maxAffected = Number(value);
    } else if (
      part === 'return=headers-only' ||
      part === 'count=planned' ||
      part === 'count=estimated' ||
      part === 'missing=default' ||
      part === 'tx=rollback' ||
      part === 'params=single-object' ||
      name === 'timezone'
    ) {
      throw notImplemented(`Prefer: ${part}`);
    } else {
      throw invalid(part);
    }
  }
  return prefer;
}

const JSON_TYPES = new Set(['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*']);
/** Media types PostgREST can answer with and the stack cannot. */
const POSTGREST_ONLY =
  /^(text\/csv|application\/geo\+json|application\/vnd\.pgrst\.plan.*|application\/octet-stream|text\/plain|text\/xml)$/;

/** The reply's shape from the Accept header: a JSON array, or one object (`.single()`). */
export function responseMedia(accept: string | undefined): 'array' | 'object' {
  if (!accept?.trim()) return 'array';
  const listed = accept
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  for (const entry of listed) {
    const [base, ...params] = entry.split(';').map((p) => p.trim());
    const type = base.toLowerCase();
    const stripped = params.some((p) => /^nulls\s*=\s*stripped$/i.test(p));
    const shape = type === OBJECT_MEDIA_TYPE ? 'object' : JSON_TYPES.has(type) ? 'array' : null;
    if (shape && stripped) throw notImplemented(`responses with nulls stripped (${entry})`);
    if (shape) return shape;
    if (POSTGREST_ONLY.test(type)) throw notImplemented(`responses as ${type}`);
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${listed.join(', ')}`);
}
