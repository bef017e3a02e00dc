// The subset of the hosted auth service that supabase-js uses: e-mailed one-time codes, sessions with
// rotating refresh tokens, PKCE provider sign-in against a local test provider, user and settings.
import { Hono, type Context } from 'hono';
import type { StackContext } from '../context.ts';
import { sendCode, verifyCode, verifyLink } from './email-codes.ts';
import { logout, token } from './grants.ts';
import { providerSignIn } from './provider.ts';
import { errorReply, json, notImplemented } from './replies.ts';
import { settings } from './settings.ts';
import { currentUser } from './users.ts';

export { isAllowedRedirect } from './redirects.ts';

export function authRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  const provider = providerSignIn(ctx);
  const route =
    (fn: (c: Context, ctx: StackContext) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await fn(c, ctx);
      } catch (error) {
        return errorReply(ctx, c, error);
      }
    };

  app.post('/otp', route(sendCode));
  app.post('/verify', route(verifyCode));
  app.get('/verify', route(verifyLink));
  app.post('/token', route(token));
  app.post('/logout', route(logout));
  app.get(
    '/user',
    route(async (c) => json(c, 200, await currentUser(c, ctx))),
  );
  app.get(
    '/settings',
    route(async (c) => json(c, 200, settings(ctx))),
  );
  app.get('/authorize', route(provider.authorize));
  app.get('/__dev/provider', route(provider.showPage));
  app.post('/__dev/provider', route(provider.callback));
  app.all(
    '*',
    route(async (c) => {
      throw notImplemented(
        `${c.req.method} /auth/v1${new URL(c.req.url).pathname.replace(/^.*\/auth\/v1/, '')}`,
      );
    }),
  );
  return app;
}
