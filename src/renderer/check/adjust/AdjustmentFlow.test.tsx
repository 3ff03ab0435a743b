// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContext, type SessionValue } from '../../api';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { resetReasonsCache } from '../parts/reasons';
import { AdjustmentFlow, type AdjustmentFlowProps } from './AdjustmentFlow';
import { resetDiscountPresetsCache } from './presets';
import type { AdjustLine, AdjustOp } from './rules';

/**
 * Renders the adjustment flow against a fake bridge and walks it by button, radio and key as a
 * user would, then compares the POST bodies with what each step should have produced. The shared
 * tables list the four adjustments with the way to their reason step, so the same test runs for
 * each kind. Further groups cover where each refusal leads, when the client_id is renewed, what
 * offline allows, and the sums shown for discounts and prices. Each test gets a new bridge and
 * empty caches, and sets its own answers before opening the flow.
 */
const B = 'sube-1';
const C = 'adisyon-1';
/**
 * There is no list for price: a price cut takes its reasons from the discount list.
 */
const REASONS = {
  void: [{ code: 'yanlis_giris', label: 'Yanlış giriş' }, { code: 'diger', label: 'Diğer' }],
  comp: [{ code: 'gecikme', label: 'Gecikme' }],
  discount: [{ code: 'personel', label: 'Personel' }, { code: 'kampanya', label: 'Kampanya' }],
  unpaid: [],
};
/**
 * The check a successful POST answers with; onDone must receive it.
 */
const DONE = { id: C, branch_id: B, number: 1, kind: 'masa', status: 'acik', lines: [] };

let fake: FakeBridge;
let uninstall: () => void;
/**
 * Read each time sync:state is asked, so a test sets it before opening the flow.
 */
let offline = false;

beforeEach(() => {
  // The caches outlive a rendered flow. Without these resets the test that counts one request for
  // the reasons could find none, and presets could carry over from another test.
  resetReasonsCache();
  resetDiscountPresetsCache();
  offline = false;
  fake = createFakeBridge();
  uninstall = fake.install(window);
  fake.answer('sync:state', () => ({ phase: offline ? 'cevrimdisi' : 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false }));
  fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: REASONS });
  fake.api('GET', `/v1/adisyon/branches/${B}/discount-presets`, { ok: true, data: { presets: [] } });
});
// Unmounts the flow while the bridge is still installed, then removes the bridge.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * One Latte at 9500 kuruş, that is ₺95,00. A test that raises qty sets total_kurus to match, such
 * as 28500 for three.
 */
const line = (over: Partial<AdjustLine> = {}): AdjustLine => ({ id: 'l1', name: 'Latte', option_label: null, qty: 1, total_kurus: 9500, unit_price_kurus: 9500, ...over });
const session = (role: string): SessionValue =>
  ({ me: { user_id: 'u', name: 'Ayşe', has_pin: true, roles_by_branch: { [B]: role } }, operator: null }) as unknown as SessionValue;

/**
 * The default role is one that needs no PIN, so tests about other things are not interrupted by
 * the approval step.
 */
function open(op: AdjustOp, role = 'branch_manager', over: Partial<AdjustmentFlowProps> = {}) {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <SessionContext.Provider value={session(role)}>
      <AdjustmentFlow branchId={B} checkId={C} op={op} onDone={onDone} onCancel={onCancel} {...over} />
    </SessionContext.Provider>,
  );
  return { onDone, onCancel, ...view };
}

const dialog = (title: string) => screen.findByRole('dialog', { name: title });
/**
 * Looks the button up at once and throws if it is missing, so the step must already be on screen;
 * dialog above waits for it.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Leaves out the GETs for reasons and presets, so the counts below cover only adjustments that
 * were sent.
 */
const posts = () => fake.apiCalls().filter(([m]) => m === 'POST');
const lastBody = () => posts().at(-1)![2] as Record<string, unknown>;
/** Answers the wizard's POSTs in turn. */
function answers(...list: unknown[]) {
  // Each POST takes the next answer. Once the list is used up they succeed with DONE, so answers()
  // with no arguments accepts everything.
  const queue = [...list];
  fake.api('POST', /./, () => queue.shift() ?? { ok: true, data: DONE });
}
/**
 * The extra fields come last and can replace the empty message or add retryAfter.
 */
const fail = (status: number, code: string, extra: Record<string, unknown> = {}) => ({ ok: false, status, code, message: '', ...extra });

/**
 * Waits for the radio, since the reasons are fetched when the step opens.
 */
async function pickReason(label: string) {
  fireEvent.click(await screen.findByRole('radio', { name: label }));
}
async function typePin(pin: string) {
  // Searches inside the PIN pad only, and presses one key for each digit.
  const pad = within(await screen.findByRole('group', { name: 'PIN tuşları' }));
  for (const d of pin) fireEvent.click(pad.getByRole('button', { name: d }));
}

/** Walks each kind to its reason step and confirms; gives the confirm label. */
const KINDS: [string, AdjustOp, () => Promise<void>, string, string][] = [
  ['void', { kind: 'void', line: line() }, async () => {}, 'Yanlış giriş', 'İptal et'],
  ['comp', { kind: 'comp', line: line() }, async () => {}, 'Gecikme', 'İkram et'],
  [
    'discount',
    { kind: 'discount', subtotal_kurus: 20000, current: null },
    async () => {
      // Ten percent is chosen by its quick button, which FIELDS expects as type 'yuzde' with value
      // 10.
      await dialog('İskonto');
      press('%10');
      press('Devam');
    },
    'Personel',
    'İskontoyu uygula',
  ],
  [
    'price',
    { kind: 'price', line: line({ qty: 2, total_kurus: 19000 }) },
    async () => {
      // Typing 8 and 0 makes ₺80, sent as 8000 kuruş. That is below the current 9500, so the step
      // lets the user continue.
      await dialog('Fiyatı düşür');
      const pad = within(screen.getByRole('group', { name: 'Sayı tuşları' }));
      fireEvent.click(pad.getByRole('button', { name: '8' }));
      fireEvent.click(pad.getByRole('button', { name: '0' }));
      press('Devam');
    },
    'Kampanya',
    'Fiyatı düşür',
  ],
];

/**
 * Void, comp and price address the line l1, while a discount belongs to the whole check.
 */
const PATHS: Record<string, string> = {
  void: `/v1/adisyon/checks/${C}/lines/l1/void`,
  comp: `/v1/adisyon/checks/${C}/lines/l1/comp`,
  discount: `/v1/adisyon/checks/${C}/discount`,
  price: `/v1/adisyon/checks/${C}/lines/l1/price`,
};
/**
 * What each body holds besides the id and the reason. The void and comp lines have one unit, so no
 * qty is expected.
 */
const FIELDS: Record<string, Record<string, unknown>> = {
  void: {},
  comp: {},
  discount: { type: 'yuzde', value: 10 },
  price: { unit_price_kurus: 8000 },
};

describe('each adjustment', () => {
  // The first answer is a 503 and the second falls back to success, so exactly one retry is
  // needed.
  it.each(KINDS)('%s by a manager: no PIN, and a failed send is retried with the same id', async (kind, op, toReason, reason, confirm) => {
    answers(fail(503, 'X'));
    const { onDone } = open(op);
    await toReason();
    await pickReason(reason);
    press(confirm);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeTruthy());
    press('Tekrar dene');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(DONE));
    const [first, second] = posts();
    expect(first[1]).toBe(PATHS[kind]);
    // Compares the whole body, so the client_id has to be the same as well as the fields.
    expect(second[2]).toEqual(first[2]);
    // The reason's code is found by its label, and price is looked up under discount because it
    // shares that list.
    expect(first[2]).toEqual({ client_id: expect.any(String), reason_code: REASONS[kind === 'price' ? 'discount' : (kind as 'void')].find((r) => r.label === reason)!.code, ...FIELDS[kind] });
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
  });

  it.each(KINDS)('%s by a cashier: the PIN is asked, sent and kept with the id on a retry', async (kind, op, toReason, reason, confirm) => {
    answers(fail(0, 'NETWORK'));
    const { onDone } = open(op, 'cashier');
    await toReason();
    await pickReason(reason);
    press(confirm);
    await dialog('Müdür onayı');
    // Confirming the reason must not send anything yet; the request waits for the PIN.
    expect(posts()).toHaveLength(0);
    await typePin('2468');
    press('Onayla');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeTruthy());
    press('Tekrar dene');
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    const [first, second] = posts();
    expect(first[1]).toBe(PATHS[kind]);
    expect(first[2]).toMatchObject({ approver_pin: '2468', ...FIELDS[kind] });
    // The PIN is typed once, so the equal bodies show that the flow kept it for the retry.
    expect(second[2]).toEqual(first[2]);
  });

  it('reads the reasons once for the page', async () => {
    // The second flow is a new mount and still shows the reasons, with only one request counted
    // for both.
    for (let i = 0; i < 2; i++) {
      const view = open({ kind: 'void', line: line() });
      await pickReason('Yanlış giriş');
      view.unmount();
    }
    expect(fake.apiCalls().filter(([, p]) => p === '/v1/adisyon/reasons')).toHaveLength(1);
  });
});

describe('refusals lead to the step that can fix them', () => {
  // Three units at 9500 make 28500. With more than one unit the flow starts at the quantity step,
  // which gives a refusal about the quantity a step to go back to.
  const voidOf3: AdjustOp = { kind: 'void', line: line({ qty: 3, total_kurus: 28500 }) };
  const toReasonOf3 = async () => {
    await dialog('Kaç adet iptal edilsin?');
    press('Devam');
  };
  // Each row holds a name, the refusal, the adjustment, the walk to its reason step, the dialog
  // expected afterwards and its error text, or null for none. The lock row shows rounding up: 61
  // seconds are told as 2 minutes.
  const cases: [string, unknown, AdjustOp, () => Promise<void>, string, string | null][] = [
    ['ONAY_GEREKLI', fail(403, 'ONAY_GEREKLI'), voidOf3, toReasonOf3, 'Müdür onayı', null],
    ['ONAY_PIN_YANLIS', fail(403, 'ONAY_PIN_YANLIS'), voidOf3, toReasonOf3, 'Müdür onayı', "Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin."],
    ['PIN_KILITLI', fail(423, 'PIN_KILITLI', { retryAfter: 61 }), voidOf3, toReasonOf3, 'Müdür onayı', 'Bu PIN çok fazla yanlış girildi. 2 dk sonra tekrar dene'],
    ['ADISYON_GEREKCE_NOTU_GEREKLI', fail(400, 'ADISYON_GEREKCE_NOTU_GEREKLI'), voidOf3, toReasonOf3, 'Neden iptal ediliyor?', '"Diğer" seçilince kısa bir not yazmak gerekiyor.'],
    ['ADISYON_SATIR_ODENDI', fail(409, 'ADISYON_SATIR_ODENDI'), voidOf3, toReasonOf3, 'Kaç adet iptal edilsin?', 'Seçilen adet ödenmemiş adedi aşıyor.'],
    ['ADISYON_ISKONTO_GECERSIZ', fail(400, 'ADISYON_ISKONTO_GECERSIZ'), KINDS[2][1], KINDS[2][2], 'İskonto', 'İskonto geçersiz: yüzde 1–100 arası olmalı, tutar ara toplamı aşamaz.'],
    ['ADISYON_FIYAT_GECERSIZ', fail(400, 'ADISYON_FIYAT_GECERSIZ', { message: 'Fiyat geçersiz oldu.' }), KINDS[3][1], KINDS[3][2], 'Fiyatı düşür', 'Fiyat geçersiz oldu.'],
    ['429', fail(429, 'RATE_LIMITED', { retryAfter: 30 }), voidOf3, toReasonOf3, 'İşlem yapılamadı', 'Çok sık okutma yapıldı. Biraz bekleyip tekrar dene.'],
    ['another refusal', fail(409, 'ADISYON_KAPALI'), voidOf3, toReasonOf3, 'İşlem yapılamadı', 'Bu adisyon kapanmış.'],
  ];

  it.each(cases)('%s', async (_code, refusal, op, toReason, title, text) => {
    answers(refusal);
    open(op);
    await toReason();
    // The rows use only void, discount and price, so the last choice stands for price.
    const kind = op.kind === 'void' ? 'Yanlış giriş' : op.kind === 'discount' ? 'Personel' : 'Kampanya';
    await pickReason(kind);
    // The confirm label differs by kind, so the button is found as the last one on the page.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    const shown = await dialog(title);
    // Only alerts styled as errors count. ONAY_GEREKLI expects none, because the PIN is being
    // asked for the first time and nothing typed was wrong.
    const alert = within(shown).queryAllByRole('alert').filter((a) => a.className.includes('error'));
    if (text === null) expect(alert).toHaveLength(0);
    // The reason step is on screen before the answer too: wait for the text itself.
    else expect(await within(shown).findByText(text)).toBeTruthy();
    // Nothing else was sent on the way.
    expect(posts()).toHaveLength(1);
  });

  it('empties the PIN after a wrong one', async () => {
    answers(fail(403, 'ONAY_PIN_YANLIS'));
    open({ kind: 'comp', line: line() }, 'cashier');
    await pickReason('Gecikme');
    press('İkram et');
    await typePin('1111');
    // The digits are not readable on screen; the image's name tells how many were typed, 4 before
    // the refusal and 0 after it.
    expect(screen.getByRole('img', { name: '4 hane girildi' })).toBeTruthy();
    press('Onayla');
    await screen.findByText("Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin.");
    expect(screen.getByRole('img', { name: '0 hane girildi' })).toBeTruthy();
  });
});

describe('client_id and the request body', () => {
  it('is renewed when the quantity or the wasted mark changes, not on a retry or another reason', async () => {
    answers(fail(503, 'X'), fail(503, 'X'), fail(503, 'X'));
    // A sent line together with wastedSupported brings up the wasted switch that the last part
    // turns.
    open({ kind: 'void', line: line({ qty: 3, total_kurus: 28500, sent: true }) }, 'branch_manager', { wastedSupported: true });
    await dialog('Kaç adet iptal edilsin?');
    // The quantity starts at 1, so one press gives 2, and 2 × 9500 = 19000 kuruş is shown as
    // ₺190,00.
    press('Adedi artır');
    expect(screen.getByText('₺190,00 iptal edilir')).toBeTruthy();
    press('Devam');
    await pickReason('Yanlış giriş');
    expect(screen.getByText('2 × Latte · ₺190,00 iptal edilir.')).toBeTruthy();
    press('İptal et');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    const first = lastBody();
    // The wasted switch was not touched, so the body has no wasted field.
    expect(first).toEqual({ client_id: expect.any(String), reason_code: 'yanlis_giris', qty: 2 });

    // Another reason, the same quantity: the same request.
    press('Geri');
    await dialog('Kaç adet iptal edilsin?');
    press('Devam');
    await pickReason('Diğer');
    fireEvent.change(screen.getByLabelText('Not'), { target: { value: '  döküldü ' } });
    press('İptal et');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    // Same id and qty as before, with the new reason and the note trimmed of its outer spaces.
    expect(lastBody()).toEqual({ ...first, reason_code: 'diger', note: 'döküldü' });

    // All three units: a new id and no qty.
    press('Geri');
    await dialog('Kaç adet iptal edilsin?');
    press('Tümü (3)');
    press('Devam');
    await pickReason('Yanlış giriş');
    fireEvent.click(screen.getByRole('switch'));
    press('İptal et');
    await waitFor(() => expect(posts()).toHaveLength(3));
    const third = lastBody();
    expect(third.client_id).not.toBe(first.client_id);
    // The switch was pressed once and the body says false, so a sent line starts out marked as
    // wasted.
    expect(third).toEqual({ client_id: third.client_id, reason_code: 'yanlis_giris', wasted: false });
  });

  it('sends qty only for part of a line and wasted only when turned from its default', async () => {
    answers();
    // One of three units is unpaid, so there is nothing to choose and the flow opens at the
    // reason. The line was not sent, and the switch starts off.
    const a = open({ kind: 'void', line: line({ qty: 3, unpaid_qty: 1, total_kurus: 28500 }) }, 'owner', { wastedSupported: true });
    await pickReason('Yanlış giriş');
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    press('İptal et');
    await waitFor(() => expect(a.onDone).toHaveBeenCalled());
    // One unit is all that is left to void but still only part of the line of three, so qty is
    // sent.
    expect(lastBody()).toEqual({ client_id: expect.any(String), reason_code: 'yanlis_giris', qty: 1 });
    a.unmount();

    // With no unpaid unit the flow has nothing to offer: a message and the close button.
    open({ kind: 'comp', line: line({ qty: 3, unpaid_qty: 0 }) });
    await screen.findByText('Bu satırın tamamı ödendi; iptal/ikram edilemez.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Kapat']);
  });

  it('removes a discount with a discount reason', async () => {
    answers();
    // Ten percent of 20000 is 2000 kuruş, the ₺20,00 shown for the current discount.
    const { onDone } = open({ kind: 'discount', subtotal_kurus: 20000, current: { type: 'yuzde', value: 10, amount_kurus: 2000, reason_code: 'personel' } });
    await dialog('İskonto');
    await screen.findByText('Şu an: %10 (−₺20,00) — yenisi bunun yerine geçer');
    press('İskontoyu kaldır');
    await dialog('İskonto nedeni');
    // Without the discount the new total is the whole subtotal, 20000 kuruş.
    expect(screen.getByText('İskonto kaldırılır · Yeni toplam ₺200,00')).toBeTruthy();
    await pickReason('Kampanya');
    press('İskontoyu kaldır');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // A removal goes to the same path as a discount, as a fixed amount of 0.
    expect(lastBody()).toEqual({ client_id: expect.any(String), reason_code: 'kampanya', type: 'tutar', value: 0 });
  });
});

describe('offline', () => {
  it('refuses a cashier on the page and lets a manager send', async () => {
    offline = true;
    const cashier = open({ kind: 'void', line: line() }, 'cashier');
    await pickReason('Yanlış giriş');
    // The sync state arrives after the first render.
    await waitFor(async () => {
      press('İptal et');
      expect(await screen.findByText('İnternet gelince — müdür onayı gerekiyor')).toBeTruthy();
    });
    expect(posts()).toHaveLength(0);
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
    cashier.unmount();

    // Still offline here: the owner needs no approval, so the request goes out and the flow
    // finishes.
    answers();
    const manager = open({ kind: 'void', line: line() }, 'owner');
    await pickReason('Yanlış giriş');
    press('İptal et');
    await waitFor(() => expect(manager.onDone).toHaveBeenCalled());
  });
});

describe('discount and price steps', () => {
  it('checks the typed amount against the subtotal and offers presets', async () => {
    // Replaces the empty preset list with one fixed amount of ₺100 and one of 15 percent, set
    // before the flow asks for it.
    fake.api('GET', `/v1/adisyon/branches/${B}/discount-presets`, {
      ok: true,
      data: { presets: [{ id: 'a', label: 'Yuvarla', type: 'tutar', value: 10000, reason_code: null }, { id: 'b', label: 'Öğrenci', type: 'yuzde', value: 15, reason_code: 'kampanya' }] },
    });
    answers();
    const { onDone } = open({ kind: 'discount', subtotal_kurus: 8000, current: null });
    await dialog('İskonto');
    fireEvent.click(screen.getByRole('tab', { name: 'Tutar (₺)' }));
    // The keys go to the window and not to a field, as the step listens to the keyboard itself.
    for (const k of ['5', '0']) fireEvent.keyDown(window, { key: k });
    expect(screen.getByTestId('iskonto-girisi').textContent).toBe('₺50');
    // Two more zeros turn 50 into 5000, far over the ₺80,00 subtotal, so the step shows its error
    // and blocks going on.
    fireEvent.keyDown(window, { key: '0' });
    fireEvent.keyDown(window, { key: '0' });
    expect(screen.getByText('İskonto ara toplamı (₺80,00) aşamaz.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Devam' }) as HTMLButtonElement).disabled).toBe(true);
    const preset = async (name: string) => (await screen.findByRole('button', { name })) as HTMLButtonElement;
    // The fixed preset of 10000 kuruş is more than the subtotal of 8000, so it is shown but cannot
    // be chosen.
    expect((await preset('Yuvarla ₺100')).disabled).toBe(true);
    expect(screen.getByText('Tutarı yazarak da girebilirsin: 300 yazarsan ₺300 olur.')).toBeTruthy();
    fireEvent.click(await preset('Öğrenci %15'));
    // 15 percent of 8000 is 1200, which leaves 6800 kuruş. The preset also replaces the amount
    // that was typed too high.
    expect(screen.getByTestId('yeni-toplam').textContent).toBe('₺68,00');
    fireEvent.keyDown(window, { key: 'Enter' });
    await dialog('İskonto nedeni');
    expect(screen.getByText('%15 iskonto: −₺12,00 · Yeni toplam ₺68,00')).toBeTruthy();
    // The preset's reason is chosen already.
    // The reasons are read when the step opens, so wait for them.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Kampanya' }).getAttribute('aria-checked')).toBe('true'));
    press('İskontoyu uygula');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // No reason was picked by hand in this test; 'kampanya' comes from the preset.
    expect(lastBody()).toMatchObject({ reason_code: 'kampanya', type: 'yuzde', value: 15 });
  });

  it('takes only a lower price and says what it saves', async () => {
    // The option and the modifier are there for the last text, which names the line as "Latte ·
    // Büyük (Yulaf sütü)".
    open({ kind: 'price', line: line({ qty: 2, total_kurus: 19000, option_label: 'Büyük', modifiers: [{ group_id: 'g', group_name: 'Süt', option_id: 'o', name: 'Yulaf sütü', price_delta_kurus: 0 }] }) });
    await dialog('Fiyatı düşür');
    expect(screen.getByText('Şimdiki birim fiyat ₺95,00 · 2 adet')).toBeTruthy();
    expect(screen.getByText('Yalnız düşürülebilir. Bedava için İkram’ı kullan.')).toBeTruthy();
    // 95 equals the current unit price, and an equal price is refused just like a higher one.
    for (const k of ['9', '5']) fireEvent.keyDown(window, { key: k });
    expect(screen.getByRole('alert').textContent).toBe('Yeni fiyat şimdiki fiyattan düşük olmalı.');
    // Backspace leaves 9, then the comma and 5 make 9,5, read as ₺9,50. The saving is (9500 − 950)
    // × 2 = 17100 kuruş, shown as ₺171,00.
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: ',' });
    fireEvent.keyDown(window, { key: '5' });
    expect(screen.getByText('Toplamdan −₺171,00 düşer.')).toBeTruthy();
    // Enter moves to the next step in the same way as the "Devam" button.
    fireEvent.keyDown(window, { key: 'Enter' });
    await dialog('Fiyat düşürme nedeni');
    expect(screen.getByText('Latte · Büyük (Yulaf sütü): ₺95,00 → ₺9,50 · Toplamdan −₺171,00')).toBeTruthy();
  });
});
