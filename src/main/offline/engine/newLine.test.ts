/*
 * Checks how the body of a new line becomes a priced snapshot, or a refusal, using the menus
 * cached at the till. Tests build their own context with makeCtx: its reads hold the cached menus
 * and its made list records the ids created, so a test may replace reads without touching another.
 * parseNewLine returns the snapshot, the quantity and the body to send out; its refusals are
 * thrown as Fail and caught by refusal. Refusals and their order come first, then snapshots, then
 * the menu search and the reading of modifiers.
 */
import { describe, expect, it } from 'vitest';
import { findMenuHit, parseModifiers, parseNewLine } from './newLine';
import { Fail } from './refusals';
import { A, BRANCH, GROUP, ITEM, makeCtx, OPT, OTHER_BRANCH, u } from './prepareTestkit';

type Body = Record<string, unknown>;

const mod = (group_id: string, option_id: string) => ({ group_id, option_id });

/** The failure a parse raises, or null when it passes. */
function refusal(run: () => unknown) {
  try {
    run();
    return null;
  } catch (err) {
    // Anything other than a Fail is thrown on, so a plain programming error breaks the test
    // instead of passing for a refusal.
    if (err instanceof Fail) return err.failure;
    throw err;
  }
}

const line = (over: Body): Body => ({ menu_item_id: ITEM.cay, qty: 1, ...over });
/**
 * A latte that passes as it stands: size chosen and the required milk group filled. A row then
 * spoils one part, and option_key: undefined must count as a missing option.
 */
const latte = (over: Body = {}): Body =>
  line({ menu_item_id: ITEM.latte, option_key: 'kucuk', modifiers: [mod(GROUP.sut, OPT.yulaf)], ...over });

// The order shown by the rows is: form of the typed price, menu search, availability, open price,
// price typed where none is allowed, option, modifiers. An item unknown to the menu with price
// 12.5 is therefore a price fault, not a missing item. Prices are in kuruş, so an open price must
// lie between 1 and 10,000,000.
describe('parseNewLine: refusals in their order', () => {
  // Each row holds the fault it names and, where it matters, a later fault that must not win.
  it.each<[string, Body, { online?: boolean; noMenus?: boolean }, string, string, Body?]>([
    ['typed price not whole, before the menu', line({ menu_item_id: u(777), unit_price_kurus: 12.5 }), {}, 'ADISYON_FIYAT_GECERSIZ', 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.'],
    ['typed price null counts as typed', line({ unit_price_kurus: null }), {}, 'ADISYON_FIYAT_GECERSIZ', 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.'],
    ['item in no cached menu, offline', line({ menu_item_id: u(777), option_key: 'x' }), {}, 'CEVRIMDISI_MENU_YOK', 'Bu ürün bu kasada kayıtlı menüde yok; internet gelince ekle.'],
    ['no menu cached at all, offline', line({}), { noMenus: true }, 'CEVRIMDISI_MENU_YOK', 'Bu ürün bu kasada kayıtlı menüde yok; internet gelince ekle.'],
    ['unavailable before open price', line({ menu_item_id: ITEM.tukendi }), {}, 'ADISYON_URUN_YOK', 'Bu ürün şu an satışta değil.'],
    ['open price missing', line({ menu_item_id: ITEM.acik }), {}, 'ADISYON_FIYAT_GEREKLI', 'Bu ürünün fiyatını satışta girmen gerekiyor.'],
    ['open price 0', line({ menu_item_id: ITEM.acik, unit_price_kurus: 0 }), {}, 'ADISYON_FIYAT_GECERSIZ', 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.'],
    ['open price above ₺100.000', line({ menu_item_id: ITEM.acik, unit_price_kurus: 10_000_001 }), {}, 'ADISYON_FIYAT_GECERSIZ', 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.'],
    ['price typed for a priced item, even the menu price, before the option', line({ menu_item_id: ITEM.latte, unit_price_kurus: 9000 }), {}, 'ADISYON_FIYAT_YASAK', 'Bu ürünün fiyatı satışta girilmez.'],
    ['option missing, before modifiers', latte({ option_key: undefined, modifiers: [] }), {}, 'ADISYON_SECENEK_GEREKLI', 'Bu üründe boy/porsiyon seçmen gerekiyor.'],
    ['option not among the item\'s', latte({ option_key: 'dev' }), {}, 'ADISYON_SECENEK_GECERSIZ', 'Bu üründe böyle bir seçenek yok.'],
    ['option on an item without options', line({ option_key: 'kucuk' }), {}, 'ADISYON_SECENEK_GECERSIZ', 'Bu ürünün seçeneği yok.'],
    ['group of another item', latte({ modifiers: [mod(GROUP.sos, OPT.ketcap)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Bu ek seçenek grubu bu ürüne bağlı değil.', { modifierGroupId: GROUP.sos, modifierReason: 'GRUP_URUNDE_YOK' }],
    ['option not in the group', latte({ modifiers: [mod(GROUP.sut, OPT.shot)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Süt: böyle bir seçenek yok (menü değişmiş olabilir).', { modifierGroupId: GROUP.sut, modifierReason: 'SECENEK_YOK' }],
    ['same pair twice', latte({ modifiers: [mod(GROUP.sut, OPT.yulaf), mod(GROUP.sut, OPT.yulaf)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Süt: aynı seçenek iki kez gönderilmiş.', { modifierGroupId: GROUP.sut, modifierReason: 'TEKRAR' }],
    ['required group without a pick', latte({ modifiers: [] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Süt için seçim yapmak gerekiyor.', { modifierGroupId: GROUP.sut, modifierReason: 'ZORUNLU_EKSIK' }],
    ['fewer than the least', line({ menu_item_id: ITEM.tost, modifiers: [mod(GROUP.sos, OPT.ketcap)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Sos için daha fazla seçim yapmak gerekiyor.', { modifierGroupId: GROUP.sos, modifierReason: 'EN_AZ' }],
    ['single choice with two picks', latte({ modifiers: [mod(GROUP.sut, OPT.yulaf), mod(GROUP.sut, OPT.laktozsuz)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Süt için çok fazla seçim yapıldı.', { modifierGroupId: GROUP.sut, modifierReason: 'EN_COK' }],
    ['negative price names the first group in menu order', latte({ modifiers: [mod(GROUP.ekstra, OPT.indirim), mod(GROUP.sut, OPT.yulaf)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Seçimle fiyat sıfırın altına iniyor.', { modifierGroupId: GROUP.sut, modifierReason: 'FIYAT_NEGATIF' }],
    ['negative open price', line({ menu_item_id: ITEM.acik, unit_price_kurus: 500, modifiers: [mod(GROUP.kupon, OPT.kupon)] }), {}, 'ADISYON_EK_SECENEK_GECERSIZ', 'Seçimle fiyat sıfırın altına iniyor.', { modifierGroupId: GROUP.kupon, modifierReason: 'FIYAT_NEGATIF' }],
  ])('%s', (_name, body, opts, code, message, details) => {
    // Offline unless a row asks otherwise, because online an item in no cached menu becomes a
    // provisional line and is not refused.
    const ctx = makeCtx({ online: opts.online ?? false });
    if (opts.noMenus) ctx.reads = {};
    const failure = refusal(() => parseNewLine(body, ctx, BRANCH, 'masa'));
    expect(failure).toMatchObject({ ok: false, code, message, ...(details ?? {}) });
    // 409 is for an item that is off sale or not in the cached menu; a wrong price, option or
    // modifier gives 400.
    expect(failure?.status).toBe(code.startsWith('CEVRIMDISI') || code === 'ADISYON_URUN_YOK' ? 409 : 400);
  });

  // These faults are found in the body alone, so none depends on the menu. Unknown keys are
  // refused, not ignored: occurred_at or an extra qty in a modifier fails the whole line. The list
  // also shows values past the limits, such as 21 modifiers, a note of 201 characters or quantity
  // 1000.
  it.each<[string, unknown]>([
    ['not an object', [line({})]],
    ['a key outside the list', line({ price: 1 })],
    ['occurred_at', line({ occurred_at: 'x' })],
    ['guest_no 21', line({ guest_no: 21 })],
    ['guest_no null', line({ guest_no: null })],
    ['hold not a boolean', line({ hold: 'yes' })],
    ['client_id not a UUID', line({ client_id: 'abc' })],
    ['id not a UUID', line({ id: 42 })],
    ['menu item id missing', { qty: 1 }],
    ['qty 0', line({ qty: 0 })],
    ['qty 1000', line({ qty: 1000 })],
    ['qty 1.5', line({ qty: 1.5 })],
    ['option key empty', line({ option_key: '' })],
    ['note too long', line({ note: 'x'.repeat(201) })],
    ['21 modifiers', line({ modifiers: Array.from({ length: 21 }, (_, i) => mod(u(i + 100), u(i + 200))) })],
    ['modifier with an extra key', line({ modifiers: [{ ...mod(GROUP.sut, OPT.yulaf), qty: 1 }] })],
    ['modifier id not a UUID', line({ modifiers: [mod('sut', OPT.yulaf)] })],
    ['modifiers not a list', line({ modifiers: {} })],
  ])('%s is VALIDATION_FAILED, whatever comes later', (_name, body) => {
    // toEqual demands the bare failure, so a malformed modifier carries no modifierGroupId, unlike
    // the faults found against the menu.
    expect(refusal(() => parseNewLine(body, makeCtx(), BRANCH, 'masa'))).toEqual({
      ok: false,
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'İstek geçersiz. Girdiğin bilgileri kontrol et.',
    });
  });
});

describe('parseNewLine: snapshots', () => {
  // The request names an extra, the milk, then another extra; the snapshot puts the milk group
  // first as the menu does. The price is the size plus every pick: 11000 + 300 + 1500 + 700 =
  // 13500.
  it('prices option and modifiers, and lists modifiers in menu order whatever the request order', () => {
    const ctx = makeCtx();
    const out = parseNewLine(
      latte({
        option_key: 'buyuk',
        modifiers: [mod(GROUP.ekstra, OPT.shot), mod(GROUP.sut, OPT.laktozsuz), mod(GROUP.ekstra, OPT.surup)],
        note: '  az köpük ',
        guest_no: 2,
      }),
      ctx,
      BRANCH,
      'masa',
    );
    expect(out.qty).toBe(1);
    expect(out.snap).toEqual({
      id: ctx.made[0],
      menu_item_id: ITEM.latte,
      name: 'Latte',
      unit_price_kurus: 11000 + 300 + 1500 + 700,
      option_key: 'buyuk',
      option_label: 'Büyük',
      modifiers: [
        { group_id: GROUP.sut, group_name: 'Süt', option_id: OPT.laktozsuz, name: 'Laktozsuz', price_delta_kurus: 300, part_item_id: u(99) },
        { group_id: GROUP.ekstra, group_name: 'Ekstra', option_id: OPT.shot, name: 'Ekstra shot', price_delta_kurus: 1500, hide_on_receipt: true },
        { group_id: GROUP.ekstra, group_name: 'Ekstra', option_id: OPT.surup, name: 'Şurup', price_delta_kurus: 700 },
      ],
    });
    // The body goes out as sent, with the ids the till made.
    expect(out.body).toMatchObject({ note: '  az köpük ', guest_no: 2, id: ctx.made[0], client_id: ctx.made[1] });
  });

  // The large size costs 10000 at the counter and 11000 at a table; the default oat milk adds 500.
  it('uses the price of the check kind', () => {
    const out = parseNewLine(latte({ option_key: 'buyuk' }), makeCtx(), BRANCH, 'tezgah');
    expect(out.snap.unit_price_kurus).toBe(10000 + 500);
  });

  // The discount is per unit, so quantity 2 changes nothing here: 25000 − 2500 = 22500.
  it('applies the best timed discount and keeps the set parts', () => {
    const snap = parseNewLine(line({ menu_item_id: ITEM.menuSet, qty: 2 }), makeCtx(), BRANCH, 'masa').snap;
    expect(snap).toMatchObject({
      unit_price_kurus: 22500,
      original_unit_price_kurus: 25000,
      promo: { id: 'hh1', name: 'Öğle', unit_discount_kurus: 2500 },
      set_parts: [{ name: 'Tost', qty: 1 }],
    });
  });

  it('a discount larger than the price gives 0 and keeps the price before it; another channel gets none', () => {
    // The price stops at 0 and does not go negative, while the 2000 before the discount stays on
    // record.
    const kasa = parseNewLine(line({}), makeCtx(), BRANCH, 'masa').snap;
    expect(kasa).toMatchObject({ unit_price_kurus: 0, original_unit_price_kurus: 2000 });
    const paket = parseNewLine(line({}), makeCtx(), BRANCH, 'paket', 'paket').snap;
    expect(paket.unit_price_kurus).toBe(2000);
    expect(paket).not.toHaveProperty('promo');
    expect(paket).not.toHaveProperty('original_unit_price_kurus');
  });

  // Uses the highest price allowed, one kuruş below the refused 10,000,001. The option sent is
  // dropped without a refusal, unlike on a priced item with no options.
  it('an open price takes the typed price, drops the option and gets no discount', () => {
    const snap = parseNewLine(
      line({ menu_item_id: ITEM.acik, unit_price_kurus: 10_000_000, option_key: 'tek' }),
      makeCtx(),
      BRANCH,
      'masa',
    ).snap;
    expect(snap).toEqual({
      id: expect.any(String),
      menu_item_id: ITEM.acik,
      name: 'Açık ürün',
      unit_price_kurus: 10_000_000,
      option_key: null,
      option_label: null,
      modifiers: [],
      price_source: 'acik',
    });
  });

  it('an item only another branch holds is priced from that menu', () => {
    const snap = parseNewLine(line({ menu_item_id: ITEM.uzak }), makeCtx(), BRANCH, 'masa').snap;
    expect(snap).toMatchObject({ name: 'Uzak ürün', unit_price_kurus: 4200 });
  });

  // The till cannot price such an item, so a line without a typed price gets 0 and no
  // price_source. A typed 0 gives the same sum but is marked 'acik', and is accepted here although
  // an open-price item refuses it.
  it.each([
    [undefined, 0, {}],
    [0, 0, { price_source: 'acik' }],
    [3500, 3500, { price_source: 'acik' }],
  ])('online, an item in no cached menu with typed price %j is a provisional line', (typed, unit, extra) => {
    const ctx = makeCtx({ online: true });
    const body = line({ menu_item_id: u(777), option_key: 'x', modifiers: [mod(u(1), u(2))] });
    if (typed !== undefined) body.unit_price_kurus = typed;
    const snap = parseNewLine(body, ctx, BRANCH, 'masa').snap;
    // The option key is kept without a label, while the modifiers sent are left out, as no menu is
    // there to check or name them.
    expect(snap).toEqual({
      id: ctx.made[0],
      menu_item_id: u(777),
      name: 'Ürün',
      unit_price_kurus: unit,
      option_key: 'x',
      option_label: null,
      modifiers: [],
      ...extra,
    });
  });

  it('keeps given ids and makes the missing ones, line id first', () => {
    const ctx = makeCtx();
    const given = parseNewLine(line({ id: u(500), client_id: u(501) }), ctx, BRANCH, 'masa');
    expect(given.body).toMatchObject({ id: u(500), client_id: u(501) });
    // No id is made when both are given.
    expect(ctx.made).toEqual([]);
  });
});

describe('findMenuHit', () => {
  it('searches the branch first, then other branches, and ignores reads that are not menus', () => {
    const ctx = makeCtx();
    // The other branch's menu is put first, so finding 'Kendi çay' proves that the branch is
    // preferred and not merely met first. With no branch given, the first menu holding the item
    // wins.
    ctx.reads = {
      [`${A}/branches/${OTHER_BRANCH}/menu`]: { at: '', data: { sections: [{ id: 's2', items: [{ id: ITEM.cay, name: 'Öteki çay' }] }] } },
      [`${A}/branches/${u(902)}/menu?x=1`]: { at: '', data: { sections: [{ id: 's3', items: [{ id: ITEM.tost, name: 'Sorgulu' }] }] } },
      [`${A}/branches/${BRANCH}/menu`]: { at: '', data: { sections: [{ id: 's1', items: [{ id: ITEM.cay, name: 'Kendi çay' }] }], happy_hours: 'x' } },
    };
    // happy_hours is 'x' in that menu; a value that is not a list is read as no discounts.
    expect(findMenuHit(ctx.reads, BRANCH, ITEM.cay)).toEqual({ item: { id: ITEM.cay, name: 'Kendi çay' }, sectionId: 's1', happy: [] });
    expect(findMenuHit(ctx.reads, OTHER_BRANCH, ITEM.cay)?.item.name).toBe('Öteki çay');
    expect(findMenuHit(ctx.reads, null, ITEM.cay)?.item.name).toBe('Öteki çay');
    // The one menu with this item has a query string in its key, so it does not count as a menu
    // read.
    expect(findMenuHit(ctx.reads, BRANCH, ITEM.tost)).toBeUndefined();
  });
});

describe('parseModifiers', () => {
  it('keeps the order sent and reads missing or null as none', () => {
    expect(parseModifiers(undefined)).toEqual([]);
    expect(parseModifiers(null)).toEqual([]);
    // The second group stays first; menu order is applied later, when the snapshot is built.
    expect(parseModifiers([mod(u(2), u(3)), mod(u(1), u(4))])).toEqual([mod(u(2), u(3)), mod(u(1), u(4))]);
  });
});
