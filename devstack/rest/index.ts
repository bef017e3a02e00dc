// The subset of PostgREST that the app and the edge functions use: database functions called by name,
// table reads with embedded rows, filters, ordering and the single-object mode, and plain table writes.
// Every identifier of a request is looked up in the catalogue and quoted; every value is a bound parameter.
import { Hono, type Context } from 'hono';
import type { RequestIdentity, StackContext } from '../context.ts';
import { errorResponse, notImplemented, RestError } from './errors.ts';
import { callFunction } from './functions.ts';
import { readTable } from './read.ts';
import { responseMedia } from './preferences.ts';
import { identify, SCHEMA } from './request.ts';
import { writeTable } from './write.ts';

export { identify } from './request.ts';
export { statusForSqlState } from './errors.ts';

export function restRoutes(ctx: StackContext): Hono {
  const app = new Hono();

  app.post('/rpc/:fn', (c) =>
    handle(c, ctx, (identity) => callFunction(c, ctx, identity, c.req.param('fn'))),
  );
  app.get('/:table', (c) => handle(c, ctx, (identity) => readTable(c, ctx, identity, c.req.param('table'))));
  app.all('/rpc/:fn', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} on /rest/v1/rpc/<function> (only POST is supported)`);
    }),
  );
  for (const method of ['post', 'patch', 'delete'] as const) {
    app[method]('/:table', (c) =>
      handle(c, ctx, (identity) => writeTable(c, ctx, identity, c.req.param('table'))),
    );
  }
  app.all('/:table', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} on /rest/v1/<table>`);
    }),
  );
  app.all('*', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} ${new URL(c.req.url).pathname}`);
    }),
  );
  return app;
}

async function handle(
  c: Context,
  ctx: StackContext,
  fn: (identity: RequestIdentity) => Promise<Response>,
): Promise<Response> {
  try {
    checkProfile(c);
    responseMedia(c.req.header('accept'));
    const identity = await identify(ctx, c.req.header('authorization'));
    return await fn(identity);
  } catch (error) {
    return errorResponse(ctx, error, c.req.header('authorization'));
  }
}

function checkProfile(c: Context): void {
  const profile = c.req.header(
    c.req.method === 'GET' || c.req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${SCHEMA}`,
    );
  }
}
