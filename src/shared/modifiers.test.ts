/*
 * Checks the choices a customer makes on a menu item, from the limits of a group to the modifiers
 * kept on the line and their price, signature, printed names and error texts. Picks are a record
 * from group id to chosen option ids; togglePick changes them, groupIssue and firstGroupIssue
 * judge them, and chosenModifiers turns them into line modifiers. Groups and options come from two
 * small builders, so each case states only the fields it depends on. Fixtures shared within a
 * block are only read by the cases, which can therefore run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddItem,
  chosenModifiers,
  defaultPicks,
  deltaSum,
  firstGroupIssue,
  fiscalLineName,
  groupIssue,
  itemNeedsChoice,
  lineMods,
  maxOf,
  minOf,
  modifierIssueText,
  modifierNamesText,
  modifierSig,
  normalizeModifierReason,
  previewUnitKurus,
  printableModNames,
  togglePick,
  type LineModifier,
  type ModifiableItem,
  type ModifierGroup,
  type ModifierOption,
} from './modifiers';

/**
 * The hide flags, the default mark and part_item_id stay absent unless `extra` sets them, which
 * the cases about copied flags and defaults rely on.
 */
const opt = (id: string, extra: Partial<ModifierOption> = {}): ModifierOption => ({
  id,
  name: id.toUpperCase(),
  price_delta_kurus: 0,
  ...extra,
});

/**
 * An optional coklu group without min or max. `extra` is spread last, so an `options` field in it
 * would replace the list built from the ids.
 */
const group = (id: string, extra: Partial<ModifierGroup> = {}, options = ['a', 'b', 'c']): ModifierGroup => ({
  id,
  name: `Grup ${id}`,
  selection: 'coklu',
  required: false,
  options: options.map((o) => opt(o)),
  ...extra,
});

describe('modifier counts', () => {
  // The last two columns are the expected least and most. A required group needs at least 1 even
  // with min 0, a fractional min counts as 0, and a max of 10 over three options is held at 3. A
  // tek group stays at 1 whatever its max says.
  it.each([
    ['required with min 0', { required: true, min: 0 }, 1, 3],
    ['min 2 of 3', { min: 2 }, 2, 3],
    ['min 1.5 is not an integer', { min: 1.5 }, 0, 3],
    ['max 10 of 3 options', { max: 10 }, 0, 3],
    ['max 2', { max: 2 }, 0, 2],
    ['tek with max 5', { selection: 'tek', max: 5 }, 0, 1],
    ['max -1 falls back to the option count', { max: -1 }, 0, 3],
  ])('%s', (_name, extra, least, most) => {
    const g = group('g', extra);
    expect(minOf(g)).toBe(least);
    expect(maxOf(g)).toBe(most);
  });

  // The result is 1 rather than 0 here, for an empty list and for null alike.
  it('a group without options has most number 1', () => {
    expect(maxOf(group('g', {}, []))).toBe(1);
    expect(maxOf({ selection: 'coklu', max: null, options: null })).toBe(1);
  });

  // Only distinct ids belonging to the group count: a, a is one pick, and a, b, x is two. An empty
  // required group reports zorunlu rather than en_az, so the two reasons can be worded
  // differently.
  it.each([
    ['nothing picked, required', { required: true }, [], 'zorunlu'],
    ['nothing picked, optional', {}, [], null],
    ['one of min 2', { min: 2 }, ['a'], 'en_az'],
    ['same id twice counts once', { min: 2 }, ['a', 'a'], 'en_az'],
    ['ids of another group are ignored', { required: true }, ['x', 'y'], 'zorunlu'],
    ['three of max 2', { max: 2 }, ['a', 'b', 'c'], 'en_cok'],
    ['two on a tek group', { selection: 'tek' }, ['a', 'b'], 'en_cok'],
    ['two of max 2', { max: 2 }, ['a', 'b', 'x'], null],
  ])('groupIssue: %s', (_name, extra, picked, issue) => {
    expect(groupIssue(group('g', extra), picked)).toBe(issue);
  });
});

describe('unit price and signature', () => {
  // 2 ** 60 is a whole number but lies beyond the safe range, so it adds 0 just as the text, the
  // fraction and NaN do. One bad delta does not spoil the sum of the others.
  it('deltaSum counts unsafe or non-numeric deltas as 0', () => {
    expect(deltaSum([{ price_delta_kurus: 150 }, { price_delta_kurus: 'x' }, { price_delta_kurus: 2 ** 60 }])).toBe(150);
    expect(deltaSum([{ price_delta_kurus: -200 }, { price_delta_kurus: 1.5 }, { price_delta_kurus: NaN }])).toBe(-200);
    expect(deltaSum(null)).toBe(0);
  });

  // The size price replaces the item price instead of adding to it: 6500 + 300 = 6800. 100 - 250
  // comes back as -150, so a caller that needs a floor has to check for it.
  it('previewUnitKurus takes the size price when a size is chosen, and may go negative', () => {
    const mods = [{ price_delta_kurus: 300 }];
    expect(previewUnitKurus({ price_kurus: 5000 }, null, mods)).toBe(5300);
    expect(previewUnitKurus({ price_kurus: 5000 }, { price_kurus: 6500 }, mods)).toBe(6800);
    expect(previewUnitKurus({ price_kurus: 100 }, null, [{ price_delta_kurus: -250 }])).toBe(-150);
  });

  it.each([
    [[], ''],
    [
      [
        { group_id: 'g2', option_id: 'o1' },
        { group_id: 'g1', option_id: 'o9' },
      ],
      'g1:o9,g2:o1',
    ],
    // Code-unit order, not Turkish collation: "D" (U+0044) sorts before "Ç" (U+00C7).
    [
      [
        { group_id: 'Ç', option_id: '1' },
        { group_id: 'D', option_id: '1' },
      ],
      'D:1,Ç:1',
    ],
  ])('modifierSig %#', (mods, sig) => {
    expect(modifierSig(mods)).toBe(sig);
    // The same choices in another order must give the same signature. The spread matters because
    // reverse works in place and would alter the table row.
    expect(modifierSig([...mods].reverse())).toBe(sig);
  });
});

describe('printed names', () => {
  const mods: LineModifier[] = [
    { group_id: 'g', group_name: 'G', option_id: '1', name: 'Az şeker', price_delta_kurus: 0 },
    { group_id: 'g', group_name: 'G', option_id: '2', name: 'Kutu', price_delta_kurus: 0, hide_on_kitchen: true },
    { group_id: 'g', group_name: 'G', option_id: '3', name: 'Ayrı sos', price_delta_kurus: 0, hide_on_receipt: true },
  ];

  // The label obeys the receipt flag, not the kitchen one: Kutu stays on it and Ayrı sos drops
  // out.
  it.each([
    ['kitchen', ['Az şeker', 'Ayrı sos']],
    ['receipt', ['Az şeker', 'Kutu']],
    ['label', ['Az şeker', 'Kutu']],
  ])('target %s', (target, names) => {
    expect(printableModNames(mods, target)).toEqual(names);
  });

  it('lineMods and modifierNamesText', () => {
    expect(lineMods({})).toEqual([]);
    // toBe asks for the very same array, so whoever changes the result also changes the line it
    // came from.
    expect(lineMods({ modifiers: mods })).toBe(mods);
    expect(modifierNamesText([{ name: ' Yulaf ' }, { name: '  ' }, { name: 'Şurup' }])).toBe('Yulaf · Şurup');
    expect(modifierNamesText(undefined)).toBe('');
  });
});

describe('fiscalLineName', () => {
  // Limits are in code points. The first row is 36 long and must lose 4, so the extras shrink from
  // 10 and 11 to 8 and 9 while the item name and size stay whole. Blank extras vanish and runs of
  // white space become one space.
  it.each([
    ['Latte', 'Büyük', ['Yulaf sütü', 'Ekstra shot'], 32, 'Latte Büyük +Yulaf sü +Ekstra sh'],
    ['Latte', 'Büyük', ['Yulaf sütü', 'Ekstra shot'], 20, 'Latte Büyük +Yul +Ek'],
    ['Latte', 'Büyük', ['Yulaf sütü', 'Ekstra shot'], 40, 'Latte Büyük +Yulaf sütü +Ekstra shot'],
    ['  Türk   kahvesi ', null, ['  ', ' Orta\tşekerli '], 32, 'Türk kahvesi +Orta şekerli'],
    // On a tie the first of the longest names loses a code point.
    ['Çay', null, ['abcdef', 'ghijkl'], 16, 'Çay +abcd +ghijk'],
    // Nothing left to shorten: the whole text is cut and its end trimmed.
    ['Bardak çay ve simit', null, [], 11, 'Bardak çay'],
    // Emoji count as one code point each.
    ['😀😀😀😀😀', null, ['🍓🍓🍓🍓🍓'], 10, '😀😀😀😀😀 +🍓🍓🍓'],
  ])('%s %s %j max %i', (name, size, mods, max, text) => {
    const out = fiscalLineName(name, size, mods, max);
    expect(out).toBe(text);
    // Spreading counts code points; `length` would count each of these emoji as two.
    expect([...out].length).toBeLessThanOrEqual(max);
  });
});

describe('page choice rules', () => {
  const tek = group('t', { selection: 'tek', required: true }, ['s', 'm']);
  const tekOptional = group('to', { selection: 'tek' }, ['s', 'm']);
  const multi = group('m', { max: 2 }, ['a', 'b', 'c']);

  // Tapping the chosen option of a required tek group keeps it, since clearing would leave the
  // group without its mandatory pick. A full multi group refuses the new option instead of pushing
  // out an older one.
  it.each([
    ['required tek: tapping the chosen option keeps it', tek, { t: ['s'] }, 's', { t: ['s'] }],
    ['required tek: another option replaces', tek, { t: ['s'] }, 'm', { t: ['m'] }],
    ['optional tek: tapping the chosen option clears', tekOptional, { to: ['s'] }, 's', { to: [] }],
    ['multi: append', multi, { m: ['a'] }, 'b', { m: ['a', 'b'] }],
    ['multi: full group stays unchanged', multi, { m: ['a', 'b'] }, 'c', { m: ['a', 'b'] }],
    ['multi: tapping a chosen one removes it', multi, { m: ['a', 'b'] }, 'a', { m: ['b'] }],
    ['unknown option leaves picks unchanged', multi, { m: ['a'] }, 'zz', { m: ['a'] }],
    ['group not yet in the picks', multi, {}, 'c', { m: ['c'] }],
  ])('togglePick: %s', (_name, g, picks, id, expected) => {
    // A deep copy is needed: a shallow one would share the inner arrays and miss a change made
    // inside them.
    const before = structuredClone(picks);
    expect(togglePick(picks, g, id)).toEqual(expected);
    expect(picks).toEqual(before);
  });

  it('a group id that is a prototype key does not break the picks', () => {
    const g = group('__proto__', {}, ['a']);
    // JSON.parse creates `__proto__` as an ordinary own key. Written as an object literal, it
    // would set the prototype instead and leave no key to compare.
    expect(togglePick({}, g, 'a')).toEqual(JSON.parse('{"__proto__":["a"]}'));
    expect(groupIssue(g, [])).toBeNull();
    // A plain lookup of "constructor" on an empty object finds the inherited function, yet the
    // group must still count as having no picks.
    expect(firstGroupIssue({ modifier_groups: [group('constructor', { required: true })] }, {})).toMatchObject({
      issue: 'zorunlu',
    });
  });

  const item: ModifiableItem = {
    price_kurus: 5000,
    options: [
      { key: 'k', label: 'Küçük', price_kurus: 4000 },
      { key: 'b', label: 'Büyük', price_kurus: 6000 },
    ],
    modifier_groups: [tek, multi],
  };

  // Groups are judged in menu order, so empty picks stop at tek; once that is satisfied, three
  // picks in multi break its max of 2. An item with sizes also needs a key from its own list,
  // which rules out both "x" and null, while an item without sizes accepts null.
  it('firstGroupIssue and canAddItem', () => {
    expect(firstGroupIssue(item, {})).toEqual({ group: tek, issue: 'zorunlu' });
    expect(firstGroupIssue(item, { t: ['s'], m: ['a', 'b', 'c'] })).toEqual({ group: multi, issue: 'en_cok' });
    expect(canAddItem(item, 'b', { t: ['s'] })).toBe(true);
    expect(canAddItem(item, 'x', { t: ['s'] })).toBe(false);
    expect(canAddItem(item, null, { t: ['s'] })).toBe(false);
    expect(canAddItem({ price_kurus: 100 }, null, {})).toBe(true);
  });

  // A group without options offers nothing to pick, so it must not make the item ask for a choice.
  it.each([
    ['sizes only', { price_kurus: 1, options: [{ key: 'k', price_kurus: 1 }] }, true],
    ['a group with options', { price_kurus: 1, modifier_groups: [multi] }, true],
    ['only empty groups', { price_kurus: 1, options: [], modifier_groups: [group('e', {}, [])] }, false],
    ['plain item', { price_kurus: 1 }, false],
  ])('itemNeedsChoice: %s', (_name, it_, needs) => {
    expect(itemNeedsChoice(it_)).toBe(needs);
  });

  // Both options of d are defaults, but a tek group holds one, so x wins by order. Group e has
  // three defaults for two places and keeps q and r. Group f has none and gets no entry at all.
  it('defaultPicks keeps option order and is cut to the group maximum', () => {
    const g1 = group('d', { selection: 'tek' }, []);
    g1.options = [opt('x', { is_default: true }), opt('y', { is_default: true })];
    const g2 = group('e', { max: 2 }, []);
    g2.options = [opt('p'), opt('q', { is_default: true }), opt('r', { is_default: true }), opt('s', { is_default: true })];
    const g3 = group('f');
    expect(defaultPicks({ modifier_groups: [g1, g2, g3] })).toEqual({ d: ['x'], e: ['q', 'r'] });
  });

  // The picks list h before g and o2 before o1, yet the result goes by the menu, and the unknown
  // id is dropped. A false flag or a null part_item_id is left out of the modifier rather than
  // copied.
  it('chosenModifiers follows menu order and copies flags only when set', () => {
    const g = group('g', {}, []);
    g.options = [
      opt('o1', { price_delta_kurus: 200, hide_on_kitchen: true, hide_on_receipt: false, part_item_id: null }),
      opt('o2', { price_delta_kurus: -50, hide_on_receipt: true, part_item_id: 'item-9' }),
      opt('o3'),
    ];
    const h = group('h', {}, ['z']);
    const mods = chosenModifiers({ modifier_groups: [g, h] }, { h: ['z'], g: ['o2', 'o1', 'unknown'] });
    expect(mods).toEqual([
      { group_id: 'g', group_name: 'Grup g', option_id: 'o1', name: 'O1', price_delta_kurus: 200, hide_on_kitchen: true },
      {
        group_id: 'g',
        group_name: 'Grup g',
        option_id: 'o2',
        name: 'O2',
        price_delta_kurus: -50,
        hide_on_receipt: true,
        part_item_id: 'item-9',
      },
      { group_id: 'h', group_name: 'Grup h', option_id: 'z', name: 'Z', price_delta_kurus: 0 },
    ]);
  });
});

describe('modifier issue texts', () => {
  it.each([
    ['ZORUNLU_EKSIK', 'zorunlu'],
    ['EN_AZ', 'en_az'],
    ['FIYAT_NEGATIF', 'fiyat_negatif'],
    [null, ''],
  ])('normalizeModifierReason(%s)', (reason, normal) => {
    expect(normalizeModifierReason(reason)).toBe(normal);
  });

  // Four options keep the max of 3 from being lowered to the option count, so the expected text
  // really shows the group's own limit.
  const known = group('g', { name: 'Süt', min: 2, max: 3 }, ['a', 'b', 'c', 'd']);
  const partial = { name: 'Süt' };

  // A full group lets the text quote its limit; with only a name, the sentence does without a
  // number. A missing or unlisted reason ends in the text about an outdated menu.
  it.each([
    ['ZORUNLU_EKSIK', known, 'Süt: seçim yapmak gerekiyor.'],
    ['zorunlu', partial, 'Süt: seçim yapmak gerekiyor.'],
    ['EN_AZ', known, 'Süt: en az 2 seçim yap.'],
    ['EN_AZ', partial, 'Süt: daha fazla seçim yap.'],
    ['EN_COK', known, 'Süt: en çok 3 seçim yapılabilir.'],
    ['EN_COK', partial, 'Süt: çok fazla seçim yapıldı.'],
    ['FIYAT_NEGATIF', partial, 'Süt: seçimle fiyat sıfırın altına iniyor; başka bir seçim yap.'],
    ['SECENEK_YOK', known, 'Süt: seçim artık geçerli değil (menü değişmiş olabilir). Menüyü yenileyip yeniden seç.'],
    [undefined, partial, 'Süt: seçim artık geçerli değil (menü değişmiş olabilir). Menüyü yenileyip yeniden seç.'],
  ])('%s', (reason, g, text) => {
    expect(modifierIssueText(g, reason)).toBe(text);
  });
});
