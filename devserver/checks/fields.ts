// Field checks of the write bodies: ids, whole numbers, notes and reason codes.
import type { DevStore } from '../store';
import { isObject } from '../wire';
import { bad, TEXT } from './refusals';
import { fail } from '../wire';

export const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const NOTE_MAX = 200;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID_RE.test(v);
export const isInt = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

export function uuidOr400(v: unknown): string {
  if (!isUuid(v)) bad();
  return v as string;
}

/** Any key outside the allowed ones refuses the whole body. */
export function onlyKeys(body: Record<string, unknown>, allowed: readonly string[]): void {
  for (const k of Object.keys(body)) if (!allowed.includes(k)) bad();
}

/** A note: missing or null is none; a text of at most 200 characters (before trimming), trimmed. */
export function noteOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > NOTE_MAX) bad();
  const t = (v as string).trim();
  return t === '' ? null : t;
}

export interface ReasonOption {
  code: string;
  label: string;
}
export type ReasonLists = Record<'void' | 'comp' | 'discount' | 'unpaid', ReasonOption[]>;

const other = { code: 'diger', label: 'Diğer' };

/** The reason lists of a seed without its own. */
export const DEFAULT_REASONS: ReasonLists = {
  void: [
    { code: 'yanlis_giris', label: 'Yanlış giriş' },
    { code: 'musteri_vazgecti', label: 'Müşteri vazgeçti' },
    { code: 'urun_bitti', label: 'Ürün bitti' },
    other,
  ],
  comp: [
    { code: 'musteri_memnuniyeti', label: 'Müşteri memnuniyeti' },
    { code: 'personel', label: 'Personel' },
    { code: 'gecikme', label: 'Gecikme' },
    other,
  ],
  discount: [
    { code: 'sadik_musteri', label: 'Sadık müşteri' },
    { code: 'personel', label: 'Personel' },
    { code: 'kampanya', label: 'Kampanya' },
    other,
  ],
  unpaid: [
    { code: 'kacak', label: 'Ödemeden ayrıldı' },
    { code: 'personel_yemegi', label: 'Personel yemeği' },
    other,
  ],
};

export function reasonsOf(store: DevStore): ReasonLists {
  const own = (store.seed as { reasons?: unknown }).reasons;
  return isObject(own) ? (own as unknown as ReasonLists) : DEFAULT_REASONS;
}

/** The reason code and note of a void, comp or discount. */
export function reasonOf(store: DevStore, kind: 'void' | 'comp' | 'discount' | 'unpaid', body: Record<string, unknown>) {
  const code = body.reason_code;
  if (typeof code !== 'string' || code === '') bad(TEXT.badReason);
  const list = reasonsOf(store)[kind];
  if (Array.isArray(list) && !list.some((r) => r && r.code === code)) bad(TEXT.badReason);
  const note = noteOf(body.note);
  if (code === 'diger' && note === null) fail(400, 'ADISYON_GEREKCE_NOTU_GEREKLI', TEXT.noteNeeded);
  return { code: code as string, note };
}
