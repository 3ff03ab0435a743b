// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, personWith, renderPage, sessionWith, withFakeBridge } from '../testing/pageTest';
import { resetPaymentSettings } from '../branch/paymentSettings';
import { PaymentTypeDialog } from './PaymentTypeDialog';
import {
  correctionChangeText,
  correctionTypesFor,
  orderSales,
  reopenState,
  salesPlaceText,
  type CheckPayment,
  type ClosedCheck,
} from './salesRules';
import { TodaySalesPanel } from './TodaySalesPanel';

/**
 * Checks today's sales at three levels: the pure rules, the panel with its list, detail, reopen
 * and type correction, and the payment type dialog by itself. Panel tests register the bridge's
 * answers first, then mount, click a sale to load its detail, and act on it. POST handlers collect
 * the bodies they receive, so tests can compare exactly what was sent. The fake bridge and the
 * `offline` flag are shared by the panel tests and set afresh before each one. Displayed times are
 * three hours ahead of the UTC stamps.
 */
const LIST = `/v1/adisyon/branches/${BRANCH}/checks?status=kapali`;
const CHECK = '/v1/adisyon/checks/c1';
/**
 * The defaults form a cash payment that may be corrected: 20_000 tendered minus 12_000 due gives
 * 8_000 change, with no tip, no fiscal receipt and no void. Tests that turn it into a card payment
 * also null the tendered amount where that matters.
 */
const payment = (over: Partial<CheckPayment> = {}): CheckPayment => ({ id: 'p1', method: 'nakit', label: 'Nakit', amount_kurus: 12_000, tendered_kurus: 20_000, change_kurus: 8_000, tip_kurus: 0, created_at: '2026-12-31T10:15:00Z', voided_at: null, split: null, line_allocations: [], fiscal: null, ...over });
/**
 * The figures agree: 2 × 6_000 on the line equals the total and the single payment. The id must
 * stay `c1` to match the `CHECK` path.
 */
const check = (over: Partial<ClosedCheck> = {}): ClosedCheck => ({
  id: 'c1',
  number: 14,
  kind: 'masa',
  table_label: '4',
  status: 'kapali',
  opened_at: '2026-12-31T09:40:00Z',
  closed_at: '2026-12-31T10:15:00Z',
  opened_by: { name: 'Mehmet Kaya' },
  total_kurus: 12_000,
  line_count: 1,
  lines: [{ id: 'l1', qty: 2, name: 'Latte', option_label: 'Büyük', modifiers: [], status: 'aktif', unit_price_kurus: 6_000, total_kurus: 12_000 }],
  payments: [payment()],
  discount: null,
  customer: null,
  loyalty: null,
  ...over,
});
/**
 * The default message is deliberately unlike any text the tests look for, so a refusal that shows
 * proper wording must have taken it from the code.
 */
const fail = (status: number, code: string, message = 'Sunucu reddetti.') => ({ ok: false, status, code, message });
/**
 * A type's `key` can be finer than its `method`: the meal card's key includes its provider. The
 * rules are compared by key, while a correction request carries the method.
 */
const SETTINGS = {
  note_presets: [],
  payment_types: [
    { key: 'nakit', method: 'nakit', provider: null, label: 'Nakit', enabled: true },
    { key: 'kart', method: 'kart', provider: null, label: 'Kart', enabled: true },
    { key: 'yemek:multinet', method: 'yemek_karti', provider: 'multinet', label: 'Multinet', enabled: true },
  ],
};

describe('sales rules', () => {
  // The first item only names the case. A plain label such as "5" gets the "Masa" prefix, while
  // one containing a blank is shown as it is; a table without a label falls back to the counter's
  // name.
  it.each<[string, Parameters<typeof salesPlaceText>[0], string]>([
    ['a platform delivery with a customer', { kind: 'paket', platform_name: 'Yemeksepeti', customer_name: 'Ali' }, 'Yemeksepeti · Ali'],
    ['a delivery without a platform', { kind: 'paket', customer_name: 'Ali' }, 'Paket · Ali'],
    ['a table', { kind: 'masa', table_label: '5' }, 'Masa 5'],
    ['a table label with a blank', { kind: 'masa', table_label: 'Bahçe 2' }, 'Bahçe 2'],
    ['a table without a label', { kind: 'masa', table_label: null }, 'Tezgâh'],
    ['a counter check', { kind: 'tezgah' }, 'Tezgâh'],
  ])('place of %s', (_n, c, want) => expect(salesPlaceText(c)).toBe(want));

  it('orders by closing time, else opening time, newest first', () => {
    // The sort keys are 09:10 for "a", 10:00 for "b", which has no closing time, and 10:40 for
    // "c". Sorting by opening time alone would put "b" first, so the expected order proves that
    // closing time wins.
    const list = [
      { id: 'a', opened_at: '2026-12-31T09:00:00Z', closed_at: '2026-12-31T09:10:00Z' },
      { id: 'b', opened_at: '2026-12-31T10:00:00Z', closed_at: null },
      { id: 'c', opened_at: '2026-12-31T09:30:00Z', closed_at: '2026-12-31T10:40:00Z' },
    ];
    expect(orderSales(list).map((c) => c.id)).toEqual(['c', 'b', 'a']);
  });

  // The payment's current type is not offered again. For a meal card that means the one with the
  // same provider, and a tip also rules out everything except cash and card, so a tipped card is
  // left with cash.
  it.each<[string, Partial<CheckPayment>, string[]]>([
    ['cash is offered the others', {}, ['kart', 'yemek:multinet']],
    ['a tipped card only cash', { method: 'kart', tip_kurus: 500 }, ['nakit']],
    ['a meal card of one provider is offered cash and card', { method: 'yemek_karti', provider: 'multinet' }, ['nakit', 'kart']],
    ['a platform payment nothing', { method: 'platform' }, []],
  ])('correction types: %s', (_n, p, keys) => {
    expect(correctionTypesFor(SETTINGS as never, payment(p)).map((t) => t.key)).toEqual(keys);
  });

  // A side is read from its label or from its method, and a missing "before" drops the arrow. A
  // reopen has fixed text and needs no sides. A string or an array in place of a record gives null
  // instead of throwing.
  it.each<[string, Parameters<typeof correctionChangeText>[0], string | null]>([
    ['before and after', { kind: 'odeme_turu', before: { method: 'nakit' }, after: { label: 'Multinet' } }, 'Nakit → Multinet'],
    ['only after', { kind: 'odeme_turu', after: { method: 'kart' } }, 'Kart'],
    ['a reopen', { kind: 'yeniden_acma' }, 'Kapalı → Açık'],
    ['unreadable sides', { kind: 'odeme_turu', before: 'nakit', after: [] }, null],
  ])('correction text: %s', (_n, c, want) => expect(correctionChangeText(c)).toBe(want));

  // The second case is offline as well, yet gives the fiscal reason: a lasting block is reported
  // ahead of a connection that may return. A voided payment's receipt no longer counts.
  it.each<[string, Partial<ClosedCheck>, boolean, ReturnType<typeof reopenState>]>([
    ['an open check', { status: 'acik' }, false, { visible: false }],
    ['a connected fiscal receipt blocks, also offline', { payments: [payment({ fiscal: { mode: 'baglantili' } })] }, true, { visible: true, blocked: 'Yazarkasa fişi kesilmiş adisyon yeniden açılamaz. İade ayrı bir işlemdir.' }],
    ['a voided connected payment blocks nothing', { payments: [payment({ fiscal: { mode: 'baglantili' }, voided_at: '2026-12-31T10:00:00Z' })] }, false, { visible: true, blocked: null }],
    ['offline', {}, true, { visible: true, blocked: 'İnternet gerekli' }],
  ])('reopen: %s', (_n, over, offline, want) => expect(reopenState(check(over), offline)).toEqual(want));
});

describe("today's sales", () => {
  let fake: FakeBridge & { uninstall: () => void };
  let offline = false;
  beforeEach(() => {
    offline = false;
    resetPaymentSettings();
    fake = withFakeBridge();
    // A function rather than a fixed object, so the phase is worked out when asked and follows
    // `offline` as the test has set it. Only this state says offline; the other answers still
    // arrive.
    fake.answer('sync:state', () => ({ phase: offline ? 'cevrimdisi' : 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false }));
    fake.api('GET', `/v1/adisyon/branches/${BRANCH}/settings`, { ok: true, data: SETTINGS });
    fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: { void: [], comp: [], discount: [], unpaid: [] } });
    fake.api('GET', `${CHECK}/batches`, { ok: true, data: { batches: [] } });
  });
  // The components are unmounted while the bridge is still installed, so nothing they do on the
  // way out finds it gone.
  afterEach(() => {
    cleanup();
    fake.uninstall();
  });

  // The role decides whether an action needs a manager's PIN: with "owner" the request goes out
  // directly, with "cashier" the PIN dialog comes first.
  function mount(role = 'owner') {
    const cb = { onClose: vi.fn(), onReopened: vi.fn() };
    renderPage(<TodaySalesPanel branchId={BRANCH} {...cb} />, sessionWith(personWith(role)));
    return cb;
  }
  const panel = () => screen.getByRole('dialog', { name: 'Bugünün satışları' });

  it('lists the day newest first with the revenue and count', async () => {
    // Each entry covers one display case: "b" has no closing time and was reopened, "c" has a
    // number given locally, shown with "Ç" instead of "#". The revenue is 1_000 + 2_000 + 3_050 =
    // 6_050, or ₺60,50.
    const list = [
      { id: 'a', number: 1, kind: 'tezgah', opened_at: '2026-12-31T09:00:00Z', closed_at: '2026-12-31T09:10:00Z', total_kurus: 1_000, line_count: 1 },
      { id: 'b', number: 2, kind: 'masa', table_label: '3', opened_at: '2026-12-31T10:00:00Z', total_kurus: 2_000, line_count: 2, reopened_count: 1 },
      { id: 'c', number: 3, kind: 'tezgah', local_number: true, opened_at: '2026-12-31T09:30:00Z', closed_at: '2026-12-31T10:40:00Z', total_kurus: 3_050, line_count: 3 },
    ];
    fake.api('GET', LIST, { ok: true, data: { checks: list } });
    mount();
    await screen.findByText('Bugünün cirosu');
    expect(screen.getByText('₺60,50')).toBeTruthy();
    expect(screen.getByText('3 satış')).toBeTruthy();
    // The panel holds other buttons too, such as refresh, so rows are picked by their class.
    const rows = within(panel()).getAllByRole('button').filter((b) => b.classList.contains('sales-row'));
    expect(rows.map((r) => r.textContent)).toEqual([
      'Ç313:40Tezgâh3 kalem₺30,50',
      '#213:00Masa 32 kalemYeniden açıldı₺20,00',
      '#112:10Tezgâh1 kalem₺10,00',
    ]);
  });

  it('an empty day shows ₺0,00, 0 sales and says so; a failed refresh keeps the list', async () => {
    let answer: unknown = { ok: true, data: { checks: [] } };
    fake.api('GET', LIST, () => answer);
    mount();
    await screen.findByText('Bugün henüz satış yok.');
    expect(screen.getByText('₺0,00')).toBeTruthy();
    expect(screen.getByText('0 satış')).toBeTruthy();
    // The handler returns the variable at call time, so only the refresh fails. The alert must
    // then appear beside the earlier list, not replace it.
    answer = fail(503, 'HTTP_503', 'Sunucuya şu an ulaşılamıyor.');
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByRole('alert');
    expect(screen.getByText('Bugün henüz satış yok.')).toBeTruthy();
  });

  it('going back to the list before a slow detail answer keeps the list', async () => {
    fake.api('GET', LIST, { ok: true, data: { checks: [check()] } });
    // Holding the answer back keeps the detail in its loading state, which gives the test time to
    // go back before the check arrives.
    const held = fake.deferApi('GET', CHECK);
    mount();
    fireEvent.click(await screen.findByText('#14'));
    await screen.findByText('Adisyon yükleniyor…');
    fireEvent.click(screen.getByRole('button', { name: 'Listeye dön' }));
    // Resolving inside `act` lets the updates that follow from the late answer run before the
    // assertions; without it the test could pass simply by looking too early.
    await act(async () => {
      held.resolve({ ok: true, data: check() });
      await held.called;
    });
    expect(screen.getByText('Bugünün cirosu')).toBeTruthy();
    expect(screen.queryByText('Satırlar')).toBeNull();
  });

  // The same check answers both the list and the detail read. The last wait expects "Adisyon #14",
  // so a check passed in here has to keep the default number.
  async function openDetail(c: ClosedCheck, role = 'owner') {
    fake.api('GET', LIST, { ok: true, data: { checks: [c] } });
    fake.api('GET', CHECK, { ok: true, data: c });
    const cb = mount(role);
    fireEvent.click(await screen.findByText(`#${c.number}`));
    await screen.findByText('Adisyon #14');
    return cb;
  }

  it('reopens through the runner: an owner sends at once, then the panel closes and hands the check on', async () => {
    // A close of this check whose answer never came: its key is of no use once the check is open again.
    localStorage.setItem('adisyon.odeme.c1', JSON.stringify({ sig: 'kapat-0', id: 'eski' }));
    const bodies: unknown[] = [];
    fake.api('POST', `${CHECK}/reopen`, (b) => {
      bodies.push(b);
      return { ok: true, data: check({ status: 'acik', closed_at: null }) };
    });
    const cb = await openDetail(check());
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden aç' }));
    const confirm = screen.getByRole('dialog', { name: 'Adisyon yeniden açılsın mı?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, yeniden aç' }));
    await waitFor(() => expect(cb.onReopened).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', status: 'acik' })));
    expect(cb.onClose).toHaveBeenCalled();
    // The exact comparison shows that one request was sent and that it carried no approver PIN.
    // The `client_id` is generated, so only its type is checked.
    expect(bodies).toEqual([{ client_id: expect.any(String) }]);
    expect(await screen.findByText('Adisyon yeniden açıldı')).toBeTruthy();
    expect(localStorage.getItem('adisyon.odeme.c1')).toBeNull();
  });

  it('Escape does not close the panel while a reopen is being sent', async () => {
    const held = fake.deferApi('POST', `${CHECK}/reopen`);
    const cb = await openDetail(check());
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden aç' }));
    fireEvent.click(screen.getByRole('button', { name: 'Evet, yeniden aç' }));
    // Escape is pressed only once the request has really left; earlier it would test the
    // confirmation dialog instead of the sending state.
    await held.called;
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(cb.onClose).not.toHaveBeenCalled();
    // Once the answer is in, the reopen completes as usual, so the ignored Escape has not
    // cancelled it.
    await act(async () => held.resolve({ ok: true, data: check({ status: 'acik' }) }));
    await waitFor(() => expect(cb.onReopened).toHaveBeenCalled());
  });

  it('a reopen refused with "MASA_DOLU" shows its text and reads the check again', async () => {
    // Sent with the default message, so the sentence expected below can only come from the panel's
    // own wording for this code.
    fake.api('POST', `${CHECK}/reopen`, fail(409, 'MASA_DOLU'));
    await openDetail(check());
    const reads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === CHECK).length;
    // Taken after the detail has loaded, so the first read is already counted and the refusal must
    // add exactly one more.
    const before = reads();
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden aç' }));
    fireEvent.click(screen.getByRole('button', { name: 'Evet, yeniden aç' }));
    await screen.findByText('Bu masada başka bir adisyon açık. Önce onu kapat, sonra bu adisyonu yeniden aç.');
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it('a cashier corrects a payment type with a manager PIN; the answered check replaces the shown one', async () => {
    const bodies: Record<string, unknown>[] = [];
    fake.api('POST', `${CHECK}/payments/p1/method`, (b) => {
      bodies.push(b as Record<string, unknown>);
      // The fake server would refuse a request without a PIN, but the test later expects no body
      // at all before the PIN is entered: the panel asks because of the role and does not wait for
      // this refusal.
      if (!(b as { approver_pin?: string }).approver_pin) return fail(403, 'ONAY_GEREKLI');
      // The answer differs from the shown check in its payment and its correction history. Both
      // are asserted below, which proves that the panel displays the answer and not a locally
      // patched copy.
      return {
        ok: true,
        data: check({
          payments: [payment({ method: 'kart', label: 'Kart', tendered_kurus: null, original_method: 'nakit' })],
          corrections: [{ id: 'k1', kind: 'odeme_turu', created_at: '2026-12-31T11:00:00Z', before: { method: 'nakit' }, after: { method: 'kart' }, by: { name: 'Zeynep Şahin' }, approved_by: { name: 'Mehmet Kaya' } }],
        }),
      };
    });
    await openDetail(check(), 'cashier');
    expect(screen.getByText('Verilen: ₺200,00 · Para üstü: ₺80,00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ödeme türünü düzelt' }));
    const dialog = screen.getByRole('dialog', { name: 'Ödeme türünü düzelt' });
    expect(within(dialog).getByText('Şu an: Nakit · ₺120,00')).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'Düzelt' }) as HTMLButtonElement;
    // Nothing is selected at first, so confirming stays disabled until a type is picked.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kart' }));
    fireEvent.click(confirm);
    const pinDialog = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    expect(bodies).toEqual([]);
    for (const d of '2468') fireEvent.click(within(pinDialog).getByRole('button', { name: d }));
    fireEvent.click(within(pinDialog).getByRole('button', { name: 'Onayla' }));
    await screen.findByText('İlk tür: Nakit');
    // A single request, with the chosen method and the PIN together. The PIN is entered digit by
    // digit on the keypad above.
    expect(bodies).toEqual([{ client_id: expect.any(String), method: 'kart', approver_pin: '2468' }]);
    // The toast and the correction history both say it.
    expect(screen.getAllByText('Ödeme türü düzeltildi')).toHaveLength(2);
    expect(screen.getByText('Nakit → Kart')).toBeTruthy();
    expect(screen.getByText('Yapan: Zeynep Şahin · Onaylayan: Mehmet Kaya')).toBeTruthy();
  });

  it('a connected fiscal payment blocks the reopen and still offers the type correction with its note', async () => {
    // The receipt blocks only the reopen. The type can still be corrected, with a note that the
    // receipt itself keeps the old type.
    await openDetail(check({ payments: [payment({ method: 'kart', label: 'Kart', tendered_kurus: null, fiscal: { mode: 'baglantili' } })] }));
    expect((screen.getByRole('button', { name: 'Yeniden aç' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Yazarkasa fişi kesilmiş adisyon yeniden açılamaz. İade ayrı bir işlemdir.')).toBeTruthy();
    expect(screen.getByText('Yazarkasa fişindeki ödeme türü değişmez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ödeme türünü düzelt' })).toBeTruthy();
  });

  it('an unpayable or voided payment has no correction button; a voided one is marked', async () => {
    // Two separate reasons in one check: the first payment is ruled out by its method, the second
    // by its void time. No button may remain for either.
    await openDetail(check({ payments: [payment({ method: 'odenmez', label: 'Ödenmez' }), payment({ id: 'p2', voided_at: '2026-12-31T10:10:00Z' })] }));
    expect(screen.queryByRole('button', { name: 'Ödeme türünü düzelt' })).toBeNull();
    expect(screen.getByText('Geri alındı')).toBeTruthy();
  });

  it('offline the corrections are disabled with the reason', async () => {
    // Set before mounting so that the panel's first look at the sync state already finds it
    // offline.
    offline = true;
    await openDetail(check());
    // The sync state arrives asynchronously, so the first button is waited for; after that the
    // second can be checked directly.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Yeniden aç' }) as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByRole('button', { name: 'Ödeme türünü düzelt' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('links a payment to an on-credit account through the picker', async () => {
    const account = { id: 'a1', name: "Ayşe'nin Kafesi", phone: null, balance_kurus: 0, credit_limit_kurus: null, available_kurus: null };
    fake.api('GET', /\/accounts/, { ok: true, data: { accounts: [account] } });
    const bodies: unknown[] = [];
    fake.api('POST', `${CHECK}/payments/p1/method`, (b) => {
      bodies.push(b);
      return { ok: true, data: check({ payments: [payment({ method: 'cari', label: "Cari · Ayşe'nin Kafesi" })] }) };
    });
    await openDetail(check());
    fireEvent.click(screen.getByRole('button', { name: 'Ödeme türünü düzelt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cariye bağla' }));
    await screen.findByRole('dialog', { name: 'Hangi cariye bağlansın?' });
    fireEvent.click(await screen.findByText("Ayşe'nin Kafesi"));
    await screen.findByText("Ödeme Ayşe'nin Kafesi carisine bağlandı");
    // The account goes along with the method. Picking the account is the last click, so the link
    // is sent without a further confirmation.
    expect(bodies).toEqual([{ client_id: expect.any(String), method: 'cari', account_id: 'a1' }]);
  });
});

describe('PaymentTypeDialog', () => {
  afterEach(() => cleanup());
  // `onCari` is optional. The tests below all pass it, so where the link button is absent the
  // payment is the reason, not a missing callback.
  const show = (p: CheckPayment, settings: unknown = SETTINGS, onCari?: () => void) =>
    renderPage(<PaymentTypeDialog payment={p} settings={settings as never} onConfirm={() => {}} onCancel={() => {}} onCari={onCari} />);

  it('a platform payment gets the platform text, no choices and no confirm', () => {
    show(payment({ method: 'platform', label: 'Yemeksepeti' }), SETTINGS, () => {});
    expect(screen.getByText(/Platformun tahsil ettiği ödemenin türü düzeltilmez/)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Yeni tür' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Düzelt' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a tipped cash payment in a branch with no card type has nothing else to choose', () => {
    // The tip leaves only cash and card. Cash is the current type, the branch has no card, and the
    // enabled transfer type is ruled out, so the list is empty. The tip also removes the on-credit
    // link.
    const cashOnly = { payment_types: [{ key: 'nakit', method: 'nakit', provider: null, label: 'Nakit', enabled: true }, { key: 'havale', method: 'havale', provider: null, label: 'Havale', enabled: true }] };
    show(payment({ tip_kurus: 500 }), cashOnly, () => {});
    expect(screen.getByText('Bahşişli ödeme yalnız nakit ile kart arasında düzeltilir.')).toBeTruthy();
    expect(screen.getByText('Seçilebilecek başka bir ödeme türü yok.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cariye bağla' })).toBeNull();
  });

  it('an on-credit payment is offered the branch types but no link', () => {
    // The payment is already on credit, so linking it again is not offered, but moving it to one
    // of the branch's types is.
    show(payment({ method: 'cari', label: 'Cari' }), SETTINGS, () => {});
    expect(screen.getByRole('button', { name: 'Nakit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cariye bağla' })).toBeNull();
  });
});
