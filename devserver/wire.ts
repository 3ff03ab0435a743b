// Answers on the wire: JSON bodies, the error envelope {error: {code, message, details}} and
// "Retry-After" on throttled answers.

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const noContent = (): Reply => ({ status: 204 });

export interface RefuseExtras {
  details?: unknown;
  retryAfter?: number;
}

export function refuse(status: number, code: string, message: string, extras: RefuseExtras = {}): Reply {
  const error: Record<string, unknown> = { code, message };
  if (extras.details !== undefined) error.details = extras.details;
  const reply: Reply = { status, body: { error } };
  if (extras.retryAfter !== undefined) reply.headers = { 'Retry-After': String(Math.max(0, Math.ceil(extras.retryAfter))) };
  return reply;
}

/** Thrown by checks deep inside a handler; the router answers its reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(`refusal ${reply.status}`);
  }
}

export function fail(status: number, code: string, message: string, extras?: RefuseExtras): never {
  throw new Refusal(refuse(status, code, message, extras));
}

export function invalid(message = 'Gönderilen bilgi geçersiz. Kontrol edip tekrar dene.', details?: unknown): never {
  return fail(400, 'VALIDATION_FAILED', message, details === undefined ? {} : { details });
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request body as an object, or a validation refusal. */
export function objectBody(body: unknown, allowed?: readonly string[]): Record<string, unknown> {
  if (!isObject(body)) invalid('Gövde bir nesne olmalı.');
  if (allowed) {
    const extra = Object.keys(body).filter((k) => !allowed.includes(k));
    if (extra.length) invalid(`Beklenmeyen alan: ${extra.join(', ')}.`);
  }
  return body;
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** The register's id check: 8 to 64 hexadecimal digits or "-". */
export const UUIDISH = /^[0-9a-fA-F-]{8,64}$/;

export const clone = <T>(value: T): T => structuredClone(value);

/** "+905XXXXXXXXX" for a Turkish mobile number written any usual way, else null. */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (!digits) return null;
  if (digits.startsWith('90')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  return /^5\d{9}$/.test(digits) ? `+90${digits}` : null;
}

export function maskPhone(phone: string | null): string {
  return phone && /^\+905\d{9}$/.test(phone) ? `+90 5** *** ** ${phone.slice(-2)}` : '***';
}

export const codePoints = (text: string): number => Array.from(text).length;
