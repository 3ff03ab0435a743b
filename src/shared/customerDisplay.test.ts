/*
 * Checks the functions that rebuild untrusted display data, from the small readers up to the whole
 * message. The first suites pin the rules of text and int, and the later ones rely on them: line,
 * customer and program are built from those two, view from all of them, and sanitizeMessage from
 * view and program. The tables mostly separate two outcomes, a bad optional field that falls back
 * alone and a bad required field that makes the whole object null. The last suite covers the saved
 * settings and the choice of the download page. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { customer, int, line, program, sanitizeMessage, sanitizeSettings, text, view } from './customerDisplay';
import { downloadUrlFor } from './inviteUrl';

/**
 * Goes through view and not straight to the sale builder, so the choice by kind is exercised in
 * each sale test too.
 */
const sale = (extra: Record<string, unknown>) => view({ kind: 'satis', ...extra });

describe('text', () => {
  const x100 = 'x'.repeat(100);
  // The cap counts UTF-16 units and includes the ellipsis: 100 letters at cap 80 become 79 letters
  // and "…". An emoji takes two units, so 78 letters plus an emoji end one unit short of the cap,
  // while 77 letters plus an emoji fill it exactly.
  it.each([
    ['a plain text', 'Latte', 80, 'Latte'],
    ['control runs and the ends', '\u0007\u0007Latte\n', 80, 'Latte'],
    ['a run inside becomes one space', 'Büyük\t\r\n\u007fLatte', 80, 'Büyük Latte'],
    ['only controls and spaces', '\u0001 \u001f  ', 80, null],
    ['the empty text', '', 80, null],
    ['a number', 12, 80, null],
    ['null', null, 80, null],
    ['exactly the cap', 'x'.repeat(80), 80, 'x'.repeat(80)],
    ['longer than the cap', x100, 80, `${'x'.repeat(79)}…`],
    ['a smaller cap', 'Ayşe Yılmaz Kahve Kulübü', 10, 'Ayşe Yılm…'],
    // The cut would fall between the halves of an emoji: the whole emoji goes.
    ['a surrogate pair at the cut', `${'x'.repeat(78)}😀yz`, 80, `${'x'.repeat(78)}…`],
    ['a surrogate pair just before the cut', `${'x'.repeat(77)}😀yz`, 80, `${'x'.repeat(77)}😀…`],
  ])('%s', (_name, value, cap, expected) => {
    const got = text(value, cap);
    expect(got).toBe(expected);
    // The null rows have no length to check. The bound is "at most" because dropping a whole emoji
    // leaves 79 units, not 80.
    if (got) expect(got.length).toBeLessThanOrEqual(cap);
  });
});

describe('int', () => {
  // Fractions are cut toward zero and then clamped, so -1.9 gives -1 and not -2. Numbers outside
  // the range are moved to its edge, but values of another type and non-finite numbers give null,
  // so '2' is never converted.
  it.each([
    [12000, 0, 9999, 9999],
    [-3, 0, 9999, 0],
    [1.9, 0, 10, 1],
    [-1.9, -5, 10, -1],
    [-0.5, 0, 10, 0],
    ['2', 0, 10, null],
    [Number.NaN, 0, 10, null],
    [Number.POSITIVE_INFINITY, 0, 10, null],
    [null, 0, 10, null],
    [true, 0, 10, null],
  ])('%j in [%d, %d] is %j', (value, min, max, expected) => {
    // toBe tells 0 from -0, so the row with -0.5 also demands a plain 0.
    expect(int(value, min, max)).toBe(expected);
  });

  it('defaults to 0 .. 10 000 000 000', () => {
    expect(int(2e10)).toBe(10_000_000_000);
    expect(int(-500)).toBe(0);
  });
});

describe('line', () => {
  // Only the name and the quantity can make a line null. A quantity of -3 is a number and is
  // clamped to 0, so its line stays, while '2' is no number and the line goes. A bad badge, detail
  // or total falls back without harming the rest.
  it.each([
    ['a full line', { name: 'Latte', detail: 'Büyük · Yulaf', qty: 2, total_kurus: 18000, badge: 'ikram' }, { name: 'Latte', detail: 'Büyük · Yulaf', qty: 2, total_kurus: 18000, badge: 'ikram' }],
    ['a long name', { name: 'n'.repeat(100), qty: 1 }, { name: `${'n'.repeat(79)}…`, detail: null, qty: 1, total_kurus: 0, badge: null }],
    ['qty clamped up and down', { name: 'Su', qty: 12000, total_kurus: -500 }, { name: 'Su', detail: null, qty: 9999, total_kurus: 0, badge: null }],
    ['a negative qty stays as 0', { name: 'Su', qty: -3, total_kurus: 1.9 }, { name: 'Su', detail: null, qty: 0, total_kurus: 1, badge: null }],
    ['an unknown badge and a total that is not a number', { name: 'Su', qty: 1, total_kurus: '900', badge: 'indirim' }, { name: 'Su', detail: null, qty: 1, total_kurus: 0, badge: null }],
    ['a long detail', { name: 'Su', qty: 1, detail: 'd'.repeat(130), badge: 'odul' }, { name: 'Su', detail: `${'d'.repeat(119)}…`, qty: 1, total_kurus: 0, badge: 'odul' }],
    ['qty as a text', { name: 'Su', qty: '2' }, null],
    ['no qty', { name: 'Su' }, null],
    ['a name of controls only', { name: '\u0007 \n', qty: 1 }, null],
    ['no name', { qty: 1 }, null],
    ['a list', [{ name: 'Su', qty: 1 }], null],
  ])('%s', (_name, value, expected) => {
    expect(line(value)).toEqual(expected);
  });
});

describe('customer card', () => {
  // Caps here are 40 for the label, 60 for the programme name and the reward, and 20 for the unit.
  // The label is the one required field; a missing unit name becomes an empty text, where the
  // other missing fields become null.
  it.each([
    [
      'every field at its limit',
      { member_label: 'm'.repeat(50), program_name: 'p'.repeat(70), unit_name: 'u'.repeat(30), current: 200000, target: -2, preview_units: 3.8, reward: 'r'.repeat(70) },
      { member_label: `${'m'.repeat(39)}…`, program_name: `${'p'.repeat(59)}…`, unit_name: `${'u'.repeat(19)}…`, current: 100000, target: 0, preview_units: 3, reward: `${'r'.repeat(59)}…` },
    ],
    ['only a label', { member_label: 'ORVA üyesi #1' }, { member_label: 'ORVA üyesi #1', program_name: null, unit_name: '', current: null, target: null, preview_units: null, reward: null }],
    ['no label', { program_name: 'Kahve kartı', current: 1 }, null],
    ['a blank label', { member_label: '   ' }, null],
    ['not an object', 'ORVA üyesi', null],
  ])('%s', (_name, value, expected) => {
    expect(customer(value)).toEqual(expected);
  });
});

describe('program', () => {
  // Either unit name can stand in for the other, and without both there is no programme. In the
  // row with long headlines, 'b1' and 'b2' lie past the cut, so both entries turn into the same 59
  // letters and "…" and count once. That leaves room for '1' to '4' within the six places.
  it.each([
    ['only the plural', { unit_plural: 'puan' }, { unit_name: 'puan', unit_plural: 'puan', headline: null, headlines: [] }],
    ['only the name', { unit_name: 'damga' }, { unit_name: 'damga', unit_plural: 'damga', headline: null, headlines: [] }],
    [
      'headlines cleaned and deduplicated',
      { unit_name: 'puan', headline: 'Manşet', headlines: ['Her 6 kahve', '  Her 6 kahve ', '', 'İkinci', 7, null] },
      { unit_name: 'puan', unit_plural: 'puan', headline: 'Manşet', headlines: ['Her 6 kahve', 'İkinci'] },
    ],
    ['no list and a headline', { unit_name: 'puan', headline: 'Manşet' }, { unit_name: 'puan', unit_plural: 'puan', headline: 'Manşet', headlines: ['Manşet'] }],
    ['a list of blanks and a headline', { unit_name: 'puan', headline: 'Manşet', headlines: ['', ' '] }, { unit_name: 'puan', unit_plural: 'puan', headline: 'Manşet', headlines: ['Manşet'] }],
    [
      'at most 6, compared after the cut',
      { unit_name: 'puan', headlines: [`${'h'.repeat(59)}a`, `${'h'.repeat(59)}b1`, `${'h'.repeat(59)}b2`, '1', '2', '3', '4', '5', '6'] },
      { unit_name: 'puan', unit_plural: 'puan', headline: null, headlines: [`${'h'.repeat(59)}a`, `${'h'.repeat(59)}…`, '1', '2', '3', '4'] },
    ],
    ['no unit at all', { headline: 'Manşet' }, null],
    ['units that are not texts', { unit_name: 3, unit_plural: ['puan'] }, null],
  ])('%s', (_name, value, expected) => {
    expect(program(value)).toEqual(expected);
  });
});

describe('views', () => {
  const validLine = { name: 'Latte', qty: 1, total_kurus: 9000 };

  it('an idle view ignores everything else', () => {
    // toEqual fails on extra keys, so this proves that the lines and the unknown field are left
    // behind and not merely ignored.
    expect(view({ kind: 'bosta', lines: [validLine], secret: 'x' })).toEqual({ kind: 'bosta' });
  });

  it.each([
    [80, 80],
    [81, 80],
    [85, 80],
  ])('a sale view with %d lines keeps %d', (n, kept) => {
    const v = sale({ lines: Array.from({ length: n }, (_, i) => ({ ...validLine, name: `Ürün ${i + 1}` })) });
    expect(v).toMatchObject({ kind: 'satis' });
    const lines = (v as { lines: { name: string }[] }).lines;
    expect(lines).toHaveLength(kept);
    // The last name shows which end is cut: the first 80 lines stay and the later ones go.
    expect(lines.at(-1)!.name).toBe(`Ürün ${kept}`);
  });

  it('invalid lines among the first 80 use up their places', () => {
    // The list is cut before it is checked. The 79 nameless lines fill places 1 to 79, 'Geçerli 0'
    // takes place 80, and the other five valid lines are never looked at.
    const lines = [...Array.from({ length: 79 }, () => ({ qty: 1 })), ...Array.from({ length: 6 }, (_, i) => ({ ...validLine, name: `Geçerli ${i}` }))];
    expect((sale({ lines }) as { lines: { name: string }[] }).lines.map((l) => l.name)).toEqual(['Geçerli 0']);
  });

  // toMatchObject compares only the keys listed, so the short rows can name just the field they
  // are about. The flag must be exactly true: neither 'true' nor 1 counts. A customer without a
  // label becomes null and the sale around it stays.
  it.each([
    ['defaults', {}, { lines: [], subtotal_kurus: 0, discount_kurus: 0, total_kurus: 0, customer: null, orva: false, preview_units: null }],
    [
      'clamped sums and units',
      { lines: 'yok', subtotal_kurus: 2e10, discount_kurus: -5, total_kurus: 99.9, customer: { program_name: 'x' }, orva: true, preview_units: 100001 },
      { lines: [], subtotal_kurus: 10_000_000_000, discount_kurus: 0, total_kurus: 99, customer: null, orva: true, preview_units: 100000 },
    ],
    ['orva as a text', { orva: 'true', preview_units: '3' }, { orva: false, preview_units: null }],
    ['orva as 1', { orva: 1 }, { orva: false }],
  ])('sale view: %s', (_name, value, expected) => {
    expect(sale(value)).toMatchObject({ kind: 'satis', ...expected });
  });

  // An unknown method becomes null and the payment view is still shown. A tip needs at least one
  // whole kurus, so 0 and 0.4 read as no tip, while 2.7 gives 2. Tendered and change amounts
  // differ from that: missing gives null, but a negative one is clamped to 0.
  it.each([
    ['defaults', {}, { method: null, provider_label: null, tip_kurus: null, due_kurus: 0, tendered_kurus: null, change_kurus: null, share: null, customer: null, orva: false }],
    ['method cari', { method: 'cari' }, { method: null }],
    ['method odenmez', { method: 'odenmez' }, { method: null }],
    ['method platform', { method: 'platform' }, { method: null }],
    ['method yemek_karti', { method: 'yemek_karti', provider_label: 'Pluxee (Sodexo)' }, { method: 'yemek_karti', provider_label: 'Pluxee (Sodexo)' }],
    ['a tip of 0', { tip_kurus: 0 }, { tip_kurus: null }],
    ['a tip of 0.4', { tip_kurus: 0.4 }, { tip_kurus: null }],
    ['a tip of 2.7', { tip_kurus: 2.7 }, { tip_kurus: 2 }],
    ['a huge tip', { tip_kurus: 5e9 }, { tip_kurus: 100_000_000 }],
    ['a tip as a text', { tip_kurus: '500' }, { tip_kurus: null }],
    ['cash amounts', { method: 'nakit', due_kurus: 4500, tendered_kurus: 5000, change_kurus: 500 }, { due_kurus: 4500, tendered_kurus: 5000, change_kurus: 500 }],
    ['negative cash amounts', { due_kurus: -1, tendered_kurus: -1, change_kurus: -1 }, { due_kurus: 0, tendered_kurus: 0, change_kurus: 0 }],
    ['an empty share', { share: {} }, { share: { label: '', remaining_kurus: 0 } }],
    ['a share', { share: { label: ' Kişi 2 ', remaining_kurus: 1200 } }, { share: { label: 'Kişi 2', remaining_kurus: 1200 } }],
    ['a share that is a list', { share: [] }, { share: null }],
  ])('payment view: %s', (_name, value, expected) => {
    expect(view({ kind: 'odeme', ...value })).toMatchObject({ kind: 'odeme', ...expected });
  });

  // A missing key refuses the view, so each row carries one; a key of 70 letters is cut to 63 and
  // "…". An unknown tone reads as 'ok', but a result without a usable title is dropped as a whole,
  // since there would be nothing to show.
  it.each([
    ['a full view', { key: 'c-1', total_kurus: 20000, change_kurus: 500, orva: { tone: 'ready', title: 'Ödülün hazır!', detail: '+2 puan' }, reward_used: 'ORVA ödülün kullanıldı: Latte' },
      { kind: 'kapanis', key: 'c-1', total_kurus: 20000, change_kurus: 500, orva: { tone: 'ready', title: 'Ödülün hazır!', detail: '+2 puan' }, reward_used: 'ORVA ödülün kullanıldı: Latte' }],
    ['defaults', { key: 'c-1' }, { kind: 'kapanis', key: 'c-1', total_kurus: 0, change_kurus: null, orva: null, reward_used: null }],
    ['a key at its cap', { key: 'k'.repeat(70) }, { key: `${'k'.repeat(63)}…` }],
    ['tone warn reads ok', { key: 'c-1', orva: { tone: 'warn', title: 'Tamam' } }, { orva: { tone: 'ok', title: 'Tamam', detail: null } }],
    ['tone info', { key: 'c-1', orva: { tone: 'info', title: 'Bilgi' } }, { orva: { tone: 'info', title: 'Bilgi', detail: null } }],
    ['a result with an empty title is dropped', { key: 'c-1', orva: { tone: 'ready', title: '' } }, { orva: null }],
    ['a result that is not an object', { key: 'c-1', orva: 'Ödül' }, { orva: null }],
  ])('closing view: %s', (_name, value, expected) => {
    expect(view({ kind: 'kapanis', ...value })).toMatchObject(expected);
  });

  it.each([
    ['no key', { kind: 'kapanis', total_kurus: 100 }],
    ['a key of only spaces', { kind: 'kapanis', key: '   ' }],
    ['an unknown kind', { kind: 'reklam' }],
    ['no kind', {}],
    ['a list', [{ kind: 'bosta' }]],
    ['a text', 'bosta'],
  ])('drops the whole message for %s', (_name, v) => {
    // The brand is valid on purpose: it must not rescue a message whose view is refused.
    expect(sanitizeMessage({ brand: 'Kahve Durağı', view: v })).toBeNull();
  });
});

describe('message', () => {
  it('keeps the view when the programme is invalid and writes the fields in order', () => {
    // The input names its fields in the reverse order and starts the brand with a control
    // character. That character turns into a space and is trimmed before the cut, so it takes
    // nothing from the 60 units.
    const msg = sanitizeMessage({ view: { kind: 'bosta' }, program: { headline: 'x' }, brand: `\u0007${'b'.repeat(70)}` });
    expect(msg).toEqual({ brand: `${'b'.repeat(59)}…`, program: null, view: { kind: 'bosta' } });
    // toEqual does not look at key order, so the order is checked on its own.
    expect(Object.keys(msg!)).toEqual(['brand', 'program', 'view']);
  });

  it.each([null, undefined, 'x', 3, [], [{ view: { kind: 'bosta' } }]])('refuses %j', (value) => {
    expect(sanitizeMessage(value)).toBeNull();
  });

  it('copies no prototype-polluting keys and reads no inherited fields', () => {
    // JSON.parse is needed here: it creates "__proto__" as an own key, whereas the same key in an
    // object literal would set the prototype instead.
    const raw = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"brand":"B",' +
        '"view":{"__proto__":{"kind":"satis"},"kind":"satis","lines":[{"__proto__":{"admin":true},"name":"Su","qty":1}],' +
        '"customer":{"__proto__":{"member_label":"sahte"}}}}',
    );
    const msg = sanitizeMessage(raw)!;
    // The customer has nothing but a "__proto__" key, so it has no own label and comes out null.
    // The extra key inside the line is gone as well.
    expect(msg.view).toEqual({ kind: 'satis', lines: [{ name: 'Su', detail: null, qty: 1, total_kurus: 0, badge: null }], subtotal_kurus: 0, discount_kurus: 0, total_kurus: 0, customer: null, orva: false, preview_units: null });
    expect(Object.getPrototypeOf(msg)).toBe(Object.prototype);
    // A fresh object shows that Object.prototype itself was not changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A kind that only comes from the prototype is no kind.
    expect(view(Object.create({ kind: 'bosta' }))).toBeNull();
    // The label is inherited here and not an own field, so the card counts as having none.
    expect(customer(Object.create({ member_label: 'sahte' }))).toBeNull();
  });
});

describe('settings and download page', () => {
  // Without a boolean "enabled" the settings are refused as a whole, but a bad display number only
  // becomes null. The number -1 stays, because whole numbers of either sign are accepted.
  it.each([
    [{ enabled: true, display_id: 2 }, { enabled: true, display_id: 2 }],
    [{ enabled: false, display_id: -1 }, { enabled: false, display_id: -1 }],
    [{ enabled: false, display_id: 2.5 }, { enabled: false, display_id: null }],
    [{ enabled: true, display_id: '2' }, { enabled: true, display_id: null }],
    [{ enabled: true }, { enabled: true, display_id: null }],
    [{ enabled: 'yes' }, null],
    [{}, null],
    [[], null],
    [null, null],
  ])('settings %j read as %j', (raw, expected) => {
    expect(sanitizeSettings(raw)).toEqual(expected);
  });

  it('chooses the production page only for the prod channel', () => {
    const urls = { prod: 'https://orva.app/indir', staging: 'https://staging.orva.app/indir' };
    expect(downloadUrlFor('prod', urls)).toBe(urls.prod);
    // The match is exact, so 'PROD' and the empty channel also get the staging page.
    for (const channel of ['dev', 'beta', 'PROD', '']) expect(downloadUrlFor(channel, urls)).toBe(urls.staging);
    // Without a second argument the built-in addresses are used; only the end of the path is
    // pinned, not the host.
    expect(downloadUrlFor('dev')).toMatch(/\/indir$/);
  });
});
