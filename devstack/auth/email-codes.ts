// E-mailed one-time codes and their sign-in links: POST /otp, POST /verify and GET /verify.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { sameText, sha256 } from './hash.ts';
import { renderAuthMail } from './mail-templates.ts';
import { pkceParams } from './pkce.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';
import { AuthError, json, notImplemented, optionalText, readJson } from './replies.ts';
import { createUser, issueSession, loadUser, USER_COLUMNS, type UserRow } from './users.ts';

export const OTP_RESEND_SECONDS = 60;
export const OTP_VALID_MINUTES = 60;
/** Wrong guesses after which a code is void: six digits must not be guessable by trying. */
export const OTP_MAX_FAILED_ATTEMPTS = 10;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** auth.users keeps the address in a varchar(255). */
const EMAIL_MAX_LENGTH = 255;

/** The normalised address, or why it is refused (as the hosted service words it). */
export function checkEmail(raw: unknown): { email: string } | { problem: string } {
  const email = String(raw ?? '')
    .trim()
    .toLowerCase();
  if (!email) return { problem: 'An email address is required' };
  if (email.length > EMAIL_MAX_LENGTH) return { problem: 'An email address is too long' };
  // Control characters (NUL above all) fit neither the pattern's intent nor a text column.

  if (!EMAIL_PATTERN.test(email) || /[\u0000-\u001f\u007f]/.test(email))
    return { problem: 'Unable to validate email address: invalid format' };
  return { email };
}

function validEmail(raw: unknown): string {
  const checked = checkEmail(raw);
  if ('problem' in checked) throw new AuthError(400, 'validation_failed', checked.problem);
  return checked.email;
}

export async function sendCode(c: Context, ctx: StackContext): Promise<Response> {
  const body = await readJson(c);
  if (body.phone !== undefined && body.phone !== null && body.phone !== '')
    throw notImplemented('phone sign-in');
  const email = validEmail(body.email);
  const redirectTo = c.req.query('redirect_to');
  if (redirectTo && !isAllowedRedirect(redirectTo)) {
    throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  const pkce = pkceParams(optionalText(body, 'code_challenge'), optionalText(body, 'code_challenge_method'));
  const metadata = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomBytes(24).toString('base64url');

  // The hosted service mails a new address its sign-up confirmation and a known one the magic link, each
  // with the metadata stored on the user (the language the app recorded at sign-up).
  let kind: 'confirmation' | 'magic_link' = 'magic_link';
  let userData: Record<string, unknown> = metadata as Record<string, unknown>;
  await ctx.db.transaction(async (tx) => {
    // One address at a time, so a double tap on "send" neither creates two users nor sends two codes.
    await tx.query(`select pg_advisory_xact_lock(hashtext('auth.otp:' || $1::text))`, [email]);
    const [existing] = await tx.query<{ id: string; raw_user_meta_data: Record<string, unknown> | null }>(
      `select id, raw_user_meta_data from auth.users where lower(email) = $1 for update`,
      [email],
    );
    let userId = existing?.id;
    if (existing) userData = existing.raw_user_meta_data ?? {};
    if (!userId) {
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      if (ctx.auth.disableSignup)
        throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
      let user: UserRow;
      try {
        user = await createUser(
          tx,
          email,
          { provider: 'email', providers: ['email'] },
          metadata as Record<string, unknown>,
          false,
        );
      } catch (error) {
        // A failing trigger of our own schema on auth.users is the usual cause: show it to the developer.
        ctx.warn(`[auth] creating the user failed: ${(error as Error).message}`);
        throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
      }
      userId = user.id;
      kind = 'confirmation';
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider)
         values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text, 'email_verified', false), 'email')`,
        [userId, userId, email],
      );
    }
    const [recent] = await tx.query<{ wait: number }>(
      `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - now())))::int as wait
         from auth.one_time_tokens where user_id = $1 and sent_at > now() - make_interval(secs => $2)`,
      [userId, OTP_RESEND_SECONDS],
    );
    if (recent) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${Math.max(1, recent.wait)} seconds.`,
      );
    }
    await tx.query(
      `insert into auth.one_time_tokens (user_id, token_hash, sent_at, expires_at, failed_attempts, link_hash,
                                         redirect_to, code_challenge, code_challenge_method)
       values ($1, $2, now(), now() + make_interval(mins => $3), 0, $4, $5, $6, $7)
       on conflict (user_id) do update set token_hash = excluded.token_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0, link_hash = excluded.link_hash,
         redirect_to = excluded.redirect_to, code_challenge = excluded.code_challenge,
         code_challenge_method = excluded.code_challenge_method`,
      [
        userId,
        sha256(`${userId}:${code}`),
        OTP_VALID_MINUTES,
        sha256(linkToken),
        redirectTo ?? null,
        pkce.challenge,
        pkce.method,
      ],
    );
    await tx.query(`update auth.users set confirmation_sent_at = now() where id = $1`, [userId]);
  });
  const link = new URL(`${ctx.url}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', 'magiclink');
  if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
  const mail = renderAuthMail(kind, {
    Token: code,
    Email: email,
    Data: userData,
    SiteURL: ctx.url,
    ConfirmationURL: link.toString(),
    RedirectTo: redirectTo ?? '',
  });
  ctx.mailbox.deliver(email, code, link.toString(), mail);
  return json(c, 200, {});
}

export async function verifyCode(c: Context, ctx: StackContext): Promise<Response> {
  const body = await readJson(c);
  const type = String(body.type ?? '');
  if (body.phone !== undefined) throw notImplemented('phone sign-in');
  if (!['email', 'magiclink', 'signup'].includes(type)) {
    if (['recovery', 'invite', 'email_change', 'sms', 'phone_change'].includes(type)) {
      throw notImplemented(`verification of type "${type}"`);
    }
    throw new AuthError(400, 'validation_failed', `Verify requires a verification type`);
  }
  const invalid = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
  if (typeof body.token_hash === 'string') {
    // The link's token, as an app that handles the link itself passes it on.
    const outcome = await ctx.db.transaction(async (tx) => {
      const user = await consumeLink(tx, body.token_hash as string);
      return user ? issueSession(ctx, tx, user, 'otp') : null;
    });
    if (!outcome) throw invalid;
    return json(c, 200, outcome);
  }
  const email = validEmail(body.email);
  const code = String(body.token ?? '').trim();

  const outcome = await ctx.db.transaction(async (tx) => {
    const [user] = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [
      email,
    ]);
    if (!user) return null;
    const [pendingCode] = await tx.query<{ token_hash: string; valid: boolean; failed_attempts: number }>(
      `select token_hash, expires_at > now() as valid, failed_attempts from auth.one_time_tokens
        where user_id = $1 for update`,
      [user.id],
    );
    if (!pendingCode || !pendingCode.valid || pendingCode.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS)
      return null;
    if (!sameText(pendingCode.token_hash, sha256(`${user.id}:${code}`))) {
      // Counted and committed, so guessing stops at the limit; the reply is the same as for a wrong code.
      await tx.query(
        `update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where user_id = $1`,
        [user.id],
      );
      return null;
    }
    await spendCode(tx, user.id);
    return issueSession(ctx, tx, user, 'otp');
  });
  if (!outcome) throw invalid;
  return json(c, 200, outcome);
}

/** A code and its link are one: using either spends both, and the address counts as confirmed. */
async function spendCode(tx: Queryable, userId: string): Promise<void> {
  await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [userId]);
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
            last_sign_in_at = now() where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

interface LinkUser extends UserRow {
  link_redirect_to: string | null;
  link_challenge: string | null;
  link_method: 's256' | 'plain' | null;
}

/** The user of a valid, unused sign-in link, which is spent by this. */
async function consumeLink(tx: Queryable, linkToken: string): Promise<LinkUser | null> {
  const [row] = await tx.query<{
    user_id: string;
    redirect_to: string | null;
    code_challenge: string | null;
    code_challenge_method: 's256' | 'plain' | null;
  }>(
    `select user_id, redirect_to, code_challenge, code_challenge_method from auth.one_time_tokens
      where link_hash = $1 and expires_at > now() for update`,
    [sha256(linkToken)],
  );
  if (!row) return null;
  await spendCode(tx, row.user_id);
  const user = await loadUser(tx, row.user_id);
  return user
    ? {
        ...user,
        link_redirect_to: row.redirect_to,
        link_challenge: row.code_challenge,
        link_method: row.code_challenge_method,
      }
    : null;
}

/** GET /verify: the e-mailed link. Back to the app with a PKCE code, or with the tokens in the fragment. */
export async function verifyLink(c: Context, ctx: StackContext): Promise<Response> {
  const type = c.req.query('type') ?? '';
  if (!['magiclink', 'signup', 'email'].includes(type))
    throw notImplemented(`e-mail links of type "${type}"`);
  const asked = c.req.query('redirect_to');
  if (asked && !isAllowedRedirect(asked)) {
    throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  const result = await ctx.db.transaction(async (tx) => {
    const user = await consumeLink(tx, c.req.query('token') ?? '');
    if (!user) return null;
    const redirectTo = asked ?? user.link_redirect_to;
    if (!redirectTo) return { redirectTo: null };
    if (user.link_challenge && user.link_method) {
      const code = randomUUID();
      await tx.query(
        `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, provider_type, amr_method)
         values ($1, $2, $3, $4, 'magiclink', 'otp')`,
        [sha256(code), user.id, user.link_challenge, user.link_method],
      );
      return { redirectTo: withParams(redirectTo, false, { code }) };
    }
    const s = await issueSession(ctx, tx, user, 'otp');
    return {
      redirectTo: withParams(redirectTo, true, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      }),
    };
  });
  if (!result) {
    if (asked) {
      return c.redirect(
        withParams(asked, true, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        302,
      );
    }
    return c.html(linkPage('This sign-in link is invalid or has expired.'), 403);
  }
  if (!result.redirectTo)
    return c.html(
      linkPage('Signed in? Not here: this link has no page to return to. Type the code in the app instead.'),
      400,
    );
  return c.redirect(result.redirectTo, 302);
}

function linkPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in link</title></head><body><p>${message}</p></body></html>`;
}
