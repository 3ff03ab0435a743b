// Quick notes: the rules of a valid list and the way a quick note goes into a line note and out.

export const NOTE_PRESETS_MAX = 24;
/**
 * Upper limit for a whole line note, separators included, checked only when a phrase is added.
 */
export const NOTE_MAX_CHARS = 140;

export type NotePresetError = 'uzun' | 'bos' | 'tekrar' | 'cok';

/**
 * Typed over the full union, so a new error code does not compile until it has a text.
 */
const ERROR_TEXTS: Readonly<Record<NotePresetError, string>> = {
  uzun: 'Her ifade en çok 24 harf olabilir.',
  bos: 'İfadede virgül olamaz.',
  tekrar: 'Aynı ifade iki kez yazılmış.',
  cok: 'En çok 24 hazır not olabilir.',
};

export const notePresetErrorText = (code: NotePresetError): string => ERROR_TEXTS[code];

export const DEFAULT_NOTE_PRESETS: readonly string[] = Object.freeze([
  'Az şekerli',
  'Şekersiz',
  'Acısız',
  'Az acılı',
  'Buzsuz',
  'Bol buzlu',
  'Soğansız',
  'İyi pişmiş',
  'Az pişmiş',
  'Paket',
]);

/**
 * Ordered as an evening runs, with the hours after midnight last, so sorting by text would break
 * the sequence.
 */
export const DAY_END_REMINDER_TIMES: readonly string[] = Object.freeze(['21:00', '22:00', '23:00', '23:30', '00:00', '01:00', '02:00']);

export const squashPhrase = (text: string): string => text.replace(/\s+/g, ' ').trim();
export const notePhraseKey = (phrase: string): string => phrase.trim().toLocaleLowerCase('tr-TR');

/**
 * All or nothing: the first phrase that breaks a rule ends the check with an empty list. Blank
 * items are skipped, not refused.
 */
export function checkNotePresets(list: readonly string[]): { list: string[]; error: null } | { list: []; error: NotePresetError } {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    const phrase = squashPhrase(item);
    if (!phrase) continue;
    if (phrase.length > NOTE_PRESETS_MAX) return { list: [], error: 'uzun' };
    // The comma separates phrases in a line note, so a phrase holding one would be split and never
    // found again.
    if (phrase.includes(',')) return { list: [], error: 'bos' };
    const key = notePhraseKey(phrase);
    if (seen.has(key)) return { list: [], error: 'tekrar' };
    seen.add(key);
    kept.push(phrase);
  }
  // Counted after the loop, so blanks do not add to it and a bad phrase is reported first.
  if (kept.length > NOTE_PRESETS_MAX) return { list: [], error: 'cok' };
  return { list: kept, error: null };
}

export const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

export const notePhrases = (note: string): string[] =>
  note
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

export function noteHasPhrase(note: string, phrase: string): boolean {
  const key = notePhraseKey(phrase);
  return notePhrases(note).some((p) => notePhraseKey(p) === key);
}

/**
 * Removes the first match, or appends the phrase if there is none. Removing always succeeds and
 * rewrites the spacing as ", ".
 */
export function toggleNotePhrase(note: string, phrase: string): { note: string; ok: boolean } {
  const phrases = notePhrases(note);
  const key = notePhraseKey(phrase);
  const at = phrases.findIndex((p) => notePhraseKey(p) === key);
  if (at >= 0) {
    phrases.splice(at, 1);
    return { note: phrases.join(', '), ok: true };
  }
  const next = [...phrases, phrase.trim()].join(', ');
  return next.length > NOTE_MAX_CHARS ? { note, ok: false } : { note: next, ok: true };
}
