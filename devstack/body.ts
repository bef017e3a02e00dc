// Request bodies of the data API and the auth service: read up to a size cap, and JSON checked for its
// nesting before it is parsed. Without these a body nested a few thousand levels deep overflows the
// parser's stack (or PostgreSQL's), and a huge one fills memory, both answered with a 500.

export const MAX_BODY_BYTES = 1024 * 1024;
/** Far beyond anything the app or the edge functions send, far below what overflows a parser. */
export const MAX_JSON_DEPTH = 256;

export class BodyError extends Error {
  constructor(
    readonly problem: 'too_large' | 'too_deep' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export async function readBodyText(request: Request, limit = MAX_BODY_BYTES): Promise<string> {
  const tooLarge = () => new BodyError('too_large', `request bodies are limited to ${limit} bytes`);
  if (Number(request.headers.get('content-length')) > limit) throw tooLarge();
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The deepest nesting of arrays and objects in a JSON text (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw new BodyError('too_deep', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError('invalid', 'not valid JSON');
  }
}
