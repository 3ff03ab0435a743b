// Other devices that have a check open, and their Turkish wording. Names take the genitive and
// locative suffixes by vowel harmony: a buffer "n" after a vowel, "t" after a voiceless consonant.
import { turkishLower } from '../../../shared/money';
import { readText, STORAGE_KEYS, writeText } from '../../api';

/** One entry of a check's `viewers`. */
export interface TableViewer {
  viewer_id?: string | null;
  name: string;
  device_kind: string;
  seen_at?: string | null;
}

export const TURKISH_VOWELS = 'aeıioöuü';
const BACK_VOWELS = 'aıou';
export const VOICELESS_CONSONANTS = 'çfhkpsşt';
/** A viewer not heard from for longer than this has left. */
export const VIEWER_STALE_MS = 45_000;

/** This till's own id among the viewers, made once and kept. */
export function viewerId(): string {
  const stored = readText(STORAGE_KEYS.viewerId);
  if (stored !== null && stored.length >= 8) return stored;
  const id = crypto.randomUUID();
  writeText(STORAGE_KEYS.viewerId, id);
  return id;
}

const nameOf = (v: TableViewer) => (typeof v.name === 'string' ? v.name.trim() : '');

export function otherViewers(viewers: readonly TableViewer[] | null | undefined, ownId: string, nowMs: number): TableViewer[] {
  const kept: TableViewer[] = [];
  for (const v of viewers ?? []) {
    if (!v || typeof v !== 'object') continue;
    if (v.viewer_id && v.viewer_id === ownId) continue;
    const seen = typeof v.seen_at === 'string' ? Date.parse(v.seen_at) : Number.NaN;
    if (Number.isFinite(seen) && nowMs - seen > VIEWER_STALE_MS) continue;
    if (nameOf(v) === '') continue;
    if (kept.some((k) => k.name === v.name && k.device_kind === v.device_kind)) continue;
    kept.push(v);
  }
  return kept;
}

/** The last vowel of the text, lower-cased by Turkish rules; null without one. */
export function lastVowel(text: string): string | null {
  const chars = [...turkishLower(text)];
  for (let i = chars.length - 1; i >= 0; i--) if (TURKISH_VOWELS.includes(chars[i])) return chars[i];
  return null;
}

const lastChar = (name: string) => [...turkishLower(name)].pop() ?? '';

const GENITIVE: Record<string, string> = { a: 'ın', ı: 'ın', e: 'in', i: 'in', o: 'un', u: 'un', ö: 'ün', ü: 'ün' };

/** "Kedi" -> "Kedi'nin", "Kaptan" -> "Kaptan'ın", "Öğüt" -> "Öğüt'ün". */
export function genitiveName(name: string): string {
  const n = String(name ?? '').trim();
  if (n === '') return '';
  const buffer = TURKISH_VOWELS.includes(lastChar(n)) ? 'n' : '';
  const v = lastVowel(n);
  return `${n}'${buffer}${v ? GENITIVE[v] : 'in'}`;
}

/** "Kedi" -> "Kedi'de", "Usta" -> "Usta'da", "Şef" -> "Şef'te". */
export function locativeName(name: string): string {
  const n = String(name ?? '').trim();
  if (n === '') return '';
  const consonant = VOICELESS_CONSONANTS.includes(lastChar(n)) ? 't' : 'd';
  const v = lastVowel(n);
  return `${n}'${consonant}${v && BACK_VOWELS.includes(v) ? 'a' : 'e'}`;
}

function firstName(name: string): string {
  const t = String(name ?? '').trim();
  return t.split(/\s+/u)[0] || t;
}

export function viewerPlaceText(viewer: TableViewer): string {
  return `${genitiveName(firstName(viewer.name))} ${viewer.device_kind === 'telefon' ? 'telefonunda' : 'kasasında'}`;
}

/** "Şu an Kedi'nin telefonunda ve Usta'nın kasasında (+1 cihaz) da açık". */
export function presenceText(others: readonly TableViewer[]): string | null {
  if (others.length === 0) return null;
  const places = others.slice(0, 2).map(viewerPlaceText).join(' ve ');
  const more = others.length > 2 ? ` (+${others.length - 2} cihaz)` : '';
  return `Şu an ${places}${more} da açık`;
}

export function presenceShortText(others: readonly TableViewer[]): string | null {
  if (others.length === 0) return null;
  const first = firstName(others[0].name);
  if (others.length === 1) return `${locativeName(first)} de açık`;
  return `${first} +${others.length - 1} cihazda açık`;
}

/** The tag on a floor table: the first viewer's first name (at most 8 characters) and how many more. */
export function viewerTag(viewers: readonly TableViewer[] | null | undefined): string | null {
  const named = (viewers ?? []).filter((v) => v && nameOf(v) !== '');
  if (named.length === 0) return null;
  const chars = [...firstName(named[0].name)];
  const shown = chars.length > 8 ? `${chars.slice(0, 7).join('')}…` : chars.join('');
  return named.length > 1 ? `${shown} +${named.length - 1}` : shown;
}
