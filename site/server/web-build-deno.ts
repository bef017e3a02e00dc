// The app's web build in production: `deno run --allow-net --allow-env --allow-read web-server.js <export>`
// serves the folder `expo export --platform web` wrote, with the rules of web-build.ts. HOST and PORT say
// where to listen (default 0.0.0.0:8000). Deno compresses text answers for clients that accept it.
import { webAnswer, webRoutes, webType } from './web-build.ts';

declare const Deno: {
  args: string[];
  env: { get(name: string): string | undefined };
  readFile(path: string): Promise<Uint8Array>;
  readDir(path: string): AsyncIterable<{ name: string; isFile: boolean; isDirectory: boolean }>;
  serve(
    options: { hostname: string; port: number; onListen(address: { hostname: string; port: number }): void },
    handler: (request: Request) => Promise<Response>,
  ): unknown;
};

const root = (Deno.args[0] ?? '.').replace(/\/+$/, '');

async function list(dir: string, prefix: string, out: string[]): Promise<string[]> {
  for await (const entry of Deno.readDir(dir)) {
    if (entry.isDirectory) await list(`${dir}/${entry.name}`, `${prefix}${entry.name}/`, out);
    else if (entry.isFile) out.push(`${prefix}${entry.name}`);
  }
  return out;
}

// The export does not change while it is served: its files are listed once, and only those are answered.
const routes = webRoutes(await list(root, '', []));

Deno.serve(
  {
    hostname: Deno.env.get('HOST') || '0.0.0.0',
    port: Number(Deno.env.get('PORT') || '8000'),
    onListen: ({ hostname, port }) => console.log(`Listening on http://${hostname}:${port}/`),
  },
  async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    const answer = webAnswer(routes, new URL(request.url).pathname);
    if (!answer.file) return new Response('Not found', { status: 404 });
    const body = await Deno.readFile(`${root}/${answer.file}`);
    return new Response(request.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), {
      status: answer.status,
      headers: {
        'Content-Type': webType(answer.file),
        'Cache-Control': answer.cacheControl,
        'X-Content-Type-Options': 'nosniff',
      },
    });
  },
);
