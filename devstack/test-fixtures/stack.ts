// Starts the local stack over the test-only schema, functions and site of this folder.
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevstack, type Devstack, type DevstackOptions } from '../index.ts';

export const FIXTURES = import.meta.dirname;

export function startFixtureStack(
  database: 'memory' | 'postgres',
  options: DevstackOptions = {},
): Promise<Devstack> {
  return startDevstack({
    port: 0,
    sitePort: 0,
    database,
    quiet: true,
    migrationsDir: join(FIXTURES, 'migrations'),
    seedFile: null,
    functionsDir: join(FIXTURES, 'functions'),
    ...options,
  });
}

export function client(stack: Devstack, key = stack.anonKey): SupabaseClient {
  return createClient(stack.url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

let counter = 0;
/** A fresh address per call, so tests never share a user or a resend window. */
export function freshEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}.${Date.now().toString(36)}@example.com`;
}

/** Signs a new client in with an e-mailed code, as the app does. */
export async function signIn(stack: Devstack, email = freshEmail()): Promise<SupabaseClient> {
  const supabase = client(stack);
  const sent = await supabase.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const codes = await stack.mailbox(email);
  const verified = await supabase.auth.verifyOtp({ email, token: codes[codes.length - 1], type: 'email' });
  if (verified.error) throw verified.error;
  return supabase;
}
