// The edge-function runtime: runs the default-exported handler of supabase/functions/<name>/handler.ts
// in this process, with the environment a hosted function gets, behind the gateway's JWT check.
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono, type Context } from 'hono';
import type { StackContext } from './context.ts';
import { bearer } from './tokens.ts';
import { tomlSections } from './config-toml.ts';

type Handler = (req: Request) => Response | Promise<Response>;
type FunctionEnv = Record<string, string | undefined>;

const scopedEnv = new AsyncLocalStorage<FunctionEnv>();
// The shared env helper of the functions reads the environment of the stack that runs the request.
(globalThis as unknown as Record<symbol, unknown>)[Symbol.for('moodloom.functionEnv')] = () =>
  scopedEnv.getStore();

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** `verify_jwt = false` per function in supabase/config.toml; everything else keeps the default (true). */
export function jwtExemptFunctions(configToml: string): Set<string> {
  const exempt = new Set<string>();
  for (const [section, values] of tomlSections(configToml)) {
    const name = /^functions\.([A-Za-z0-9_-]+)$/.exec(section)?.[1];
    if (name && values.get('verify_jwt') === 'false') exempt.add(name);
  }
  return exempt;
}

function cors(body: string, status: number): Response {
  // Errors of the gateway itself carry CORS headers; the function's own replies are its business.
  return new Response(body, {
    status,
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
  });
}

/**
 * The request as the hosted runtime hands it to a function: the gateway's `/functions/v1` prefix is gone,
 * so the path starts with the function's name (`/<name>/…`), query and body unchanged.
 */
function asHostedRequest(req: Request): Request {
  const url = new URL(req.url);
  url.pathname = url.pathname.replace(/^\/functions\/v1(?=\/)/, '');
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(url, {
    method: req.method,
    headers: req.headers,
    body: hasBody ? req.body : undefined,
    signal: req.signal,
    // Node's fetch wants this for a streamed body.
    ...(hasBody ? { duplex: 'half' } : {}),
  } as RequestInit);
}

export function functionsRoutes(
  ctx: StackContext,
  options: { functionsDir: string; configFile: string; env: FunctionEnv },
): Hono {
  const app = new Hono();
  const handlers = new Map<string, Promise<Handler>>();

  const load = (name: string): Promise<Handler> => {
    let handler = handlers.get(name);
    if (!handler) {
      const file = join(options.functionsDir, name, 'handler.ts');
      handler = import(pathToFileURL(file).href).then((mod: { default?: unknown }) => {
        if (typeof mod.default !== 'function') throw new Error(`${file} has no default-exported handler`);
        return mod.default as Handler;
      });
      // A module that failed to load is tried again on the next request (after a fix).
      handler.catch(() => handlers.delete(name));
      handlers.set(name, handler);
    }
    return handler;
  };

  const run = async (c: Context): Promise<Response> => {
    const name = c.req.param('name') ?? '';
    if (!NAME.test(name) || !existsSync(join(options.functionsDir, name, 'handler.ts'))) {
      return cors(JSON.stringify({ code: 'NOT_FOUND', message: 'Function not found' }), 404);
    }
    if (c.req.method !== 'OPTIONS') {
      const exempt = existsSync(options.configFile)
        ? jwtExemptFunctions(readFileSync(options.configFile, 'utf8')).has(name)
        : false;
      if (!exempt) {
        const token = bearer(c.req.header('authorization'));
        if (token === undefined)
          return cors(JSON.stringify({ msg: 'Error: Missing authorization header' }), 401);
        if (!(await ctx.tokens.verify(token)).ok) return cors(JSON.stringify({ msg: 'Invalid JWT' }), 401);
      }
    }
    let handler: Handler;
    try {
      handler = await load(name);
    } catch (error) {
      ctx.warn(`[functions] ${name} failed to load:`, error);
      return cors(
        JSON.stringify({ code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' }),
        503,
      );
    }
    const env: FunctionEnv = {
      SUPABASE_URL: ctx.url,
      SUPABASE_ANON_KEY: ctx.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.serviceRoleKey,
      SUPABASE_DB_URL: ctx.db.connectionString,
      ...options.env,
    };
    try {
      const response = await scopedEnv.run(env, () => handler(asHostedRequest(c.req.raw)));
      if (!(response instanceof Response)) throw new Error('the handler did not return a Response');
      return response;
    } catch (error) {
      ctx.warn(`[functions] ${name} failed:`, error);
      return cors(
        JSON.stringify({
          code: 'WORKER_ERROR',
          message: 'Function exited due to an error (please check logs)',
        }),
        500,
      );
    }
  };

  app.all('/:name', run);
  app.all('/:name/*', run);
  return app;
}
