import type { SupabaseClient } from '@supabase/supabase-js';

import { backendClient } from './backend-client';
import { ApiError, functionError, toApiError } from './errors';

type Reply = { data: unknown; error: unknown };

/** A table query built on the backend client; runs when awaited. */
export type TableQuery = PromiseLike<Reply> & { retry(enabled: boolean): PromiseLike<Reply> };

/** Calls a database function by name with named parameters. */
export async function rpc<T>(name: string, params?: Record<string, unknown>): Promise<T> {
  let reply: Reply;
  try {
    const client = await backendClient();
    reply = await (params === undefined ? client.rpc(name) : client.rpc(name, params));
  } catch (failure) {
    throw toApiError(failure);
  }
  if (reply.error) throw toApiError(reply.error);
  return reply.data as T;
}

/** Runs a table query built on the client; yields its rows, or its single row. */
export async function select<T>(query: (client: SupabaseClient) => TableQuery): Promise<T> {
  let reply: Reply;
  try {
    // Retrying is the query cache's decision; the client's own retries would only delay its failures.
    reply = await query(await backendClient()).retry(false);
  } catch (failure) {
    throw toApiError(failure);
  }
  if (reply.error) throw toApiError(reply.error);
  return reply.data as T;
}

/** Calls an edge function with a JSON body; business failures arrive as error replies. */
export async function invoke<T>(name: string, body: Record<string, unknown>): Promise<T> {
  let reply: Reply;
  try {
    reply = await (await backendClient()).functions.invoke(name, { body });
  } catch (failure) {
    throw toApiError(failure);
  }
  if (reply.error) throw await functionError(reply.error);
  // A reply without a body (JSON null, or nothing at all) is no result.
  if (reply.data == null || reply.data === '') throw new ApiError('unknown', 'empty_response');
  return reply.data as T;
}
