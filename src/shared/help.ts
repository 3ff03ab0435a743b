// The help note rule, shared by the help form and the host.

export const HELP_NOTE_MIN = 10;
export const HELP_NOTE_MAX = 1000;

export type NoteCheck = { ok: true; note: string } | { ok: false; message: string };

export function checkNote(value: unknown): NoteCheck {
  if (typeof value !== 'string') return { ok: false, message: 'Notu yaz.' };
  const note = value.trim();
  const points = Array.from(note).length;
  if (points < HELP_NOTE_MIN) return { ok: false, message: 'Sorunu en az 10 harfle anlat.' };
  if (points > HELP_NOTE_MAX) return { ok: false, message: 'Not en çok 1000 karakter olabilir.' };
  return { ok: true, note };
}
