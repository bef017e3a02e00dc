// Replies of the shop's functions: JSON, with the CORS headers the app's web build needs (the hosted
// runtime leaves CORS to each function).
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS, 'Content-Type': 'application/json' },
  });
}

/** A business failure as the app reads it: `error` is the code, `detail` optional. */
export function failure(status: number, error: string, detail?: unknown): Response {
  return json(detail === undefined ? { error } : { error, detail }, status);
}

export function preflight(): Response {
  return new Response('ok', { headers: CORS });
}

/** A failure that should end the request with this reply. */
export class Refusal extends Error {
  constructor(readonly reply: Response) {
    super('refused');
  }
}

/** The request's JSON object body, or a 400 `bad_request`. */
export async function readObject(req: Request): Promise<Record<string, unknown>> {
  const body = await req.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(failure(400, 'bad_request'));
  }
  return body as Record<string, unknown>;
}

/** Runs a handler body; a Refusal becomes its reply, anything else a 500 without internals. */
export async function guarded(name: string, run: () => Promise<Response>): Promise<Response> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return error.reply;
    // The message only: request bodies and provider replies may hold addresses or tokens.
    console.error(`[${name}] failed: ${error instanceof Error ? error.message : String(error)}`);
    return failure(500, 'internal');
  }
}
