// Secrets of the development server: hashed passwords and PINs, hashed opaque tokens and signed
// access tokens. The signing key is made afresh at every start and never leaves the process.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost on purpose: this is a test stand-in that hashes only so nothing it holds is readable.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret, salt, 32, SCRYPT);
  return `${salt.toString('base64url')}.${key.toString('base64url')}`;
}

export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, key] = stored.split('.');
  if (!salt || !key) return false;
  const want = Buffer.from(key, 'base64url');
  const got = scryptSync(secret, Buffer.from(salt, 'base64url'), want.length, SCRYPT);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Lookup key of an opaque token; the token itself is not kept. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');
export const newId = (): string => randomUUID();
export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export interface TokenClaims {
  sub: string;
  sid: string;
  exp: number;
  iat: number;
  email?: string;
  phone?: string;
}

/** HS256 tokens in the usual three-part form, so the register can read their claims. */
export function createSigner(key: Buffer = randomBytes(32)) {
  const sign = (data: string) => createHmac('sha256', key).update(data).digest('base64url');
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  return {
    issue(claims: TokenClaims): string {
      const body = Buffer.from(JSON.stringify({ ...claims, aud: 'authenticated', role: 'authenticated' })).toString(
        'base64url',
      );
      return `${header}.${body}.${sign(`${header}.${body}`)}`;
    },
    /** The claims of a token this server signed, or null; expiry is the caller's test. */
    read(token: string): TokenClaims | null {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [h, b, s] = parts as [string, string, string];
      const want = Buffer.from(sign(`${h}.${b}`));
      const got = Buffer.from(s);
      if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
      try {
        const claims = JSON.parse(Buffer.from(b, 'base64url').toString('utf8')) as Partial<TokenClaims>;
        if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') {
          return null;
        }
        return claims as TokenClaims;
      } catch {
        return null;
      }
    },
  };
}

export type Signer = ReturnType<typeof createSigner>;
