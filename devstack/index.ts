// The local stack: the hosted project's data API, auth service and functions runtime, plus the product
// site, in one process on loopback. Started by `npm run devstack`, by `npm start` and by the tests.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { authRoutes } from './auth/index.ts';
import type { StackContext } from './context.ts';
import {
  createDatabase,
  dropDatabase,
  openPglite,
  openPostgres,
  withDatabase,
  type Queryable,
} from './db.ts';
import { functionsRoutes } from './functions.ts';
import { Mailbox, type ShopMail } from './mailbox.ts';
import { migrate, type MigrationResult } from './migrate.ts';
import { restRoutes } from './rest/index.ts';
import { createShopStandIns, type ShopStandIns } from './shop-stand-ins.ts';
import { localSite, siteNodeServer } from './site.ts';
import { Tokens } from './tokens.ts';
import { ensureWebSocketGlobal } from './websocket.ts';

ensureWebSocketGlobal();

export { MigrationError } from './migrate.ts';
export { isAllowedRedirect } from './auth/index.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
/** A local-only default; set MOODLOOM_JWT_SECRET to use another. */
export const DEFAULT_JWT_SECRET = 'moodloom-local-development-jwt-secret-0001';
const HOST = '127.0.0.1';

export interface DevstackOptions {
  /** 0 = a free port (tests); default from MOODLOOM_DEVSTACK_PORT or 54321. */
  port?: number;
  /** Product site port; 0 = a free port; default from MOODLOOM_SITE_PORT or 54329. */
  sitePort?: number;
  /**
   * memory: a fresh in-memory PGlite (tests); persistent: PGlite under .devstack/ (kept across restarts);
   * postgres: a fresh uniquely named database on the server of databaseUrl, dropped at stop;
   * url: the database of databaseUrl itself, kept (`npm run devstack` with DATABASE_URL).
   */
  database?: 'memory' | 'persistent' | 'postgres' | 'url';
  /** Default process.env.DATABASE_URL. */
  databaseUrl?: string;
  /** Default supabase/migrations. */
  migrationsDir?: string;
  /** Default supabase/seed.sql; null = no seed. */
  seedFile?: string | null;
  /** Default supabase/functions. */
  functionsDir?: string;
  /** Where persistent PGlite keeps its data; default .devstack/pgdata (setting MOODLOOM_DEVSTACK_DATA). */
  dataDir?: string;
  /** Default from setting MOODLOOM_JWT_SECRET or a local default. */
  jwtSecret?: string;
  /** Which external providers the auth service offers; both on by default (setting MOODLOOM_AUTH_PROVIDERS="google,apple"). */
  authProviders?: { google?: boolean; apple?: boolean };
  /** Refuse new users (as the hosted setting "disable signup"). */
  disableSignup?: boolean;
  /** Extra environment for edge functions (payment or print stand-in URLs, secrets). */
  functionEnv?: Record<string, string>;
  /** Tests: no console output. */
  quiet?: boolean;
}

export interface Devstack {
  /** e.g. http://127.0.0.1:54321 (SUPABASE_URL for supabase-js). */
  url: string;
  /** The product site, e.g. http://127.0.0.1:54329. */
  siteUrl: string;
  /** Publishable (anon) key: an HS256 JWT with role anon. */
  anonKey: string;
  /** Service-role key: never printed. */
  serviceRoleKey: string;
  /** Where the database lives, for the start banner. */
  databaseDescription: string;
  /** Migration files applied by this start, and whether the seed ran. */
  migrations: MigrationResult;
  /** Codes sent to that address, newest last. */
  mailbox(email: string): Promise<string[]>;
  /** The shop's e-mails to the address (order confirmations, shipping notices), oldest first. */
  shopMails(email: string): ShopMail[];
  /** The PayPal and print-service stand-ins, for tests that act as the buyer or the print service. */
  paypal: ShopStandIns['paypal'];
  printService: ShopStandIns['printService'];
  /** The settings the stack gives edge functions beyond the Supabase ones (stand-in addresses, secrets). */
  functionEnv: Readonly<Record<string, string>>;
  /** Superuser access, for test setup and assertions only. */
  sql<T = any>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/**
 * For test files: DATABASE_URL set → ['memory', 'postgres'], else ['memory']. MOODLOOM_TEST_DATABASES=postgres
 * keeps only the real PostgreSQL (the second run through the connection pooler).
 */
export function testDatabases(): ('memory' | 'postgres')[] {
  if (!process.env.DATABASE_URL) return ['memory'];
  return process.env.MOODLOOM_TEST_DATABASES === 'postgres' ? ['postgres'] : ['memory', 'postgres'];
}

function portSetting(
  value: number | undefined,
  setting: string | undefined,
  name: string,
  fallback: number,
): number {
  if (value !== undefined) return value;
  if (setting === undefined || setting === '') return fallback;
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${setting}"`);
  return port;
}

function providerSetting(options: DevstackOptions): { google: boolean; apple: boolean } {
  const setting = process.env.MOODLOOM_AUTH_PROVIDERS;
  const fromSetting =
    setting === undefined ? null : new Set(setting.split(',').map((name) => name.trim().toLowerCase()));
  return {
    google: options.authProviders?.google ?? (fromSetting ? fromSetting.has('google') : true),
    apple: options.authProviders?.apple ?? (fromSetting ? fromSetting.has('apple') : true),
  };
}

async function openDatabase(options: DevstackOptions) {
  const mode = options.database ?? 'memory';
  const databaseUrl = options.databaseUrl ?? process.env.DATABASE_URL;
  if (mode === 'memory') return { db: await openPglite(), drop: null };
  if (mode === 'persistent') {
    const dir =
      options.dataDir ?? process.env.MOODLOOM_DEVSTACK_DATA ?? join(REPO_ROOT, '.devstack', 'pgdata');
    return { db: await openPglite(dir), drop: null };
  }
  if (!databaseUrl) throw new Error(`database "${mode}" needs databaseUrl or DATABASE_URL`);
  if (mode === 'url') {
    const safe = new URL(databaseUrl);
    safe.password = '';
    return { db: await openPostgres(databaseUrl, `PostgreSQL ${safe.host}${safe.pathname}`), drop: null };
  }
  const name = `moodloom_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await createDatabase(databaseUrl, name);
  const drop = () => dropDatabase(databaseUrl, name);
  try {
    return { db: await openPostgres(withDatabase(databaseUrl, name), `PostgreSQL database ${name}`), drop };
  } catch (error) {
    await drop().catch(() => undefined);
    throw error;
  }
}

function listen(app: Hono, port: number): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: HOST }, (info: AddressInfo) =>
      resolvePromise({ server, port: info.port }),
    );
    server.once('error', reject);
  });
}

async function projectSiteUrl(db: Queryable): Promise<string> {
  try {
    const [config] = await db.query<{ site_url: string }>('select site_url from private.config');
    return config.site_url;
  } catch {
    // A stack on other migrations (the migration runner's tests) has no constants table.
    return 'https://moodloom.app';
  }
}

function listenSite(app: Hono, port: number): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolvePromise, reject) => {
    const server = siteNodeServer(app);
    server.once('error', reject);
    server.listen(port, HOST, () => resolvePromise({ server, port: (server.address() as AddressInfo).port }));
  });
}

function close(server: ServerType): Promise<void> {
  return new Promise((resolvePromise) => {
    const s = server as ServerType & { closeAllConnections?: () => void };
    s.close(() => resolvePromise());
    s.closeAllConnections?.();
  });
}

const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Profile',
  'Content-Location',
  'Preference-Applied',
  'Range-Unit',
  'Location',
  'X-Supabase-Api-Version',
  'X-Sb-Error-Code',
  'X-Relay-Error',
].join(', ');

/** CORS as the hosted gateway answers it: any origin, the requested headers, the API's reply headers. */
const corsMiddleware: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') {
    return new Response(null, {
      status: 200,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          c.req.header('access-control-request-headers') ??
          'authorization, apikey, content-type, x-client-info, accept-profile, content-profile, prefer, x-supabase-api-version',
        'Access-Control-Max-Age': '3600',
      },
    });
  }
  await next();
  c.res.headers.set('Access-Control-Allow-Origin', '*');
  c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
};

/** The gateway's API-key check in front of the data API and the auth service. */
function apiKeyGate(ctx: StackContext, open: RegExp): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || open.test(new URL(c.req.url).pathname)) return next();
    const key = c.req.header('apikey') ?? new URL(c.req.url).searchParams.get('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (key !== ctx.anonKey && key !== ctx.serviceRoleKey) {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
        401,
      );
    }
    return next();
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A client on this machine that addressed the stack as such. The peer address alone is not enough: a
 * relay on the LAN address (npm start) or a DNS-rebound web page also connects from loopback, but sends
 * the host name it was reached under.
 */
function isLoopback(c: Context): boolean {
  const address = getConnInfo(c).remote.address ?? '';
  if (address !== '127.0.0.1' && address !== '::1' && address !== '::ffff:127.0.0.1') return false;
  const host = (c.req.header('host') ?? '').toLowerCase().replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(host);
}

function apiApp(
  ctx: StackContext,
  options: { functionsDir: string; functionEnv: Record<string, string>; shop: ShopStandIns },
): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    // Path only: query strings may carry codes and tokens. Of a function's path only its name: a
    // webhook may carry its secret in the rest.
    const path = new URL(c.req.url).pathname.replace(/^(\/functions\/v1\/[^/]+)\/.+$/, '$1/…');
    ctx.log(`[api] ${c.req.method} ${path} ${c.res.status} (${Date.now() - started} ms)`);
  });
  // Functions answer CORS themselves, as on the hosted project; everything else gets the gateway's but
  // the developer routes: no web page of another origin may read the mailbox's codes.
  app.use('*', (c, next) => (/^\/(functions|__dev)\//.test(c.req.path) ? next() : corsMiddleware(c, next)));
  app.use('/rest/v1/*', apiKeyGate(ctx, /^$/));
  app.use('/auth/v1/*', apiKeyGate(ctx, /^\/auth\/v1\/(authorize|callback|verify|__dev\/provider)$/));
  // As the hosted gateway does: the data API sees the client's address as the last forwarded-for hop.
  app.use('/rest/v1/*', async (c, next) => {
    const peer = getConnInfo(c).remote.address ?? 'unknown';
    const incoming = c.req.header('x-forwarded-for')?.trim();
    c.req.raw.headers.set('x-forwarded-for', incoming ? `${incoming}, ${peer}` : peer);
    c.req.raw.headers.set('x-real-ip', peer);
    return next();
  });
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/auth/v1', authRoutes(ctx));
  app.route(
    '/functions/v1',
    functionsRoutes(ctx, {
      functionsDir: options.functionsDir,
      configFile: join(options.functionsDir, '..', 'config.toml'),
      env: options.functionEnv,
    }),
  );
  options.shop.mount(app, isLoopback);
  app.get('/__dev/mailbox', (c) => {
    if (!isLoopback(c)) return c.json({ message: 'The mailbox answers loopback clients only' }, 403);
    const email = c.req.query('email') ?? '';
    if (!email) return c.json({ message: 'email is required' }, 400);
    const messages = ctx.mailbox.list(email);
    return c.json({ email: email.trim().toLowerCase(), codes: messages.map((m) => m.code), messages });
  });
  app.all('*', (c) =>
    c.json(
      {
        code: 'not_implemented',
        message: `The local stack does not implement ${c.req.method} ${new URL(c.req.url).pathname}`,
      },
      501,
    ),
  );
  return app;
}

/** How often the stack cancels expired open orders (the hosted schedule runs every ten minutes). */
const ORDER_EXPIRY_EVERY_MS = 60_000;

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const warn = options.quiet
    ? () => undefined
    : (line: string, error?: unknown) =>
        error === undefined ? console.error(line) : console.error(line, error);
  const port = portSetting(options.port, process.env.MOODLOOM_DEVSTACK_PORT, 'MOODLOOM_DEVSTACK_PORT', 54321);
  const sitePort = portSetting(options.sitePort, process.env.MOODLOOM_SITE_PORT, 'MOODLOOM_SITE_PORT', 54329);
  const tokens = new Tokens(options.jwtSecret ?? process.env.MOODLOOM_JWT_SECRET ?? DEFAULT_JWT_SECRET);
  const migrationsDir = options.migrationsDir ?? join(REPO_ROOT, 'supabase', 'migrations');
  const seedFile =
    options.seedFile === undefined ? join(REPO_ROOT, 'supabase', 'seed.sql') : options.seedFile;
  const functionsDir = options.functionsDir ?? join(REPO_ROOT, 'supabase', 'functions');

  const { db, drop } = await openDatabase(options);
  const cleanup = async () => {
    await db.close().catch(() => undefined);
    if (drop) await drop().catch(() => undefined);
  };
  let migrations: MigrationResult;
  try {
    migrations = await migrate(db, migrationsDir, seedFile);
  } catch (error) {
    await cleanup();
    throw error;
  }

  const ctx: StackContext = {
    db,
    tokens,
    url: '',
    anonKey: await tokens.apiKey('anon'),
    serviceRoleKey: await tokens.apiKey('service_role'),
    mailbox: new Mailbox(log),
    auth: { providers: providerSetting(options), disableSignup: options.disableSignup ?? false },
    log,
    warn,
  };

  const shop = createShopStandIns(warn, ctx.mailbox);
  const servers: ServerType[] = [];
  let siteUrl: string;
  try {
    // The stand-ins' settings come first, so a test's own functionEnv can replace any of them.
    const functionEnv = Object.assign(shop.functionEnv, options.functionEnv);
    const api = await listen(apiApp(ctx, { functionsDir, functionEnv, shop }), port);
    servers.push(api.server);
    ctx.url = `http://${HOST}:${api.port}`;
    // The site links printed codes to the project's site_url, as the hosted site is told to.
    const siteApi = { url: ctx.url, anonKey: ctx.anonKey, serviceKey: ctx.serviceRoleKey };
    const site = await listenSite(localSite(siteApi, await projectSiteUrl(db)), sitePort);
    servers.push(site.server);
    siteUrl = `http://${HOST}:${site.port}`;
    shop.listening(ctx.url, siteUrl);
    Object.assign(functionEnv, options.functionEnv);
  } catch (error) {
    await Promise.all(servers.map(close));
    await cleanup();
    throw error;
  }

  // What pg_cron does on the hosted project: open orders nobody paid end after the expiry.
  const expiry = setInterval(() => {
    db.query('select private.expire_open_orders()').catch((error) =>
      warn('[shop] order expiry failed:', error),
    );
  }, ORDER_EXPIRY_EVERY_MS);
  (expiry as unknown as { unref(): void }).unref();

  let stopped: Promise<void> | null = null;
  return {
    url: ctx.url,
    siteUrl,
    anonKey: ctx.anonKey,
    serviceRoleKey: ctx.serviceRoleKey,
    databaseDescription: db.describe,
    migrations,
    mailbox: async (email) => ctx.mailbox.list(email).map((m) => m.code),
    shopMails: (email) => ctx.mailbox.shopMailsTo(email),
    paypal: shop.paypal,
    printService: shop.printService,
    functionEnv: shop.functionEnv,
    sql: (text, params) => db.query(text, params),
    stop: () => {
      stopped ??= (async () => {
        clearInterval(expiry);
        await Promise.all(servers.map(close));
        await cleanup();
      })();
      return stopped;
    },
  };
}
