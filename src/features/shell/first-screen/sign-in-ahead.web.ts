import { SignInScreen } from '@/features/account/SignInScreen';

import { withFirstScreen } from './withFirstScreen';

/** Routes a signed-out visitor reaches as they are; every other route sends them to sign-in. */
const OPEN_ROUTES = new Set(['sign-in', '+not-found', 'auth-callback']);

/**
 * Whether this is a page rendered at export time for a route the guard keeps from a signed-out visitor.
 * The router draws such a route as a redirect that only happens in an effect, which never runs while the
 * page is rendered, so the page would stay empty; it carries sign-in instead, which is where the visitor
 * without a session lands.
 */
export function rendersSignInAhead(signedIn: boolean, route: string | undefined): boolean {
  return typeof window === 'undefined' && !signedIn && !OPEN_ROUTES.has(route ?? '');
}

export const SignInAhead = withFirstScreen(SignInScreen, 'sign-in');
