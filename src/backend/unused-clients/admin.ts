// Stand-in for auth-js's admin client in the app bundles (see metro.config.js). auth-js builds one in every
// client, for server code with a service key; the only call a signed-in app makes through it is the logout
// request of `auth.signOut()`, which is done here as auth-js does it. The rest (user management, invites,
// factors) never runs in the app and stays out of its bundles.
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';

import { takeEndedSession } from '../auth/ended-sessions';

type Fetch = typeof fetch;
type SignOutScope = 'global' | 'local' | 'others';

export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch;

  constructor({
    url = '',
    headers = {},
    fetch,
  }: {
    url?: string;
    headers?: Record<string, string>;
    fetch?: Fetch;
  }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session the token belongs to (or all of the user's, by scope) on the auth server. */
  async signOut(jwt: string, scope: SignOutScope = 'global') {
    // A session the backend ended itself (a deleted account) has nothing left to end on the server.
    if (takeEndedSession(jwt)) return { data: null, error: null };
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, {
        headers: this.headers,
        jwt,
        noResolveJson: true,
      });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
