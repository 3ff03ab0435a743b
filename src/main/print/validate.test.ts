/*
 * Feeds raw values to the print input checks and compares what they rebuild with what is expected.
 * The kitchen tables start from one valid ticket, change a single field through patched, and
 * expect either a rebuilt ticket with a given property or undefined. Several values sit right at a
 * limit or just past it, so moving that limit in the checks shows up here. Further cases pin key
 * order, shortening, prototype keys and input that throws when read.
 */
import { describe, expect, it } from 'vitest';
import {
  validateBill,
  validateDrawerReason,
  validateKitchen,
  validateLabelInput,
  validateOptions,
  validateReport,
  validateStatement,
} from './validate';

import { expectClean, patched, polluted, type Json } from './validate.testkit';

describe('print options and drawer reason', () => {
  // A bad `only` refuses the options, while bad send fields are left out. With sendParts 2 the
  // allowed sendPart is 0 or 1, so 2 drops both numbers and leaves sendKey; sendParts 1 is below
  // the minimum of 2; without sendKey even good numbers are dropped. An empty `only` list is kept,
  // but null is refused.
  it.each([
    [undefined, {}],
    [null, {}],
    [{ x: 1 }, {}],
    [{ only: [] }, { only: [] }],
    [{ only: ['p1', 'p2'], x: 1 }, { only: ['p1', 'p2'] }],
    [[], undefined],
    ['p1', undefined],
    [{ only: [''] }, undefined],
    [{ only: 'p1' }, undefined],
    [{ only: null }, undefined],
    [{ only: Array.from({ length: 21 }, (_, i) => `p${i}`) }, undefined],
    [{ only: ['x'.repeat(65)] }, undefined],
    // A send's ticket among several: kept only whole and in range, never a reason to refuse.
    [{ sendKey: 'k1', sendPart: 1, sendParts: 2 }, { sendKey: 'k1', sendPart: 1, sendParts: 2 }],
    [{ sendKey: 'k1', sendPart: 2, sendParts: 2 }, { sendKey: 'k1' }],
    [{ sendKey: 'k1', sendParts: 1 }, { sendKey: 'k1' }],
    [{ sendPart: 0, sendParts: 2 }, {}],
  ])('options %j', (input, out) => {
    expect(validateOptions(input)).toEqual(out);
  });

  // Matching is exact, so the upper-case spelling fails; an object or undefined already fails the
  // string test.
  it.each([
    ['nakit', 'nakit'],
    ['elle', 'elle'],
    ['NAKIT', undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('drawer %j', (input, out) => {
    expect(validateDrawerReason(input)).toBe(out);
  });
});

/**
 * Valid without flags, name lists, upcoming or paket, so a case that expects one of these to be
 * left out starts from a ticket that lacks it.
 */
const kitchenBase: Json = {
  kind: 'mutfak',
  place: 'Masa 5',
  checkNo: 12,
  batchNo: 3,
  at: '2026-12-24T17:05:00Z',
  staffName: 'Ayşe',
  lines: [{ qty: 1, name: 'Ayran', optionLabel: null, note: null, sectionId: 'icecek' }],
};

describe('kitchen ticket input', () => {
  it('rebuilds a full ticket in the listed order and drops unknown fields', () => {
    // Fields arrive out of order, with an unknown one in the ticket, the paket, the upcoming entry
    // and the line, so passing the input through unchanged would fail.
    const out = validateKitchen({
      extra: 1,
      paket: { title: 'Paket', customer: 'Ali', platform: null, phone: '0555', extra: 2 },
      upcoming: [{ qty: 2, name: 'Çay', optionLabel: null, sectionId: null, extra: 3 }],
      mars: true,
      ornek: true,
      reprint: true,
      ...kitchenBase,
      checkLocal: true,
      batchOffline: true,
      lines: [
        {
          hold: true,
          reward: true,
          setParts: ['Patates'],
          modifiers: ['Acılı'],
          ...(kitchenBase.lines as Json[])[0],
          extra: 4,
        },
      ],
    });
    // Comparing JSON text makes key order count, which toEqual would ignore.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify({
        kind: 'mutfak',
        place: 'Masa 5',
        checkNo: 12,
        checkLocal: true,
        batchNo: 3,
        batchOffline: true,
        at: '2026-12-24T17:05:00Z',
        staffName: 'Ayşe',
        lines: [
          { qty: 1, name: 'Ayran', optionLabel: null, note: null, sectionId: 'icecek', modifiers: ['Acılı'], setParts: ['Patates'], reward: true, hold: true },
        ],
        reprint: true,
        ornek: true,
        mars: true,
        upcoming: [{ qty: 2, name: 'Çay', optionLabel: null, sectionId: null }],
        paket: { title: 'Paket', platform: null, customer: 'Ali', phone: '0555' },
      }),
    );
  });

  // The third item is tested against the rebuilt ticket. 10,000,000 is the highest checkNo let
  // through. setParts given as plain text is dropped, although modifiers of that shape refuse the
  // ticket, and a paket or upcoming list that fails is left out of an accepted ticket.
  it.each([
    ['batchNo', undefined, (o: Json) => o.batchNo === null],
    ['batchNo', null, (o: Json) => o.batchNo === null],
    ['checkNo', 10_000_000, (o: Json) => o.checkNo === 10_000_000],
    ['staffName', '', (o: Json) => o.staffName === ''],
    ['lines', [], (o: Json) => (o.lines as unknown[]).length === 0],
    ['checkLocal', 'true', (o: Json) => !('checkLocal' in o)],
    ['mars', 1, (o: Json) => !('mars' in o)],
    ['lines.0.hold', 'true', (o: Json) => !('hold' in (o.lines as Json[])[0])],
    ['lines.0.modifiers', [], (o: Json) => !('modifiers' in (o.lines as Json[])[0])],
    ['lines.0.setParts', 'Patates', (o: Json) => !('setParts' in (o.lines as Json[])[0])],
    ['lines.0.optionLabel', undefined, (o: Json) => (o.lines as Json[])[0].optionLabel === null],
    ['paket', { title: '', customer: 'Ali' }, (o: Json) => !('paket' in o)],
    ['paket', { title: 'P', customer: 'Ali', phone: 5 }, (o: Json) => !('paket' in o)],
    ['upcoming', 'x', (o: Json) => !('upcoming' in o)],
    ['upcoming', [{ qty: 1, name: '' }], (o: Json) => !('upcoming' in o)],
  ])('accepts %s = %j', (path, value, holds) => {
    const out = validateKitchen(patched(kitchenBase, path, value));
    expect(out).toBeDefined();
    expect(holds(out as unknown as Json)).toBe(true);
  });

  // The limits passed here are 100 characters for place, 10,000,000 for checkNo, 64 for sectionId
  // and 200 lines. The 201 lines are valid one by one, so their number alone causes the refusal.
  // `undefined` removes the field: a missing staffName is refused although an empty one passes.
  it.each([
    ['kind', 'bar'],
    ['place', ''],
    ['place', 'x'.repeat(101)],
    ['checkNo', 10_000_001],
    ['checkNo', '12'],
    ['checkNo', 1.5],
    ['batchNo', '3'],
    ['batchNo', -1],
    ['at', ''],
    ['staffName', undefined],
    ['lines', undefined],
    ['lines', Array.from({ length: 201 }, () => ({ qty: 1, name: 'x' }))],
    ['lines.0.qty', 0],
    ['lines.0.name', ''],
    ['lines.0.note', 5],
    ['lines.0.sectionId', 'x'.repeat(65)],
    ['lines.0.modifiers', 'Acılı'],
    ['lines.0.modifiers', ['Acılı', 5]],
    ['lines.0', 'Ayran'],
  ])('refuses %s = %j', (path, value) => {
    expect(validateKitchen(patched(kitchenBase, path, value))).toBeUndefined();
  });

  // The ellipsis counts towards the limit: 250 letters become 199 plus "…", 200 in all. Of 21
  // modifiers the first 19 keep a row and the last two share the 20th. After 198 letters an emoji
  // of two UTF-16 units would reach 200 where the room is 199, so the result is 198 letters and
  // the ellipsis.
  it.each([
    ['a long item name is shortened', 'name', 'Ç'.repeat(250), (l: Json) => l.name === `${'Ç'.repeat(199)}…`],
    ['a long option is shortened', 'optionLabel', 'o'.repeat(300), (l: Json) => l.optionLabel === `${'o'.repeat(199)}…`],
    ['a long note is shortened', 'note', 'n'.repeat(600), (l: Json) => l.note === `${'n'.repeat(499)}…`],
    ['a modifier name over 60 is shortened', 'modifiers', ['m'.repeat(61)], (l: Json) => (l.modifiers as string[])[0] === `${'m'.repeat(59)}…`],
    [
      '21 modifiers keep 19 rows and fold the rest into the 20th',
      'modifiers',
      Array.from({ length: 21 }, (_, i) => `Ek ${i + 1}`),
      (l: Json) => (l.modifiers as string[]).length === 20 && (l.modifiers as string[])[19] === 'Ek 20, Ek 21',
    ],
    [
      '25 set parts fold the same way',
      'setParts',
      Array.from({ length: 25 }, (_, i) => `1× Parça ${i + 1}`),
      (l: Json) => (l.setParts as string[]).length === 20 && (l.setParts as string[])[19] === '1× Parça 20, 1× Parça 21, 1× Parça 22, 1× Parça 23, 1× Parça 24, 1× Parça 25',
    ],
    ['a cut never splits a character', 'name', `${'a'.repeat(198)}😀😀`, (l: Json) => l.name === `${'a'.repeat(198)}…`],
  ])('a line the menu allows prints: %s', (_name, field, value, holds) => {
    const out = validateKitchen(patched(kitchenBase, `lines.0.${field}`, value));
    expect(out).toBeDefined();
    expect(holds((out!.lines[0] as unknown as Json))).toBe(true);
  });

  it('examines only the first 30 upcoming entries and skips bad ones', () => {
    const good = (i: number) => ({ qty: 1, name: `Ürün ${i}`, optionLabel: null, sectionId: null });
    const forty = Array.from({ length: 40 }, (_, i) => good(i));
    // The cut to 30 comes before the checks, so bad entries use up places too.
    expect(validateKitchen({ ...kitchenBase, upcoming: forty })?.upcoming).toHaveLength(30);
    const mixed = [good(0), { qty: 1, name: '' }, 'x', good(3)];
    expect(validateKitchen({ ...kitchenBase, upcoming: mixed })?.upcoming?.map((u) => u.name)).toEqual(['Ürün 0', 'Ürün 3']);
  });

  it('keeps prototype-polluting keys out of the rebuilt ticket', () => {
    // JSON.parse makes `__proto__` an own key, where an object literal would set the prototype.
    // The inner kind 'iptal' must not win over the ticket's own.
    const raw = polluted(
      '{"__proto__":{"polluted":1,"kind":"iptal"},"constructor":{"prototype":{"polluted":1}},"kind":"mutfak","place":"Masa 1","checkNo":1,"at":"x","staffName":"",' +
        '"lines":[{"__proto__":{"polluted":1},"qty":1,"name":"Su","optionLabel":null,"note":null,"sectionId":null}],' +
        '"paket":{"__proto__":{"polluted":1},"title":"P","customer":"C"}}',
    );
    const out = validateKitchen(raw);
    expect(out?.kind).toBe('mutfak');
    expectClean(out);
  });

  it('refuses what cannot be read, never throwing', () => {
    const hostile = { ...kitchenBase };
    // Reading place throws inside the check, and guarded turns that into undefined.
    Object.defineProperty(hostile, 'place', { enumerable: true, get: () => { throw new Error('x'); } });
    expect(validateKitchen(hostile)).toBeUndefined();
    // The fields sit on the prototype here, and rec reads own fields only, so kind already counts
    // as missing.
    expect(validateKitchen(Object.create({ ...kitchenBase }))).toBeUndefined();
    for (const v of [null, undefined, 1, 'x', [], [kitchenBase]]) expect(validateKitchen(v)).toBeUndefined();
  });
});
