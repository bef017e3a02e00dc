import * as WebBrowser from 'expo-web-browser';

import { backendClient } from '../backend-client';
import { oauthSession } from './oauthSession';
import './pkce';
import type { OAuthProvider } from './providers';
import { AUTH_REDIRECT_URL } from './redirect';

export type ProviderSignInResult = 'signed_in' | 'cancelled';

function decodeFormPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" is kept as written rather than losing the parameter
  }
}

function parseForm(part: string, into: Record<string, string>): void {
  for (const pair of part.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeFormPart(at === -1 ? pair : pair.slice(0, at));
    into[name] = at === -1 ? '' : decodeFormPart(pair.slice(at + 1));
  }
}

/** The parameters of a return URL: its query, then its fragment, whose values win over the query's. */
export function returnParams(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const question = url.indexOf('?');
  if (question !== -1) {
    const end = url.indexOf('#', question + 1);
    parseForm(url.slice(question + 1, end === -1 ? undefined : end), params);
  }
  const hash = url.indexOf('#');
  if (hash !== -1) parseForm(url.slice(hash + 1), params);
  return params;
}

/** Runs the provider's sign-in in the in-app browser and turns its return into a session. */
export async function signInWithProvider(provider: OAuthProvider): Promise<ProviderSignInResult> {
  const supabase = await backendClient();
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: { redirectTo: AUTH_REDIRECT_URL, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error('oauth_no_url');

  oauthSession.active = true;
  let outcome: WebBrowser.WebBrowserAuthSessionResult;
  try {
    outcome = await WebBrowser.openAuthSessionAsync(data.url, AUTH_REDIRECT_URL);
  } finally {
    oauthSession.active = false;
  }
  if (outcome.type !== 'success') return 'cancelled';

  const params = returnParams(outcome.url);
  const failure = 'error_description' in params ? params.error_description : params.error;
  if (failure) throw new Error(failure);

  if ('code' in params) {
    const exchanged = await supabase.auth.exchangeCodeForSession(params.code);
    if (exchanged.error) throw exchanged.error;
    return 'signed_in';
  }
  if (params.access_token && params.refresh_token) {
    const set = await supabase.auth.setSession({
      access_token: params.access_token,
      refresh_token: params.refresh_token,
    });
    if (set.error) throw set.error;
    return 'signed_in';
  }
  throw new Error('oauth_no_session');
}
