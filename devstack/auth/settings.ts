// GET /settings: which sign-in methods the service offers.
import type { StackContext } from '../context.ts';

export function settings(ctx: StackContext) {
  const off = [
    'anonymous_users',
    'azure',
    'bitbucket',
    'discord',
    'facebook',
    'figma',
    'fly',
    'github',
    'gitlab',
    'kakao',
    'keycloak',
    'linkedin',
    'linkedin_oidc',
    'notion',
    'phone',
    'slack',
    'slack_oidc',
    'spotify',
    'twitch',
    'twitter',
    'workos',
    'x',
    'zoom',
  ];
  const external: Record<string, boolean> = Object.fromEntries(off.map((name) => [name, false]));
  external.apple = ctx.auth.providers.apple;
  external.google = ctx.auth.providers.google;
  external.email = true;
  return {
    external,
    disable_signup: ctx.auth.disableSignup,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}
