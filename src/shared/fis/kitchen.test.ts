/*
 * Builds kitchen tickets from one base send and compares them with what must reach the paper. Most
 * cases override a few fields with `ticket` and read the laid-out rows through `rowsOf`. Where
 * bold and big matter, the unlaid lines are compared instead, since row texts carry no style.
 */
import { describe, expect, it } from 'vitest';
import { layout, layoutRows } from './doc';
import type { KitchenTicketInput } from './inputs';
import { kitchenDoc, kitchenLineDocs } from './kitchen';

/**
 * 17:05 UTC prints as 20:05, because tickets show Istanbul time, three hours ahead.
 */
const base: KitchenTicketInput = {
  kind: 'mutfak',
  place: 'Masa 5',
  checkNo: 12,
  batchNo: 3,
  at: '2026-12-24T17:05:00Z',
  staffName: 'Ayşe',
  lines: [{ qty: 1, name: 'Ayran', optionLabel: null, note: null, sectionId: null }],
};

/**
 * Takes only the text of each row, so centred rows appear here without padding.
 */
const rowsOf = (input: KitchenTicketInput, cols = 48) => layoutRows(kitchenDoc(input, cols), cols).map((r) => r.text);
const ticket = (over: Partial<KitchenTicketInput>) => ({ ...base, ...over });

describe('kitchen ticket', () => {
  it('prints a send: place, check line, time line, lines between rules', () => {
    const doc = kitchenDoc(base, 48);
    expect(doc[0]).toEqual({ t: 'text', text: 'MASA 5', align: 'center', bold: true, big: true });
    expect(rowsOf(base)).toEqual([
      'MASA 5',
      'Adisyon #12 · Gönderim 3',
      'Saat 20:05 · Garson: Ayşe',
      '-'.repeat(48),
      '1 x Ayran',
      '-'.repeat(48),
    ]);
  });

  // Batch 0 must still print as a number; only an absent batch drops the "Gönderim" part.
  it.each([
    [{ checkLocal: true, batchOffline: true } as const, 'Adisyon Ç12 · Gönderim G3 · çevrimdışı'],
    [{}, 'Adisyon #12 · Gönderim 3'],
    [{ batchNo: null }, 'Adisyon #12'],
    [{ batchNo: 0 }, 'Adisyon #12 · Gönderim 0'],
  ])('check line %j', (over, line) => {
    expect(rowsOf(ticket(over))[1]).toBe(line);
  });

  const upcoming = [{ qty: 2, name: 'Künefe', optionLabel: 'Fıstıklı', sectionId: null }, { qty: 1, name: 'Çay', optionLabel: null, sectionId: null }];

  it('lists the held lines after a send only', () => {
    // The held lines come after the closing rule, so they are the last row; at 45 characters they
    // still fit on one 48-column row.
    expect(rowsOf(ticket({ upcoming })).at(-1)).toBe('Sonra gelecek: 2 x Künefe · Fıstıklı, 1 x Çay');
    const fire = rowsOf(ticket({ mars: true, upcoming }));
    expect(fire[0]).toBe('*** MARŞ ***');
    expect(fire.join('\n')).not.toContain('Sonra gelecek');
  });

  // `mars` and `upcoming` are both set here to show that a void ticket ignores them.
  it('prints a void ticket without the upcoming row', () => {
    const rows = rowsOf(ticket({ kind: 'iptal', upcoming, mars: true }));
    expect(rows).toEqual([
      '*** İPTAL ***',
      'MASA 5',
      'Adisyon #12 · Gönderim 3',
      'Saat 20:05 · Garson: Ayşe',
      '-'.repeat(48),
      'İPTAL 1 x Ayran',
      '-'.repeat(48),
    ]);
  });

  // `toEqual` also fails on an extra `big: true`, so this pins the smaller size of the marks.
  it('starts a practice-mode reprint with two bold, not big, marks', () => {
    const doc = kitchenDoc(ticket({ ornek: true, reprint: true }));
    expect(doc.slice(0, 2)).toEqual([
      { t: 'text', text: 'DENEME', align: 'center', bold: true },
      { t: 'text', text: 'YENİDEN BASKI', align: 'center', bold: true },
    ]);
  });

  it('prints a delivery head in Turkish capitals instead of the place', () => {
    const doc = kitchenDoc(ticket({ paket: { title: 'Paket sipariş', platform: 'yemeksepeti', customer: 'Ali Kaya', phone: '0555 111 22 33' } }));
    expect(doc.slice(0, 4)).toEqual([
      { t: 'text', text: 'PAKET SİPARİŞ', align: 'center', bold: true, big: true },
      { t: 'text', text: 'YEMEKSEPETİ', align: 'center', bold: true, big: true },
      { t: 'text', text: 'Ali Kaya', align: 'center', bold: true },
      { t: 'text', text: '0555 111 22 33', align: 'center' },
    ]);
    // An empty platform and a null phone leave no blank rows, so the check line moves up to third.
    expect(JSON.stringify(doc)).not.toContain('MASA');
    const bare = kitchenDoc(ticket({ paket: { title: 'Gel al', platform: '', customer: 'Can', phone: null } }));
    expect(bare.slice(0, 3).map((l) => (l.t === 'text' ? l.text : ''))).toEqual(['GEL AL', 'Can', 'Adisyon #12 · Gönderim 3']);
  });

  // On 32 columns a big row holds 16 characters, exactly "2 x Türk kahvesi", so the option wraps.
  // On 48 it holds 24 and the full 23 characters fit.
  it('wraps big item rows at half the paper', () => {
    const t = ticket({ lines: [{ qty: 2, name: 'Türk kahvesi', optionLabel: 'Orta', note: null, sectionId: null }] });
    expect(rowsOf(t, 32).slice(4, 6)).toEqual(['2 x Türk kahvesi', '· Orta']);
    expect(rowsOf(t, 48)[4]).toBe('2 x Türk kahvesi · Orta');
  });

  // The blank part and the empty modifier give no row. Modifiers print big, while set parts,
  // reward and note are only bold.
  it('prints set parts, modifiers, the reward mark and the note in that order, skipping blanks', () => {
    const docs = kitchenLineDocs(
      { qty: 1, name: 'Menü', optionLabel: null, note: 'az pişmiş', sectionId: 's', setParts: ['Patates', ' '], modifiers: ['Acılı', ''], reward: true },
      false,
    );
    expect(docs).toEqual([
      { t: 'text', text: '1 x Menü', bold: true, big: true },
      { t: 'text', text: '   · Patates', bold: true },
      { t: 'text', text: '   + Acılı', bold: true, big: true },
      { t: 'text', text: '  İkram · ORVA ödülü', bold: true },
      { t: 'text', text: '  Not: az pişmiş', bold: true },
    ]);
  });

  // The template leaves a space after the colon; the expected row shows that layout drops it.
  it('ends the time line in "Garson:" for an empty staff name', () => {
    expect(layout(kitchenDoc(ticket({ staffName: '' })), 32)[2]).toEqual({ text: 'Saat 20:05 · Garson:' });
  });
});
