// A test function: echoes what it received, answers an error reply on request, and reads its settings.
import { createClient } from '@supabase/supabase-js';
import { env } from '../../../../supabase/functions/_shared/env.ts';

export default async function handler(req: Request): Promise<Response> {
  const body = req.method === 'POST' ? await req.json().catch(() => null) : null;
  const headers = { 'Content-Type': 'application/json' };
  if (body?.fail) {
    return new Response(JSON.stringify({ error: 'invalid_shipping', detail: ['zip'] }), {
      status: 400,
      headers,
    });
  }
  if (body?.crash) throw new Error('handler crashed on purpose');
  if (body?.whoami) {
    const client = createClient(env('SUPABASE_URL')!, env('SUPABASE_ANON_KEY')!, {
      global: { headers: { Authorization: req.headers.get('Authorization') ?? '' } },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.getUser();
    return new Response(JSON.stringify({ email: data.user?.email ?? null, error: error?.message ?? null }), {
      headers,
    });
  }
  return new Response(
    JSON.stringify({
      method: req.method,
      path: `${new URL(req.url).pathname}${new URL(req.url).search}`,
      body,
      hasServiceKey: Boolean(env('SUPABASE_SERVICE_ROLE_KEY')),
      url: env('SUPABASE_URL'),
      extra: env('ECHO_EXTRA') ?? null,
    }),
    { headers },
  );
}
