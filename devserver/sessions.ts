// Account sessions shared by the staff sign-in and the authentication stand-in: one session per
// sign-in, short-lived signed access tokens and rotating refresh tokens.
import { newId, randomToken, tokenHash, type Signer } from './secrets';
import type { DevStore } from './store';
import type { Person, Session } from './types';

/** A refresh token just replaced is still taken this long, in case its answer never arrived. */
export const REFRESH_REUSE_MS = 10_000;

export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: { id: string; email?: string; phone?: string };
}

/** The e-mail claim: the person's own address, else the staff alias of their phone. */
function emailClaim(store: DevStore, person: Person): string | undefined {
  if (person.email) return person.email;
  return person.phone ? `${person.phone.slice(1)}@${store.aliasDomain}` : undefined;
}

function answer(store: DevStore, signer: Signer, person: Person, session: Session, refresh: string): SessionAnswer {
  const iat = Math.floor(store.now() / 1000);
  const exp = iat + store.accessTokenTtlS;
  const email = emailClaim(store, person);
  const claims = {
    sub: session.user_id,
    sid: session.id,
    iat,
    exp,
    ...(email ? { email } : {}),
    ...(person.phone ? { phone: person.phone } : {}),
  };
  return {
    access_token: signer.issue(claims),
    token_type: 'bearer',
    expires_in: store.accessTokenTtlS,
    expires_at: exp,
    refresh_token: refresh,
    user: { id: session.user_id, ...(email ? { email } : {}), ...(person.phone ? { phone: person.phone } : {}) },
  };
}

export function openSession(store: DevStore, signer: Signer, person: Person): SessionAnswer {
  if (!person.user_id) throw new Error('Hesabı olmayan kişiye oturum açılamaz.');
  const refresh = randomToken();
  const now = store.now();
  const session: Session = {
    id: newId(),
    user_id: person.user_id,
    refresh_hash: tokenHash(refresh),
    previous_hash: null,
    rotated_at: now,
    created_at: now,
    revoked_at: null,
  };
  store.sessions.set(session.id, session);
  return answer(store, signer, person, session, refresh);
}

/** New tokens for a refresh token of a live session, or null. */
export function refreshSession(store: DevStore, signer: Signer, refreshToken: string): SessionAnswer | null {
  const hash = tokenHash(refreshToken);
  const now = store.now();
  for (const s of store.sessions.values()) {
    if (s.revoked_at !== null) continue;
    const current = s.refresh_hash === hash;
    const lately = s.previous_hash === hash && now - s.rotated_at <= REFRESH_REUSE_MS;
    if (!current && !lately) continue;
    const person = store.personByUser(s.user_id);
    if (!person) return null;
    const next = randomToken();
    if (current) s.previous_hash = s.refresh_hash;
    s.refresh_hash = tokenHash(next);
    s.rotated_at = now;
    return answer(store, signer, person, s, next);
  }
  return null;
}

export function revokeSession(store: DevStore, sessionId: string): void {
  const s = store.sessions.get(sessionId);
  if (s && s.revoked_at === null) s.revoked_at = store.now();
}
