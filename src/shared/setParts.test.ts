/*
 * Checks that untrusted part lists are reduced to entries with a non-blank name and a whole
 * quantity of at least 1, and that the text is built from the cleaned list.
 */
import { describe, expect, it } from 'vitest';
import { cleanSetParts, setPartsText } from './setParts';

describe('set parts', () => {
  // Bad entries are dropped one by one without spoiling the rest: a quantity given as text, a
  // fraction, zero, a null entry or a bare string each removes just itself.
  it.each([
    ['missing list', undefined, []],
    ['not a list', { name: 'Çay', qty: 1 }, []],
    ['name trimmed, qty 1 kept', [{ name: '  Patates  ', qty: 1 }], [{ name: 'Patates', qty: 1 }]],
    [
      'bad entries dropped, order kept',
      [
        { name: 'Burger', qty: 1 },
        { name: '   ', qty: 2 },
        { name: 'Kola', qty: 0.5 },
        { name: 'Sos', qty: 0 },
        { name: 'Ayran', qty: '2' },
        { name: 5, qty: 1 },
        null,
        'Salata',
        { name: 'Patates', qty: 2 },
      ],
      [
        { name: 'Burger', qty: 1 },
        { name: 'Patates', qty: 2 },
      ],
    ],
  ])('%s', (_name, raw, clean) => {
    expect(cleanSetParts(raw)).toEqual(clean);
  });

  it('drops unknown fields of a part', () => {
    expect(cleanSetParts([{ name: 'Kola', qty: 1, price_kurus: 100 }])).toEqual([{ name: 'Kola', qty: 1 }]);
  });

  it('setPartsText joins the cleaned parts', () => {
    expect(setPartsText([{ name: ' Burger', qty: 1 }, { name: '', qty: 1 }, { name: 'Kola', qty: 2 }])).toBe(
      '1× Burger · 2× Kola',
    );
    // A missing list gives an empty text, not an error.
    expect(setPartsText(null)).toBe('');
  });
});
