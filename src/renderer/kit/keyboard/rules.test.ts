/*
 * Pins the keyboard rules by calling them as plain functions, with no DOM and no clock: a field is
 * an object literal, a time is a number and an edit is a snapshot with a value and two offsets.
 * Most checks are tables whose last columns hold the expected result, so a new case is usually one
 * more row. The shift checks build their modes with `keyboardMode`, so a change to the mode table
 * can fail them as well. The tap table is the one place where state is carried from call to call,
 * because the rules keep none themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteBack,
  initialShift,
  insertText,
  isKeyboardField,
  isSentenceStart,
  keyboardMode,
  keyboardOpensFor,
  keyCharacter,
  nextShiftOnTap,
  numberExtraKey,
  shiftAfterTyping,
  turkishUpper,
  type FieldDescriptor,
  type ShiftState,
} from './rules';

/**
 * The baseline is an enabled text input with no attributes, so a row names just what differs. The
 * unknown-attribute row therefore ends at the plain text default with automatic capitals.
 */
const field = (over: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
  tag: 'input',
  type: 'text',
  inputMode: '',
  klavye: '',
  readOnly: false,
  disabled: false,
  ...over,
});

describe('keyboardMode', () => {
  // Rows follow the precedence in `keyboardMode`: password type first, then a known attribute,
  // then type and inputMode. `{ type: 'number' }` gives "para", but adding inputMode "numeric"
  // gives "tam". Upper-case rows pass because type, inputMode and attribute are lowercased before
  // they are compared.
  it.each([
    [{ klavye: 'metin' }, 'metin', 'tam', false, true],
    [{ klavye: 'METIN-BUYUK' }, 'metin', 'tam', true, false],
    [{ klavye: 'metin-kucuk' }, 'metin', 'tam', false, false],
    [{ klavye: 'eposta', type: 'text' }, 'eposta', 'tam', false, false],
    [{ klavye: 'sifre' }, 'sifre', 'tam', false, false],
    [{ klavye: 'sayi' }, 'sayi', 'tam', false, false],
    [{ klavye: 'tam' }, 'sayi', 'tam', false, false],
    [{ klavye: 'telefon' }, 'sayi', 'telefon', false, false],
    [{ klavye: 'para' }, 'sayi', 'para', false, false],
    [{ klavye: 'ip' }, 'sayi', 'ip', false, false],
    // a password field is always the password layout, whatever it asks for
    [{ type: 'password', klavye: 'metin-buyuk' }, 'sifre', 'tam', false, false],
    [{ type: 'PASSWORD', klavye: 'metin' }, 'sifre', 'tam', false, false],
    [{ type: 'email' }, 'eposta', 'tam', false, false],
    [{ inputMode: 'EMAIL' }, 'eposta', 'tam', false, false],
    [{ type: 'tel' }, 'sayi', 'telefon', false, false],
    [{ inputMode: 'tel' }, 'sayi', 'telefon', false, false],
    [{ type: 'number', inputMode: 'numeric' }, 'sayi', 'tam', false, false],
    [{ type: 'number' }, 'sayi', 'para', false, false],
    [{ inputMode: 'numeric' }, 'sayi', 'tam', false, false],
    [{ inputMode: 'decimal' }, 'sayi', 'para', false, false],
    [{ type: 'url' }, 'metin', 'tam', false, false],
    [{ type: 'search' }, 'metin', 'tam', false, false],
    [{ klavye: 'bilinmeyen' }, 'metin', 'tam', false, true],
    [{ tag: 'textarea', type: '' }, 'metin', 'tam', false, true],
  ])('%j', (over, duzen, sayi, baslangicKilit, otoBuyuk) => {
    expect(keyboardMode(field(over))).toEqual({ duzen, sayi, baslangicKilit, otoBuyuk });
  });
});

describe('isKeyboardField', () => {
  // An empty type is accepted for an input, yet the select row also has an empty type and is
  // refused, because the tag must match before the type list counts.
  it.each([
    [{}, true],
    [{ type: '' }, true],
    [{ type: 'number' }, true],
    [{ tag: 'TEXTAREA', type: '' }, true],
    [{ klavye: 'kapali' }, false],
    [{ klavye: 'KAPALI' }, false],
    [{ readOnly: true }, false],
    [{ disabled: true }, false],
    [{ type: 'checkbox' }, false],
    [{ type: 'date' }, false],
    [{ tag: 'select', type: '' }, false],
  ])('%j: %s', (over, ok) => {
    expect(isKeyboardField(field(over))).toBe(ok);
  });
});

describe('keyboardOpensFor', () => {
  const A = 'alan-a';
  const B = 'alan-b';
  // The pointer lands on A by default, which is the field each row asks about; passing B stands
  // for a touch elsewhere.
  const down = (tip: string, t: number, alan: string | null = A) => ({ tip, t, alan });
  it.each([
    ['touch on the field', 'otomatik', down('touch', 1000), A, false, true],
    ['pen on the field', 'otomatik', down('pen', 1000), A, false, true],
    ['mouse', 'otomatik', down('mouse', 1000), A, false, false],
    ['empty pointer type', 'otomatik', down('', 1000), A, false, false],
    ['no pointer at all', 'otomatik', null, A, false, false],
    ['touch elsewhere within 1.5 s', 'otomatik', down('touch', 1000, B), A, false, true],
    ['touch 1.5 s ago', 'otomatik', down('touch', 1000 - 1500), A, false, true],
    ['touch more than 1.5 s ago', 'otomatik', down('touch', 1000 - 1501), A, false, false],
    ['touch-only field, touch elsewhere', 'otomatik', down('touch', 1000, B), A, true, false],
    ['touch-only field, touch on it', 'otomatik', down('touch', 1000), A, true, true],
    ['always, mouse', 'her-zaman', down('mouse', 1000), A, false, true],
    ['always, no pointer', 'her-zaman', null, A, true, true],
    ['never', 'kapali', down('touch', 1000), A, false, false],
  ] as const)('%s', (_name, ayar, last, f, touchOnly, opens) => {
    // "Now" is fixed at 1000, so a touch at -500 is exactly 1500 ms old and still counts, while
    // one at -501 is too old. The touch-only condition applies under "otomatik" alone, which is
    // why "her-zaman" opens such a field even with no pointer.
    expect(keyboardOpensFor(ayar, last, 1000, f, touchOnly)).toBe(opens);
  });
});

describe('shift', () => {
  const metin = keyboardMode(field({ klavye: 'metin' }));
  const kucuk = keyboardMode(field({ klavye: 'metin-kucuk' }));

  // A full stop needs white space after it to end a sentence, so typing "3.5" does not raise a
  // capital midway. A line break counts without punctuation, even when spaces follow it.
  it.each([
    ['', true],
    ['   ', true],
    ['Tamam. ', true],
    ['Ne? ', true],
    ['Oldu!\t', true],
    ['Tamam.', false],
    ['Satır\n', true],
    ['Satır\n  ', true],
    ['kelime ', false],
  ])('sentence start %j: %s', (text, start) => {
    expect(isSentenceStart(text)).toBe(start);
  });

  // The lock is decided before the text is looked at, so "ABC" still opens locked, while "Ali" is
  // no sentence start and gets no capital.
  it('opens with the one-shot capital, a lock or nothing', () => {
    expect(initialShift(metin, '')).toBe('bir');
    expect(initialShift(metin, 'Ali')).toBe('kapali');
    expect(initialShift(kucuk, '')).toBe('kapali');
    expect(initialShift(keyboardMode(field({ klavye: 'metin-buyuk' })), 'ABC')).toBe('kilit');
  });

  // taps at the given times from a starting state
  it.each([
    ['kapali', [0, 300], 'kilit'],
    ['kapali', [0, 350], 'kilit'],
    ['kapali', [0, 300, 500], 'kapali'],
    ['kapali', [0, 400], 'kapali'],
    ['kapali', [0], 'bir'],
    ['bir', [0], 'kapali'],
    ['kilit', [0], 'kapali'],
  ] as [ShiftState, number[], ShiftState][])('from %s, taps at %j end %s', (from, taps, end) => {
    let state = from;
    // No earlier tap is known at first, so one tap on an automatic "bir" switches it off instead
    // of locking.
    let last: number | null = null;
    for (const t of taps) {
      // For taps at 0, 300 and 500 the state goes "bir", then "kilit" because 300 is within 350
      // ms, then "kapali", since a locked shift is released whatever the timing. A gap of exactly
      // 350 still locks; 400 does not.
      state = nextShiftOnTap(state, t, last);
      last = t;
    }
    expect(state).toBe(end);
  });

  // The one-shot capital lasts for one letter because "A" no longer reads as a sentence start.
  // Only a mode with automatic capitals raises it again after "Bitti. ".
  it('moves on after typing', () => {
    expect(shiftAfterTyping('bir', metin, 'A')).toBe('kapali');
    expect(shiftAfterTyping('kilit', metin, 'AB')).toBe('kilit');
    expect(shiftAfterTyping('kapali', metin, 'Bitti. ')).toBe('bir');
    expect(shiftAfterTyping('kapali', kucuk, 'Bitti. ')).toBe('kapali');
  });

  // The e-mail layout uses the plain upper case, so "i" becomes "I" and addresses stay ASCII; the
  // other rows go through `turkishUpper`.
  it.each([
    ['i', 'kapali', 'metin', 'i'],
    ['i', 'bir', 'metin', 'İ'],
    ['ı', 'kilit', 'metin', 'I'],
    ['ş', 'bir', 'sifre', 'Ş'],
    ['ğ', 'kilit', 'metin', 'Ğ'],
    ['i', 'bir', 'eposta', 'I'],
  ] as const)('%s under %s in %s types %s', (letter, shift, duzen, ch) => {
    expect(keyCharacter(letter, shift, duzen)).toBe(ch);
  });

  it('writes Turkish capitals', () => {
    expect(turkishUpper('ıiçöüşğ')).toBe('IİÇÖÜŞĞ');
  });
});

describe('editing a snapshot', () => {
  const s = (value: string, start: number, end = start) => ({ value, start, end });
  // Offsets are clamped and put in order first, so 9 in "ab" means 2 and a selection of 3 to 1
  // equals 1 to 3. Selected text is subtracted before the limit applies: "abcd" with two units
  // selected and a limit of 4 has room for 2, so "XYZ" is cut to "XY" and the caret lands at 3. A
  // null limit means no limit.
  it.each([
    ['at the caret', s('abc', 1), 'X', null, 'aXbc', 2],
    ['over a selection', s('abcd', 1, 3), 'X', null, 'aXd', 2],
    ['reversed selection', s('abcd', 3, 1), 'X', null, 'aXd', 2],
    ['caret past the end', s('ab', 9), 'X', null, 'abX', 3],
    ['full field ignores', s('abcd', 2), 'X', 4, 'abcd', 2],
    ['full field collapses the selection to its start', s('abcd', 1, 1), 'XY', 4, 'abcd', 1],
    ['cuts to the room left', s('ab', 2), 'XYZ', 4, 'abXY', 4],
    ['a selection frees its room', s('abcd', 1, 3), 'XYZ', 4, 'aXYd', 3],
    ['zero limit', s('', 0), 'X', 0, '', 0],
  ])('types %s', (_name, snap, text, limit, value, caret) => {
    expect(insertText(snap, text, limit)).toEqual({ value, caret });
  });

  // The emoji takes two UTF-16 units, so the caret after it is 3 and one deletion goes back to 1.
  // A lone low surrogate at offset 0 has nothing before it, so one unit is removed and the caret
  // cannot become negative.
  it.each([
    ['a character', s('abc', 2), 'ac', 1],
    ['a selection', s('abcd', 1, 3), 'ad', 1],
    ['nothing at the start', s('abc', 0), 'abc', 0],
    ['a whole emoji', s('a😀', 3), 'a', 1],
    ['a lone low surrogate at the start', s('\udc00b', 1), 'b', 0],
  ])('deletes %s', (_name, snap, value, caret) => {
    expect(deleteBack(snap)).toEqual({ value, caret });
  });

  it('has an extra number key by kind', () => {
    expect([numberExtraKey('para'), numberExtraKey('ip'), numberExtraKey('telefon'), numberExtraKey('tam')]).toEqual([
      { text: ',', etiket: 'Virgül' },
      { text: '.', etiket: 'Nokta' },
      { text: '+', etiket: 'Artı' },
      null,
    ]);
  });
});
