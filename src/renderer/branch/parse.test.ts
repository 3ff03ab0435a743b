/*
 * Feeds raw documents straight to the parsers of the three branch feeds and checks what they keep,
 * repair or refuse, with no rendering or server calls. The branch settings and payment settings
 * parsers read the same kind of document but demand different fields, so one can accept what the
 * other refuses. Branch settings are refused as a whole, whereas payment types, rewards and
 * headlines are filtered item by item. The loyalty cases also follow a parsed programme on into
 * the form sent to the customer display.
 */
import { describe, expect, it } from 'vitest';
import { isBranchSettings, toBranchSettings } from './branchSettings';
import { displayProgramOf, parseLoyaltyProgram } from './loyaltyProgram';
import { parseBranchSettings } from './paymentSettings';

describe('branch settings document', () => {
  // Only types are checked, not meaning: 'sonra' passes as a reminder because it is a string, and
  // 2200 fails because it is a number.
  it.each<[string, unknown, boolean]>([
    ['quick notes and a reminder', { note_presets: ['Acılı'], day_end_reminder: '22:00' }, true],
    ['no reminder field', { note_presets: [] }, true],
    ['a reminder that is not a time is still taken', { note_presets: [], day_end_reminder: 'sonra' }, true],
    ['a number among the notes', { note_presets: ['Az tuzlu', 3] }, false],
    ['no note list', { day_end_reminder: null }, false],
    ['a reminder of another type', { note_presets: [], day_end_reminder: 2200 }, false],
    ['null', null, false],
  ])('%s', (_name, doc, ok) => expect(isBranchSettings(doc)).toBe(ok));

  it('takes the default mark only when exactly true', () => {
    // Calls the conversion without the check before it, since isBranchSettings would refuse the
    // reminder 5. The string 'true' is not the boolean, so the mark becomes false.
    expect(toBranchSettings({ note_presets: ['x'], note_presets_is_default: 'true', day_end_reminder: 5 })).toEqual({
      note_presets: ['x'],
      note_presets_is_default: false,
      day_end_reminder: null,
    });
  });
});

describe('payment settings', () => {
  it('is null without a payment type list, even where branch settings are valid', () => {
    // Valid for the notes feed, yet without the payment_types list that the payment parser insists
    // on.
    const doc = { note_presets: [], day_end_reminder: null };
    expect(isBranchSettings(doc)).toBe(true);
    expect(parseBranchSettings(doc)).toBeNull();
    expect(parseBranchSettings([])).toBeNull();
  });

  it('keeps the types it can read, in order', () => {
    // The second entry lacks a label and has a string for enabled, the third has a numeric key,
    // and the fourth is null; ask_guests is 1 where only true counts.
    const parsed = parseBranchSettings({
      payment_types: [
        { key: 'nakit', method: 'nakit', label: 'Nakit', enabled: true },
        { key: 'sodexo', method: 'yemek_karti', provider: 'pluxee', enabled: 'true' },
        { key: 3, method: 'kart' },
        null,
      ],
      ask_guests: 1,
    });
    // The two unreadable entries are gone and the others keep their order. 'sodexo' takes its key
    // as label and counts as disabled, a missing provider becomes null, and so does the missing
    // service.
    expect(parsed).toEqual({
      payment_types: [
        { key: 'nakit', method: 'nakit', provider: null, label: 'Nakit', enabled: true },
        { key: 'sodexo', method: 'yemek_karti', provider: 'pluxee', label: 'sodexo', enabled: false },
      ],
      service: null,
      ask_guests: false,
    });
  });

  // Values are cut toward zero, not rounded: 10.9 gives 10 and -1.5 gives -1. A blank label takes
  // the default of its mode, and an unknown mode or an infinite value gives no service charge.
  it.each<[string, unknown, unknown]>([
    ['percent cut and default label', { mode: 'yuzde', value: 10.9, label: '   ' }, { mode: 'yuzde', value: 10, label: 'Servis ücreti' }],
    ['per guest', { mode: 'kisi', value: 2500 }, { mode: 'kisi', value: 2500, label: 'Kuver' }],
    ['own label trimmed', { mode: 'kisi', value: -1.5, label: ' Masa ücreti ' }, { mode: 'kisi', value: -1, label: 'Masa ücreti' }],
    ['another mode', { mode: 'sabit', value: 10 }, null],
    ['no finite value', { mode: 'yuzde', value: Infinity }, null],
  ])('service: %s', (_name, service, expected) => {
    // The empty payment_types list is needed; without it the whole result would be null and the
    // service never looked at.
    expect(parseBranchSettings({ payment_types: [], service })?.service).toEqual(expected);
  });
});

describe('loyalty programme', () => {
  // An array is an object to typeof, so the list case covers the parser's separate array check.
  it.each<[string, unknown, unknown]>([
    ['no programme', { program: null }, null],
    ['neither unit name', { program: { unit_name: ' ', unit_plural: '' } }, null],
    ['a list is no programme', { program: [] }, null],
  ])('%s', (_name, answer, expected) => expect(parseLoyaltyProgram(answer)).toEqual(expected));

  // Only the plural is given, so it has to serve as the singular as well.
  it('fills one unit name from the other and orders rewards by cost, keeping ties', () => {
    const p = parseLoyaltyProgram({
      program: {
        unit_plural: 'damga',
        rewards: [
          { id: 1, name: 'Kahve', cost_units: 5 },
          { id: 'b', name: 'Bedava', cost_units: 0 },
          { name: '  ', cost_units: 2 },
          { id: 2, name: ' Kurabiye ', cost_units: 3.7 },
          { id: 3, name: 'Çay', cost_units: 5 },
          { name: 'Adsız', cost_units: 8 },
        ],
      },
    })!;
    expect(p.unit_name).toBe('damga');
    expect(p.unit_plural).toBe('damga');
    expect(p.name).toBe('');
    // 'Bedava' falls out for its zero cost and the blank name for being blank. Kurabiye's 3.7
    // becomes 3 and moves ahead; Kahve and Çay both cost 5 and stay in input order; the reward
    // without an id gets an empty one.
    expect(p.rewards).toEqual([
      { id: '2', name: 'Kurabiye', cost_units: 3 },
      { id: '1', name: 'Kahve', cost_units: 5 },
      { id: '3', name: 'Çay', cost_units: 5 },
      { id: '', name: 'Adsız', cost_units: 8 },
    ]);
  });

  it('drops blank and repeated headlines and keeps six', () => {
    // Ten items go in. The blank, the repeat with outer spaces and the number 7 drop out, which
    // leaves seven; the cut to six then removes 'f'.
    const p = parseLoyaltyProgram({
      program: { unit_name: 'yıldız', headlines: ['Her 10. kahve bizden', '', ' Her 10. kahve bizden ', 'a', 'b', 'c', 'd', 'e', 'f', 7] },
    })!;
    expect(p.headlines).toEqual(['Her 10. kahve bizden', 'a', 'b', 'c', 'd', 'e']);
    // No headline was given, so the first of the kept list takes its place.
    expect(p.headline).toBe('Her 10. kahve bizden');
  });

  it('makes the one headline the list, for the display too', () => {
    const p = parseLoyaltyProgram({ program: { unit_name: 'damga', headline: ' Kahven bizden ' } })!;
    expect(p.headlines).toEqual(['Kahven bizden']);
    // The display form has no name or rewards, and the missing plural was already filled from the
    // singular.
    expect(displayProgramOf(p)).toEqual({ unit_name: 'damga', unit_plural: 'damga', headline: 'Kahven bizden', headlines: ['Kahven bizden'] });
    expect(displayProgramOf(null)).toBeNull();
  });
});
