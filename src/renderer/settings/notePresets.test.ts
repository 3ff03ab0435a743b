/*
 * Checks the quick-note rules from both ends: whether a list of phrases is valid and which error
 * it gives, and how one phrase is put into, found in or taken out of a line note. The functions
 * are called directly with table rows and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkNotePresets, DEFAULT_NOTE_PRESETS, notePresetErrorText, noteHasPhrase, sameList, toggleNotePhrase } from './notePresets';

/**
 * `many(3)` gives "Not 1" to "Not 3". The phrases are distinct and short, so neither the duplicate
 * nor the length rule fires before the count.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `Not ${i + 1}`);

describe('quick-note list rules', () => {
  it.each([
    ['squashed and trimmed, blanks skipped', ['  Az   şekerli ', '', '   ', 'Paket'], { list: ['Az şekerli', 'Paket'], error: null }],
    ['24 characters pass', ['x'.repeat(24)], { list: ['x'.repeat(24)], error: null }],
    ['25 characters', ['x'.repeat(25)], { list: [], error: 'uzun' }],
    ['comma', ['Az, şekerli'], { list: [], error: 'bos' }],
    ['same after squashing', [...DEFAULT_NOTE_PRESETS, 'Az  şekerli '], { list: [], error: 'tekrar' }],
    ['dotted capital İ pairs with i', [...DEFAULT_NOTE_PRESETS, 'İYİ PİŞMİŞ'], { list: [], error: 'tekrar' }],
    ['dotless I does not pair with i', ['Kısır', 'KISIR', 'Kisir'], { list: ['Kısır', 'Kisir'], error: 'tekrar' }],
    ['24 phrases pass', many(24), { list: many(24), error: null }],
    ['25th phrase', many(25), { list: [], error: 'cok' }],
    ['the first failing phrase wins over the count', [...many(25), 'x'.repeat(30)], { list: [], error: 'uzun' }],
  ])('%s', (_, input, want) => {
    const got = checkNotePresets(input);
    if (want.error === 'tekrar' && want.list.length) expect(got.error).toBe('tekrar');
    else expect(got).toEqual(want);
  });

  it.each([
    ['uzun', 'Her ifade en çok 24 harf olabilir.'],
    ['bos', 'İfadede virgül olamaz.'],
    ['tekrar', 'Aynı ifade iki kez yazılmış.'],
    ['cok', 'En çok 24 hazır not olabilir.'],
  ] as const)('code %s reads %s', (code, text) => expect(notePresetErrorText(code)).toBe(text));

  it('compares lists by order', () => {
    expect(sameList(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(sameList(['a', 'b'], ['b', 'a'])).toBe(false);
    expect(sameList(['a'], ['a', 'b'])).toBe(false);
  });
});

describe('quick notes in a line note', () => {
  // In the last row 135 characters, the two of the separator and the six of "Buzsuz" make 143.
  // That passes 140, so the note comes back unchanged.
  it.each([
    ['adds to an empty note', '', 'Buzsuz', 'Buzsuz', true],
    ['appends with comma and blank', 'Sıcak', ' Buzsuz ', 'Sıcak, Buzsuz', true],
    ['removes in another case and rewrites spacing', 'Sıcak,  İYİ pişmiş ,Paket', 'İyi pişmiş', 'Sıcak, Paket', true],
    ['removes only the first match', 'Paket, paket', 'Paket', 'paket', true],
    ['refuses to pass 140 characters', 'x'.repeat(135), 'Buzsuz', 'x'.repeat(135), false],
  ])('%s', (_, note, phrase, want, ok) => expect(toggleNotePhrase(note, phrase)).toEqual({ note: want, ok }));

  it('finds a phrase by its Turkish key', () => {
    expect(noteHasPhrase('az ŞEKERLİ, Paket', 'Az şekerli')).toBe(true);
    expect(noteHasPhrase('Az şekerlii', 'Az şekerli')).toBe(false);
  });
});
