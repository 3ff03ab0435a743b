// Pure rules of the on-screen keyboard: which fields it serves and how, when it opens, the shift
// state, and text editing on a snapshot of a field.
import type { KeyboardSetting } from '../../api/contexts';

export type KeyboardLayout = 'metin' | 'eposta' | 'sifre' | 'sayi';
export type NumberPadKind = 'tam' | 'telefon' | 'para' | 'ip';
export type ShiftState = 'kapali' | 'bir' | 'kilit';
export type KeyPage = 'harf' | 'sembol';

export interface KeyboardMode {
  duzen: KeyboardLayout;
  sayi: NumberPadKind;
  /** Capitals locked when the keyboard opens. */
  baslangicKilit: boolean;
  /** A one-shot capital at the start of a sentence. */
  otoBuyuk: boolean;
}

/** What the rules read of a field. */
export interface FieldDescriptor {
  tag: string;
  /** Inputs only, else empty. */
  type: string;
  /** The field's own "inputmode" (kept in "data-klavye-im0" while the keyboard serves it). */
  inputMode: string;
  klavye: string;
  readOnly: boolean;
  disabled: boolean;
}

export const TOUCH_WINDOW_MS = 1500;
export const FIELD_PRESENCE_CHECK_MS = 400;
export const SHIFT_DOUBLE_TAP_MS = 350;
export const KEY_REPEAT_DELAY_MS = 420;
export const KEY_REPEAT_INTERVAL_MS = 65;

export const KEYBOARD_FIELD_TYPES: readonly string[] = ['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number'];

export const KEYBOARD_SETTING_LABELS: Readonly<Record<KeyboardSetting, string>> = {
  otomatik: 'Otomatik',
  'her-zaman': 'Her zaman',
  kapali: 'Kapalı',
};

export function isKeyboardSetting(value: unknown): value is KeyboardSetting {
  return value === 'otomatik' || value === 'her-zaman' || value === 'kapali';
}

export function isKeyboardField(d: FieldDescriptor): boolean {
  if (d.disabled || d.readOnly || d.klavye.toLowerCase() === 'kapali') return false;
  const tag = d.tag.toLowerCase();
  return tag === 'textarea' || (tag === 'input' && KEYBOARD_FIELD_TYPES.includes(d.type.toLowerCase()));
}

const mode = (duzen: KeyboardLayout, sayi: NumberPadKind = 'tam', baslangicKilit = false, otoBuyuk = false): KeyboardMode => ({
  duzen,
  sayi,
  baslangicKilit,
  otoBuyuk,
});

const BY_ATTRIBUTE: Readonly<Record<string, KeyboardMode>> = {
  metin: mode('metin', 'tam', false, true),
  'metin-buyuk': mode('metin', 'tam', true, false),
  'metin-kucuk': mode('metin'),
  eposta: mode('eposta'),
  sifre: mode('sifre'),
  sayi: mode('sayi', 'tam'),
  tam: mode('sayi', 'tam'),
  telefon: mode('sayi', 'telefon'),
  para: mode('sayi', 'para'),
  ip: mode('sayi', 'ip'),
};

export function keyboardMode(d: FieldDescriptor): KeyboardMode {
  const type = d.type.toLowerCase();
  const im = d.inputMode.toLowerCase();
  // A password field never shows previews or capitals, whatever its attribute asks for.
  if (type === 'password') return mode('sifre');
  const klavye = d.klavye.toLowerCase();
  if (Object.prototype.hasOwnProperty.call(BY_ATTRIBUTE, klavye)) return { ...BY_ATTRIBUTE[klavye] };
  if (type === 'email' || im === 'email') return mode('eposta');
  if (type === 'tel' || im === 'tel') return mode('sayi', 'telefon');
  if (type === 'number') return mode('sayi', im === 'numeric' ? 'tam' : 'para');
  if (im === 'numeric') return mode('sayi', 'tam');
  if (im === 'decimal') return mode('sayi', 'para');
  if (type === 'url' || type === 'search') return mode('metin');
  return mode('metin', 'tam', false, true);
}

export interface PointerDownMemory<F> {
  /** Pointer type: "touch", "pen", "mouse" or empty. */
  tip: string;
  /** Monotonic time in ms. */
  t: number;
  /** The eligible field under the pointer, or null. */
  alan: F | null;
}

/** Whether the keyboard opens for `field` under the setting, given the last pointer-down. */
export function keyboardOpensFor<F>(
  ayar: KeyboardSetting,
  last: PointerDownMemory<F> | null,
  now: number,
  field: F,
  touchOnly: boolean,
): boolean {
  const counted = last && now - last.t <= TOUCH_WINDOW_MS ? last : null;
  if (ayar === 'kapali') return false;
  if (touchOnly && ayar === 'otomatik' && counted?.alan !== field) return false;
  if (ayar === 'her-zaman') return true;
  return Boolean(counted && counted.tip !== '' && counted.tip !== 'mouse');
}

// ---- shift ----

/** A blank text, or one that ends a sentence and a space, or a line break. */
export function isSentenceStart(textBefore: string): boolean {
  return textBefore.trim() === '' || /[.!?]\s+$/.test(textBefore) || /[\r\n]\s*$/.test(textBefore);
}

export function initialShift(m: KeyboardMode, textBefore: string): ShiftState {
  if (m.baslangicKilit) return 'kilit';
  return m.otoBuyuk && isSentenceStart(textBefore) ? 'bir' : 'kapali';
}

/** Shift after a tap on the shift key; `previousTapAt` is the time of the tap before, if any. */
export function nextShiftOnTap(state: ShiftState, now: number, previousTapAt: number | null): ShiftState {
  if (state === 'kilit') return 'kapali';
  if (state === 'bir') return previousTapAt !== null && now - previousTapAt <= SHIFT_DOUBLE_TAP_MS ? 'kilit' : 'kapali';
  return 'bir';
}

/** Shift after a letter or a backspace, on the text before the new caret. */
export function shiftAfterTyping(state: ShiftState, m: KeyboardMode, textBefore: string): ShiftState {
  if (state === 'kilit') return 'kilit';
  return m.otoBuyuk && isSentenceStart(textBefore) ? 'bir' : 'kapali';
}

/** Upper case by Turkish rules: "i" gives "İ", "ı" gives "I". */
export function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

export function keyCharacter(letter: string, shift: ShiftState, duzen: KeyboardLayout): string {
  if (shift === 'kapali') return letter;
  return duzen === 'eposta' ? letter.toUpperCase() : turkishUpper(letter);
}

// ---- editing a snapshot ----

export interface SelectionSnapshot {
  value: string;
  start: number;
  end: number;
}

export interface EditResult {
  value: string;
  caret: number;
}

function clamped(s: SelectionSnapshot): [number, number] {
  const clamp = (n: number) => Math.min(Math.max(0, Number.isFinite(n) ? n : s.value.length), s.value.length);
  const a = clamp(s.start);
  const b = clamp(s.end);
  return a <= b ? [a, b] : [b, a];
}

/** Types `text` over the selection, within the field's length limit (UTF-16 units). */
export function insertText(s: SelectionSnapshot, text: string, limit?: number | null): EditResult {
  const [start, end] = clamped(s);
  let typed = text;
  if (limit !== undefined && limit !== null && limit >= 0) {
    const room = limit - (s.value.length - (end - start));
    if (room <= 0) return { value: s.value, caret: start };
    typed = typed.slice(0, room);
  }
  return { value: s.value.slice(0, start) + typed + s.value.slice(end), caret: start + typed.length };
}

/** Removes the selection, or the character before the caret (both halves of a surrogate pair). */
export function deleteBack(s: SelectionSnapshot): EditResult {
  const [start, end] = clamped(s);
  if (start !== end) return { value: s.value.slice(0, start) + s.value.slice(end), caret: start };
  if (start === 0) return { value: s.value, caret: 0 };
  const unit = s.value.charCodeAt(start - 1);
  const width = unit >= 0xdc00 && unit <= 0xdfff && start >= 2 ? 2 : 1;
  return { value: s.value.slice(0, start - width) + s.value.slice(start), caret: start - width };
}

// ---- layouts ----

export const TURKISH_LETTER_ROWS: readonly (readonly string[])[] = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'ı', 'o', 'p', 'ğ', 'ü'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'ş', 'i'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', 'ö', 'ç'],
];

export const LATIN_LETTER_ROWS: readonly (readonly string[])[] = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm'],
];

/** The e-mail layout's extra row: text and weight. */
export const EMAIL_EXTRA_KEYS: readonly { text: string; agirlik: number }[] = [
  { text: '@', agirlik: 1 },
  { text: '.', agirlik: 1 },
  { text: '-', agirlik: 1 },
  { text: '_', agirlik: 1 },
  { text: '.com', agirlik: 2 },
  { text: '@gmail.com', agirlik: 2 },
];

export const SYMBOL_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['-', '/', ':', ';', '(', ')', '₺', '&', '@', '"'],
  ['.', ',', '?', '!', "'", '_', '#', '%', '+', '*'],
];

/** The number pad's extra key by kind, or none. */
export function numberExtraKey(kind: NumberPadKind): { text: string; etiket: string } | null {
  if (kind === 'para') return { text: ',', etiket: 'Virgül' };
  if (kind === 'ip') return { text: '.', etiket: 'Nokta' };
  if (kind === 'telefon') return { text: '+', etiket: 'Artı' };
  return null;
}
