import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export const HELP_LOG_MAX_BYTES = 512 * 1024;
export const HELP_SHOT_MAX_WIDTH = 1600;
export const HELP_SHOT_MAX_BYTES = 1_500_000;
export const HELP_JPEG_STEPS: readonly { quality: number; width: number }[] = [
  { quality: 70, width: 1600 },
  { quality: 55, width: 1400 },
  { quality: 45, width: 1200 },
  { quality: 35, width: 1024 },
];
export const PREVIEW_WIDTH = 560;
export const PREVIEW_QUALITY = 60;

const SECRET = '[gizli]';

// A value: a double-quoted text, a single-quoted text, or a run up to a separator. An already masked
// value is matched first so that it is left alone.
const VALUE = String.raw`(\[gizli\][^\s"',;&}\])]*|"[^"]*"|'[^']*'|[^\s"',;&}\])]+)`;

function mask(value: string): string {
  if (value.startsWith(SECRET)) return value;
  const q = value[0];
  if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) {
    if (value.slice(1).startsWith(SECRET)) return value;
    return `${q}${SECRET}${q}`;
  }
  return SECRET;
}

const RULE_KEYS = [
  'access_token',
  'refresh_token',
  'operator_token',
  'id_token',
  'approver_pin',
  'current_pin',
  'new_pin',
  'authorization',
  'password',
  'api_key',
  'api-key',
  'apikey',
  'passwd',
  'secret',
  'cookie',
  'token',
  'sifre',
  'şifre',
  'pin',
];

// Names match in any case, Turkish capitals included: the case-insensitive flag alone does not fold
// "İ" or "ı" to "i", so every i of a name accepts all four forms.
function anyCase(name: string): string {
  return name.replace(/[iIıİ]/g, '[iIıİ]');
}

const STAFF_CODE = /ORVAKASA1\.[A-Za-z0-9_.-]*/g;
const AUTH_SCHEME = new RegExp(
  String.raw`(\b${anyCase('authorization')}["']?\s*[:=]\s*["']?)(?:${['basic', 'digest', 'negotiate', 'ntlm'].map(anyCase).join('|')})\s+[^\s"',;]+`,
  'gi',
);
const COOKIE = new RegExp(
  String.raw`((?<![A-Za-z0-9])(?:set-${anyCase('cookie')}|${anyCase('cookie')})["']?\s*[:=]\s*)("[^"\n]*"|[^\n]*)`,
  'gi',
);
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT3 = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const JWT1 = /\beyJ[A-Za-z0-9_-]{12,}/g;
const OPERATOR = new RegExp(String.raw`(${anyCase('X-Adisyon-Operator')}["']?\s*[:=]\s*)${VALUE}`, 'gi');
const KEY_VALUE = new RegExp(
  String.raw`(["']?(?<![\p{L}\p{N}_])(?:${RULE_KEYS.map(anyCase).join('|')})(?![\p{L}\p{N}_])["']?\s*[:=]\s*)${VALUE}`,
  'giu',
);
const EMAIL = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){1,8}/g;
const SEP = String.raw`[\s.-]*`;
const PHONE_INTL = new RegExp(
  String.raw`(?<!\d)(?:\+90|0090)${SEP}(?:\(0?\d{3}\)|(?:0${SEP})?\d{3})${SEP}\d{3}${SEP}\d{2}${SEP}\d{2}(?!\d)`,
  'g',
);
const PHONE_NATIONAL = new RegExp(
  String.raw`(?<![\d+])0${SEP}(?:\([2-5]\d{2}\)|[2-5]\d{2})${SEP}\d{3}${SEP}\d{2}${SEP}\d{2}(?!\d)`,
  'g',
);
const PHONE_MOBILE = /(?<![\d+])5\d{2}[\s.-]?\d{3}[\s.-]?\d{2}[\s.-]?\d{2}(?!\d)/g;

/** Masks secrets and personal data in a log text before it leaves the till. */
export function scrubSecrets(text: string): string {
  let t = text.replace(STAFF_CODE, SECRET);
  t = t.replace(AUTH_SCHEME, (_m, head: string) => head + SECRET);
  t = t.replace(COOKIE, (_m, head: string, value: string) => head + mask(value));
  t = t.replace(BEARER, SECRET);
  t = t.replace(JWT3, SECRET);
  t = t.replace(JWT1, SECRET);
  t = t.replace(OPERATOR, (_m, head: string, value: string) => head + mask(value));
  t = t.replace(KEY_VALUE, (_m, head: string, value: string) => head + mask(value));
  if (t.includes('@')) t = t.replace(EMAIL, '[e-posta]');
  t = t.replace(PHONE_INTL, '[telefon]');
  t = t.replace(PHONE_NATIONAL, '[telefon]');
  t = t.replace(PHONE_MOBILE, '[telefon]');
  return t;
}

/** The end of the log from its first whole line, redacted; null when there is nothing to send. */
export function readLogTail(file: string, maxBytes = HELP_LOG_MAX_BYTES): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const size = fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const buf = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const n = readSync(fd, buf, read, length - read, size - length + read);
      if (n <= 0) break;
      read += n;
    }
    let bytes = buf.subarray(0, read);
    if (size > maxBytes) {
      let start = 0;
      while (start < bytes.length && (bytes[start]! & 0xc0) === 0x80) start++;
      const nl = bytes.indexOf(0x0a, start);
      if (nl < 0) return null;
      bytes = bytes.subarray(nl + 1);
    }
    const text = scrubSecrets(bytes.toString('utf8'));
    return text.trim() ? text : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        /* already closed */
      }
    }
  }
}

/** The size a picture is kept at for one encoding step; null when it has no area. */
export function fitWidth(width: number, height: number, maxWidth: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
