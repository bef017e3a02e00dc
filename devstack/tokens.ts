// HS256 tokens as the hosted auth service issues them, and their verification for the data API,
// the auth service and the functions gateway.
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Claims extends JWTPayload {
  role?: string;
  sub?: string;
  email?: string;
  session_id?: string;
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; expired: boolean; message: string };

export class Tokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('the JWT secret must be at least 32 characters long');
    this.key = new TextEncoder().encode(secret);
  }

  /** The project's API keys: long-lived tokens that carry only a role. Stable for a given secret. */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1767225600)
      .setExpirationTime(4102444800)
      .sign(this.key);
  }

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  async verify(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload as Claims };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) return { ok: false, expired: true, message: 'JWT expired' };
      if (error instanceof joseErrors.JWSSignatureVerificationFailed)
        return { ok: false, expired: false, message: 'JWSError JWSInvalidSignature' };
      if (error instanceof joseErrors.JWSInvalid || error instanceof joseErrors.JWTInvalid)
        return {
          ok: false,
          expired: false,
          message: 'JWSError (CompactDecodeError Invalid number of parts)',
        };
      // Other refusals (an unknown "crit" header, say) get a fixed text: the library's message may quote
      // the token's own header, control characters included.
      return { ok: false, expired: false, message: 'JWSError JWSInvalidHeader' };
    }
  }
}

/** The token of an `Authorization: Bearer …` header: undefined without the header, '' when empty. */
export function bearer(header: string | undefined | null): string | undefined {
  if (header == null) return undefined;
  const match = /^bearer\s*(.*)$/i.exec(header.trim());
  return match ? match[1].trim() : '';
}
