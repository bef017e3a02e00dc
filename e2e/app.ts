// Steps of the journeys that several of them share: reading the e-mailed code, signing in through the
// screens, and acting as another user straight against the backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import type { Devstack } from '../devstack/index.ts';

let counter = 0;
/** A fresh address per call, so every journey starts from users nobody else has touched. */
export function freshEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@example.org`;
}

/** Waits for a code newer than the `seen` ones and returns it. */
export async function nextCode(stack: Devstack, email: string, seen = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const codes = await stack.mailbox(email);
    if (codes.length > seen) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no sign-in code arrived for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** A user signed in straight against the backend, as a second phone would be. */
export async function backendUser(
  stack: Devstack,
  email: string,
  profile: { username?: string; displayName?: string } = {},
): Promise<{ client: SupabaseClient; id: string; code: string }> {
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const seen = (await stack.mailbox(email)).length;
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({
    email,
    token: await nextCode(stack, email, seen),
    type: 'email',
  });
  if (verified.error) throw verified.error;
  if (profile.username) {
    const { data, error } = await client.rpc('set_username', { p_username: profile.username });
    if (error || !data?.ok) throw new Error(`set_username failed: ${JSON.stringify(error ?? data)}`);
  }
  if (profile.displayName) {
    const { error } = await client.rpc('update_profile', { p_display_name: profile.displayName });
    if (error) throw error;
  }
  const { data: me, error } = await client.rpc('get_me');
  if (error) throw error;
  return { client, id: me.id, code: me.code };
}

export async function call<T = unknown>(
  client: SupabaseClient,
  fn: string,
  args: Record<string, unknown> = {},
) {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn} failed: ${error.message}`);
  return data as T;
}

export const en = {
  emailTitle: 'What’s your email?',
  emailLabel: 'Email',
  sendCode: 'Send code',
  codeTitle: 'Check your inbox',
  codeLabel: 'Sign-in code',
};

/** Signs in through the e-mail steps of the sign-in screen, reading the code from the stack's mailbox. */
export async function signInByEmail(
  page: Page,
  stack: Devstack,
  email: string,
  texts: { emailLabel: string; sendCode: string; codeLabel: string } = en,
): Promise<void> {
  const seen = (await stack.mailbox(email)).length;
  await page.getByLabel(texts.emailLabel, { exact: true }).fill(email);
  await page.getByRole('button', { name: texts.sendCode }).click();
  const code = await nextCode(stack, email, seen);
  await page.getByLabel(texts.codeLabel, { exact: true }).fill(code);
}

/** The digits the code boxes show, left to right. */
export async function codeBoxes(page: Page): Promise<string[]> {
  return page.getByTestId(/^otp-box-\d$/).allInnerTexts();
}

/** Waits until the locator shows; the timeout error names what was missing. */
export async function visible(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/** Polls until `check` holds, for values that change without the page announcing it. */
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A username nobody holds yet (3–20 of a–z, 0–9). */
export function freshUsername(label: string): string {
  counter += 1;
  return `${label}${Date.now().toString(36).slice(-5)}${counter}`.slice(0, 20);
}
