// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../shared/paths';
import { PrintActions, type PrintActionsValue } from '../api/contexts';
import { job, ok, part, refusal } from '../fiscal/testkit';
import { BRANCH, flush, renderPage, withFakeBridge } from '../testing/pageTest';
import { paymentAttemptId, readPaymentAttempt } from './attempt';
import { PIN_LOCKED_TEXT } from './fiscalRoad';
import type { PaymentRequest } from './request';
import { useFiscalRoad, type FiscalRoadHost, type RoadCheck } from './useFiscalRoad';

const CHECK = 'c0000000-0000-4000-8000-00000000000c';
const ACCOUNT = 'ac000000-0000-4000-8000-0000000000ac';
/**
 * An open check ("acik") with 10000 kuruş, ₺100,00, left to pay and no payments. The overrides are
 * spread last, so a test can close it or change the remaining amount.
 */
const check = (over: Partial<RoadCheck> = {}): RoadCheck => ({ id: CHECK, status: 'acik', remaining_kurus: 10000, payments: [], ...over });

type Host = FiscalRoadHost & { [k: string]: unknown };
/**
 * The host starts with the road on and the screen in its pay phase, which is what lets the hook
 * read the job on entry. The callbacks are fresh mocks for each host, so call counts do not carry
 * over between tests. They do nothing, so retake and takeManual only record the method and no
 * second payment follows by itself.
 */
function makeHost(over: Partial<FiscalRoadHost> = {}): Host {
  return {
    branchId: BRANCH,
    checkId: CHECK,
    on: true,
    inPay: true,
    busy: false,
    serial: 'HGSIM000001',
    apply: vi.fn(),
    resetMethod: vi.fn(),
    fail: vi.fn(),
    retryOn: vi.fn(),
    leaveItemsTab: vi.fn(),
    adoptSplitPart: vi.fn(),
    retake: vi.fn(),
    takeManual: vi.fn(),
    askPin: vi.fn(),
    dropPin: vi.fn(),
    refreshAccount: vi.fn(),
    ...over,
  };
}

let fake: ReturnType<typeof withFakeBridge>;
let drawer: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The quick-type counts are kept in localStorage, so one test's payments would otherwise show up
  // in the next.
  localStorage.clear();
  fake = withFakeBridge();
  drawer = vi.fn(async () => true);
});
afterEach(() => {
  // The screen is unmounted while the fake bridge is still installed, so the hook's poll timer is
  // cleared before the bridge it calls is taken away.
  cleanup();
  fake.uninstall();
  // The polling tests switch to fake timers; without this reset a failing one would leave the
  // later tests on a stopped clock.
  vi.useRealTimers();
});

/** The road in a bare screen: a button per payment, with the road's pieces shown as the screen shows them. */
function Screen({ host, pay, tab = 'tamami', base = check() }: { host: Host; pay: Record<string, PaymentRequest>; tab?: string; base?: RoadCheck }) {
  const road = useFiscalRoad(host);
  // The base check stays the same for the whole test, because the mocked apply stores nothing. Any
  // change in the displayed remaining amount therefore comes from the job's collected parts laid
  // over it.
  const shown = road.shown(base);
  return (
    <div>
      <output data-testid="kalan">{shown.remaining_kurus}</output>
      {road.leaveBlockedText ? <p data-testid="header">{road.leaveBlockedText}</p> : null}
      {road.itemsBlockedText ? <p>{road.itemsBlockedText}</p> : null}
      {Object.entries(pay).map(([label, body]) => (
        <button key={label} onClick={() => void road.take({ check: base, tab, body })}>
          {label}
        </button>
      ))}
      {road.notice}
      {road.panel(() => {}, 'Masalara dön')}
      {road.layers}
    </div>
  );
}

/**
 * The hook uses only drawer from the print actions, so the rest is cast away. An undefined tab or
 * base falls back to the defaults of Screen, the "tamami" tab and the open ₺100,00 check.
 */
function show(host: Host, pay: Record<string, PaymentRequest>, tab?: string, base?: RoadCheck) {
  const print = { drawer } as unknown as PrintActionsValue;
  return renderPage(
    <PrintActions.Provider value={print}>
      <Screen host={host} pay={pay} tab={tab} base={base} />
    </PrintActions.Provider>,
  );
}

/** The job read on entry has been answered. */
async function entryRead() {
  // Seeing the call is not enough: its answer still has to pass through the hook's awaits before
  // the job is held. A click made earlier would find no job and open a new document instead of
  // working with the existing one.
  await waitFor(() => expect(fake.callsTo('okc:job').length).toBeGreaterThan(0));
  await flush();
  await flush();
}

/**
 * The same signature on the same check gives the same client_id while the attempt is still open,
 * so a test can build a body twice and compare the ids. Different signatures stand for separate
 * payments.
 */
const attempt = (sig: string) => paymentAttemptId(CHECK, sig);
const card = (amount = 10000, sig = 'k'): PaymentRequest => ({ client_id: attempt(sig), method: 'kart', amount_kurus: amount });
/**
 * The amount tendered equals the amount due, so no change is owed. The extras come last and may
 * override any field.
 */
const cash = (amount: number, sig: string, extra: Partial<PaymentRequest> = {}): PaymentRequest => ({
  client_id: attempt(sig),
  method: 'nakit',
  amount_kurus: amount,
  tendered_kurus: amount,
  ...extra,
});

describe('a card sale through the register', () => {
  it('opens a document for the remaining amount, charges the card and applies the closed check with its receipt', async () => {
    const host = makeHost();
    // With no job held for the check, the payment has to open a document before it can pay.
    fake.answer('okc:job', null);
    // Both calls are held back, so the test can look at the screen while the register is still
    // working and then release the answers one at a time.
    const begin = fake.defer('okc:begin');
    const pay = fake.defer('okc:pay');
    show(host, { Kart: card() });
    const body = card();
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    // The "tamami" tab asks for the remaining scope, together with the amount the screen believes
    // is left, here 10000.
    expect((await begin.called)[0]).toEqual({ branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: 10000 } });
    // The card steps show while the register works.
    act(() => fake.emit('okc:event', { job_id: 'j', step: 'gonderiliyor' }));
    expect(screen.getByRole('alertdialog', { name: 'Yazarkasa işlemi' }).textContent).toContain('Kartı yazarkasada okutun…');
    begin.resolve(ok(job()));
    const [jobId, sent] = await pay.called;
    // The card body carries no tendered amount; the part sent to the register fills it with the
    // amount due, 10000.
    expect([jobId, sent]).toEqual([job().id, { client_id: body.client_id, method: 'kart', amount_kurus: 10000, tendered_kurus: 10000 }]);
    const closed = check({ status: 'kapali', remaining_kurus: 0 });
    pay.resolve(ok(job({ phase: 'bitti', receipt: { text: '0012_0001' }, check: closed })));
    // A finished job that carries a closed check is applied directly, with its receipt text and
    // without reading the check from the server.
    await waitFor(() => expect(host.apply).toHaveBeenCalledWith(closed, '0012_0001'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The stored attempt is dropped once the payment has been answered, so its client_id is not
    // kept for a later payment.
    expect(readPaymentAttempt(CHECK)).toBeNull();
    // The cash drawer opens for "nakit" alone, and this was a card.
    expect(drawer).not.toHaveBeenCalled();
  });

  // Part one leaves a live job holding 5000 of 10000. Since that job already has a part, the
  // second payment skips both the scope comparison and the opening of a document, and pays
  // straight into it.
  it('two equal parts: the first cash part opens the document, the second pays into it', async () => {
    const host = makeHost();
    const split1 = { kind: 'esit' as const, parts: 2, part_no: 1 };
    const first = cash(5000, 'e1', { split: split1 });
    const second: PaymentRequest = { client_id: attempt('e2'), method: 'kart', amount_kurus: 5000, split: { ...split1, part_no: 2 } };
    const cashPart = part({ client_id: first.client_id, amount_kurus: 5000 });
    fake.answer('okc:begin', ok(job()));
    // The answer depends on the part sent: cash leaves the document open with one part, while the
    // card finishes it with both parts and a closed check.
    fake.answer('okc:pay', ([, p]) =>
      (p as PaymentRequest).method === 'nakit'
        ? ok(job({ parts: [cashPart] }))
        : ok(job({ phase: 'bitti', receipt: { text: '0012_0002' }, parts: [cashPart, part({ client_id: second.client_id, method: 'kart', state: 'kart-alindi', amount_kurus: 5000 })], check: check({ status: 'kapali', remaining_kurus: 0 }) })),
    );
    show(host, { Birinci: first, 'İkinci': second }, 'esit');
    fireEvent.click(screen.getByRole('button', { name: 'Birinci' }));
    expect(await screen.findByText('₺50,00 nakit alındı · Kalan ₺50,00')).toBeTruthy();
    expect(drawer).toHaveBeenCalledWith('nakit');
    // The split plan receives the id of the part on the job, which is found through the client_id
    // of the payment.
    expect(host.adoptSplitPart).toHaveBeenCalledWith(cashPart.id);
    expect(host.resetMethod).toHaveBeenCalled();
    // 10000 on the check minus the 5000 collected in cash; the server's check itself has not
    // changed.
    expect(screen.getByTestId('kalan').textContent).toBe('5000');
    expect(screen.getByText('Yazarkasa belgesi açık · Alınan: Nakit ₺50,00 · Kalan ₺50,00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'İkinci' }));
    await waitFor(() => expect(host.apply).toHaveBeenCalledWith(expect.objectContaining({ status: 'kapali' }), '0012_0002'));
    // One document for two payments: a second begin would mean that the first part was left behind
    // on another document.
    expect(fake.callsTo('okc:begin')).toHaveLength(1);
    expect(fake.callsTo('okc:pay').map(([id]) => id)).toEqual([job().id, job().id]);
  });

  it('a card part whose outcome is unknown is never shown as taken', async () => {
    const host = makeHost();
    const body = card();
    fake.answer('okc:begin', ok(job()));
    // The call itself succeeds, so the method is reset and the attempt dropped, but the part's
    // state "kart-belirsiz" keeps the success toast from showing.
    fake.answer('okc:pay', ok(job({ message: 'Kart ödemesinin sonucu bilinmiyor.', can: { retry: true, cancel: false, resolve: false }, parts: [part({ client_id: body.client_id, method: 'kart', state: 'kart-belirsiz', amount_kurus: 10000 })] })));
    show(host, { Kart: body });
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    expect(await screen.findByText('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.', { selector: 'strong' })).toBeTruthy();
    expect(screen.getByTestId('header').textContent).toBe('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.');
    // The pattern covers the whole screen, so neither a toast nor the notice may say that money
    // was received.
    expect(screen.queryByText(/alındı/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeTruthy();
    // The by-items tab is not closed by an uncollected part.
    expect(screen.queryByText('Yazarkasa belgesi açıkken ürüne göre bölünmez')).toBeNull();
  });

  it('a taken card blocks leaving with the header note and closes the by-items tab', async () => {
    const host = makeHost();
    fake.answer('okc:job', ok(job()));
    fake.answer('okc:job', job({ parts: [part({ method: 'kart', state: 'kart-alindi', amount_kurus: 6000 })] }));
    show(host, {});
    // This text comes from the entry read alone: no payment was made on this screen, yet the card
    // already taken blocks leaving.
    expect(await screen.findByTestId('header')).toHaveProperty('textContent', 'Kart alındı. Önce belgeyi tamamlayın.');
    expect(screen.getByText('Yazarkasa belgesi açıkken ürüne göre bölünmez')).toBeTruthy();
    // 10000 minus the 6000 taken by card on the document.
    expect(screen.getByTestId('kalan').textContent).toBe('4000');
    // The entry read closes the tab through its blocked text only. The host is asked to leave the
    // tab in one place, when a payment opens a document that already holds collected parts.
    expect(host.leaveItemsTab).not.toHaveBeenCalled();
  });

  // The held job covers the remaining amount while the payment is for chosen lines. As the job has
  // no parts, it can be cancelled and replaced; a job with parts would be kept and paid into.
  it('switching to the by-items tab cancels an empty remaining-scope document before the new one opens', async () => {
    const host = makeHost();
    fake.answer('okc:job', job());
    fake.answer('okc:cancel', ok(job({ phase: 'iptal' })));
    fake.answer('okc:begin', ok(job({ scope_kind: 'urun', collect_kurus: 3000, remaining_kurus: 3000 })));
    // The job finishes without a check, so the hook reads the check from the server and applies
    // that with no receipt text: 10000 minus the 3000 paid leaves 7000.
    fake.answer('okc:pay', ok(job({ phase: 'bitti', check: null })));
    fake.api('GET', paths.check(CHECK), ok(check({ remaining_kurus: 7000 })));
    const alloc = [{ line_id: 'l0000000-0000-4000-8000-000000000001', qty: 1 }];
    show(host, { Pay: { client_id: attempt('u'), method: 'kart', amount_kurus: 3000, line_allocations: alloc } }, 'urun');
    // The payment must find the empty job already held; otherwise there would be nothing to cancel
    // and the expected order of calls would not appear.
    await entryRead();
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    await waitFor(() => expect(host.apply).toHaveBeenCalledWith(expect.objectContaining({ remaining_kurus: 7000 }), null));
    // Job reads are left out, because the order under test is that of the calls that change the
    // document.
    const channels = fake.calls.map((c) => c.channel).filter((c) => c.startsWith('okc:') && c !== 'okc:job');
    expect(channels).toEqual(['okc:cancel', 'okc:begin', 'okc:pay']);
    expect(fake.callsTo('okc:begin')[0]![0]).toMatchObject({ scope: { kind: 'urun', allocations: alloc, amount_kurus: 3000 } });
  });
});

describe('refusals of the link', () => {
  // The last column tells whether the refusal makes the hook read the job again. A refused card or
  // an unfinished job may mean the held job is out of date; a settings error takes the default
  // route, which shows the message and reads nothing.
  it.each([
    ['OKC_KART_RED', 'Kart reddedildi: Yetersiz bakiye. Başka kartla tekrar deneyin ya da nakit alın.', true],
    ['OKC_IS_VAR', 'Bu adisyon için yazarkasada yarım kalmış bir belge var.', true],
    ['OKC_AYAR_GECERSIZ', 'Yazarkasa ayarlı değil.', false],
  ])('%s shows the link message once, keeps a retry and reads the job again when asked', async (code, message, rereads) => {
    const host = makeHost();
    fake.answer('okc:job', null);
    fake.answer('okc:begin', ok(job()));
    fake.answer('okc:pay', refusal(code, message));
    show(host, { Kart: card() });
    await entryRead();
    // The entry read has already been counted here, so the difference below holds only the reads
    // caused by the refusal.
    const before = fake.callsTo('okc:job').length;
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    await waitFor(() => expect(host.fail).toHaveBeenCalledWith(message, true));
    // The second read of the job must not report the same refusal again.
    expect(host.fail).toHaveBeenCalledTimes(1);
    expect(fake.callsTo('okc:job').length - before).toBe(rereads ? 1 : 0);
    expect(host.apply).not.toHaveBeenCalled();
  });

  it('the register unreachable before any part: retry, a receipt cut by hand, or cancel', async () => {
    const host = makeHost();
    // The held document is empty and covers the whole remaining amount, so each click reuses it
    // and goes straight to pay. An unreachable register with no parts taken leads to the dialog
    // rather than to the host's fail.
    fake.answer('okc:job', job());
    fake.answer('okc:pay', refusal('OKC_BAGLANTI_YOK', 'Yazarkasaya bağlanılamadı.'));
    fake.answer('okc:cancel', ok(job({ phase: 'iptal' })));
    show(host, { Kart: card() });
    await entryRead();
    // The dialog closes with each choice and the mocked retake does not pay again, so every choice
    // needs a new click on the payment button.
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
      return screen.findByRole('dialog', { name: 'Yazarkasaya bağlanılamadı' });
    };
    fireEvent.click(within(await open()).getByRole('button', { name: 'Tekrar dene' }));
    expect(host.retake).toHaveBeenCalledWith('kart');
    fireEvent.click(within(await open()).getByRole('button', { name: 'Fişi elle kestim, kaydet' }));
    // The manual record is handed over after the empty document has been cancelled, so the sale is
    // not also left open on the link. The serial is the one given by the host.
    await waitFor(() => expect(host.takeManual).toHaveBeenCalledWith('kart', { provider: 'hugin', mode: 'baglantisiz', device_serial: 'HGSIM000001' }));
    // One cancel for the two choices: the retry keeps the document and only the receipt cut by
    // hand drops it.
    expect(fake.callsTo('okc:cancel')).toEqual([[job().id]]);
    expect(host.fail).not.toHaveBeenCalled();
  });

  it('the register unreachable after a part was taken offers only the retry', async () => {
    const host = makeHost();
    // With a part on the document, a receipt cut by hand would leave money already taken on
    // another document, so the refusal goes to the host as a plain message with a retry.
    fake.answer('okc:job', job({ parts: [part()] }));
    fake.answer('okc:pay', refusal('OKC_BAGLANTI_YOK', 'Yazarkasaya bağlanılamadı.'));
    show(host, { Kart: card(6000) });
    // The open notice appears once the job is held, so waiting for it also makes sure that the
    // click finds the part.
    await screen.findByText(/^Yazarkasa belgesi açık · /);
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    await waitFor(() => expect(host.fail).toHaveBeenCalledWith('Yazarkasaya bağlanılamadı.', true));
    expect(screen.queryByRole('dialog', { name: 'Yazarkasaya bağlanılamadı' })).toBeNull();
  });

  it('a foreign document: its refusal stays in the dialog; once cancelled the payment is taken again', async () => {
    const host = makeHost();
    fake.answer('okc:job', null);
    fake.answer('okc:begin', refusal('OKC_YABANCI_BELGE', 'Yazarkasada yarım kalmış bir belge var (kart ödemesi yok).'));
    let n = 0;
    // The first cancel is refused and the second one succeeds, which takes the dialog through both
    // of its outcomes.
    fake.answer('okc:cancel-foreign', () => (++n === 1 ? refusal('OKC_ONDENETIM', 'Belgede kart ödemesi var; yazarkasada tamamlayın ya da iptal edin.') : { ok: true, data: null }));
    show(host, { Nakit: cash(10000, 'n') });
    fireEvent.click(screen.getByRole('button', { name: 'Nakit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Yazarkasada yarım kalmış başka bir belge var.' });
    expect(within(dialog).getByText('Yazarkasada yarım kalmış bir belge var (kart ödemesi yok).')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yarım belgeyi iptal et' }));
    // The refusal replaces the message inside the same dialog, and the busy flag is released, so
    // the button can be pressed again.
    expect(await screen.findByText('Belgede kart ödemesi var; yazarkasada tamamlayın ya da iptal edin.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yarım belgeyi iptal et' }));
    // The method was remembered when the dialog opened, so the payment is taken again without the
    // cashier choosing it a second time.
    await waitFor(() => expect(host.retake).toHaveBeenCalledWith('nakit'));
    expect(screen.queryByRole('dialog', { name: /başka bir belge/ })).toBeNull();
  });

  it('a document holding less than the payment says what it holds', async () => {
    const host = makeHost();
    fake.answer('okc:job', null);
    // The document opens for 8000 while the payment is 10000. The amount is compared before
    // anything is paid, so the register never receives a part larger than what it holds.
    fake.answer('okc:begin', ok(job({ collect_kurus: 8000, remaining_kurus: 8000 })));
    show(host, { Kart: card() });
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    // No retry is offered, because the same amount would be turned down again; it has to be
    // corrected first.
    await waitFor(() => expect(host.fail).toHaveBeenCalledWith('Yazarkasa belgesinde kalan ₺80,00. Tutarı kontrol edip yeniden dene.', false));
    expect(fake.callsTo('okc:pay')).toEqual([]);
  });

  it('a bridge that throws never leaves the overlay up', async () => {
    const host = makeHost();
    fake.answer('okc:job', null);
    const bridge = (window as unknown as { adisyon: { okc: object } }).adisyon;
    // Only begin is replaced by a rejected promise. The other calls still work, so the entry read
    // passes and the failure happens in the middle of a payment.
    const broken = { ...bridge, okc: { ...bridge.okc, begin: () => Promise.reject(new Error('x')) } };
    const restore = fake.install();
    Object.defineProperty(window, 'adisyon', { value: broken, configurable: true, writable: true });
    show(host, { Kart: card() });
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    // The rejection is caught and turned into a general message with a retry, and the overlay is
    // taken down whether the payment ended well or not.
    await waitFor(() => expect(host.fail).toHaveBeenCalledWith('Yazarkasa ile konuşulamadı. Tekrar dene.', true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    restore();
  });
});

describe('on credit through the register', () => {
  // The PIN key is left out altogether when there is none, as the hook sends it to the pre-check
  // only when it is set.
  const cari = (pin?: string): PaymentRequest => ({ client_id: attempt('c'), method: 'cari', amount_kurus: 4000, account_id: ACCOUNT, ...(pin ? { approver_pin: pin } : {}) });
  // Each row gives the server's refusal, the PIN sent and what should follow. A "pin" entry means
  // that the PIN dialog opens again, with null for no error text; a "fail" entry is the message
  // for the host; "account" means that the account is read afresh.
  it.each([
    ['approval needed, no PIN sent', { status: 403, code: 'ONAY_GEREKLI', message: 'Bu işlem için müdür onayı gerekiyor.' }, undefined, { pin: null }],
    ['a wrong PIN', { status: 403, code: 'ONAY_PIN_YANLIS', message: 'Müdür PIN’i yanlış.' }, '1111', { pin: 'text' }],
    ['a locked PIN', { status: 423, code: 'PIN_KILITLI', message: 'Kilitli.' }, '1111', { fail: PIN_LOCKED_TEXT }],
    ['over the limit', { status: 409, code: 'CARI_LIMIT_ASILDI', message: 'Cari limit aşıldı.' }, '2468', { fail: 'Cari limit aşıldı.', account: true }],
  ])('%s', async (_, failure, pin, want) => {
    const host = makeHost();
    // This account already has 1500 on the open document, which the server has not booked as a
    // payment yet.
    fake.answer('okc:job', job({ parts: [part({ method: 'cari', account_id: ACCOUNT, amount_kurus: 1500 })] }));
    fake.api('POST', paths.paymentPrecheck(CHECK), { ok: false, ...failure });
    fake.api('GET', paths.account(ACCOUNT, BRANCH), ok({ id: ACCOUNT, balance_kurus: 99 }));
    show(host, { Cari: cari(pin) });
    await screen.findByText(/^Yazarkasa belgesi açık · /);
    fireEvent.click(screen.getByRole('button', { name: 'Cari' }));
    // The held PIN is dropped on every refusal of the pre-check, even when none was sent.
    await waitFor(() => expect(host.dropPin).toHaveBeenCalled());
    const [, , body] = fake.apiCalls().find(([m]) => m === 'POST')!;
    // The 1500 waiting on the document travels beside the 4000 being taken, so the server can
    // weigh 5500 in total against the account.
    expect(body).toEqual({ method: 'cari', account_id: ACCOUNT, amount_kurus: 4000, pending_cari_kurus: 1500, ...(pin ? { approver_pin: pin } : {}) });
    // The key is tested rather than its value, because null is itself an expected argument.
    if ('pin' in want) {
      expect(host.askPin).toHaveBeenCalledWith(want.pin === null ? null : expect.any(String));
      // The refusal still leaves a retry on, the PIN dialog saying why.
      expect(host.retryOn).toHaveBeenCalled();
    }
    if ('fail' in want) expect(host.fail).toHaveBeenCalledWith(want.fail, true);
    // The account is read after the failure has been reported, so its arrival has to be waited
    // for.
    if ('account' in want) await waitFor(() => expect(host.refreshAccount).toHaveBeenCalledWith({ id: ACCOUNT, balance_kurus: 99 }));
    // A refused pre-check ends the payment before the register is asked for anything.
    expect(fake.callsTo('okc:pay')).toEqual([]);
  });

  it('a passed pre-check sends the account and PIN with the part', async () => {
    const host = makeHost();
    fake.answer('okc:job', null);
    fake.api('POST', paths.paymentPrecheck(CHECK), ok({}));
    fake.answer('okc:begin', ok(job()));
    fake.answer('okc:pay', ok(job({ parts: [part({ method: 'cari', account_id: ACCOUNT, amount_kurus: 4000 })] })));
    const body = cari('2468');
    show(host, { Cari: body });
    fireEvent.click(screen.getByRole('button', { name: 'Cari' }));
    // The document collects 10000, so 4000 written to the account leaves ₺60,00. The wording
    // differs from cash and card, as no money was received.
    expect(await screen.findByText('₺40,00 cariye yazıldı · Kalan ₺60,00')).toBeTruthy();
    // On this road the on-credit type is counted for the quick choices too.
    expect(localStorage.getItem(`adisyon.hizli-tur.${BRANCH}`)).toContain('cari');
    // The PIN goes out a second time with the part, and the tendered amount is again filled with
    // the amount due.
    expect(fake.callsTo('okc:pay')[0]![1]).toEqual({ client_id: body.client_id, method: 'cari', amount_kurus: 4000, account_id: ACCOUNT, approver_pin: '2468', tendered_kurus: 4000 });
  });
});

describe('the job read on entry and while the receipt is written', () => {
  it('a cut receipt shows the document panel and is read every 5 s until the link finishes it', async () => {
    // The fake clock also moves with real time, so findBy and waitFor keep working while the test
    // jumps over the poll interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = makeHost();
    let answer: unknown = job({ phase: 'kesildi', receipt: { text: '0012_0004' }, can: { retry: true, cancel: false, resolve: false }, parts: [part({ method: 'kart', state: 'kart-alindi', amount_kurus: 10000 })] });
    // A function is answered, so each poll sees the current value of the variable and the test can
    // finish the job halfway through.
    fake.answer('okc:job', () => answer);
    const closed = check({ status: 'kapali', remaining_kurus: 0 });
    fake.api('GET', paths.check(CHECK), ok(closed));
    show(host, {});
    const panel = await screen.findByRole('region', { name: 'Yazarkasa belgesi' });
    expect(within(panel).getByText('Fiş no 0012_0004')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Masalara dön' })).toBeTruthy();
    // Leaving is no longer blocked once the receipt is cut, even though the job still holds a
    // taken card.
    expect(screen.queryByTestId('header')).toBeNull();
    const reads = fake.callsTo('okc:job').length;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // One interval gives one read, and a job that is still in "kesildi" applies nothing.
    expect(fake.callsTo('okc:job').length).toBe(reads + 1);
    expect(host.apply).not.toHaveBeenCalled();
    answer = null;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // A job that is gone counts as finished: the check is read from the server and applied. That
    // answer carries no receipt text, hence null.
    await waitFor(() => expect(host.apply).toHaveBeenCalledWith(closed, null));
    expect(screen.queryByRole('region', { name: 'Yazarkasa belgesi' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10000));
    // Two more intervals pass without a read. Forgetting the job ends the "kesildi" state, which
    // clears the timer, so the total stays at the two polls.
    expect(fake.callsTo('okc:job').length).toBe(reads + 2);
  });

  it('with the road off nothing is read and the check is shown as it is', async () => {
    const host = makeHost({ on: false });
    // A job with a collected part is ready on purpose: if the hook read it or laid it over the
    // check, the remaining amount would no longer be 10000.
    fake.answer('okc:job', job({ parts: [part()] }));
    show(host, {});
    await flush();
    expect(fake.callsTo('okc:job')).toEqual([]);
    expect(screen.getByTestId('kalan').textContent).toBe('10000');
  });
});

describe('answers after the screen has gone', () => {
  it.each([
    ['the pay answer', 'okc:pay'],
    ['the begin answer', 'okc:begin'],
  ])('%s changes nothing', async (_, channel) => {
    const host = makeHost();
    fake.answer('okc:job', null);
    // In the pay row the document has to open normally, so that the payment gets as far as the
    // held call.
    if (channel === 'okc:pay') fake.answer('okc:begin', ok(job()));
    const held = fake.defer(channel);
    const { unmount } = show(host, { Kart: card() });
    fireEvent.click(screen.getByRole('button', { name: 'Kart' }));
    // The screen must go while the call is under way; unmounting earlier would test a payment that
    // never started.
    await held.called;
    unmount();
    // Both answers would have a visible effect on a live screen: one finishes the job and applies
    // the check, the other opens the unreachable dialog.
    held.resolve(channel === 'okc:pay' ? ok(job({ phase: 'bitti', check: check({ status: 'kapali' }) })) : refusal('OKC_BAGLANTI_YOK', 'x'));
    await flush();
    await flush();
    for (const f of [host.apply, host.fail, host.resetMethod, host.retake]) expect(f).not.toHaveBeenCalled();
    // In the pay row the call had already gone out. In the begin row the payment must not continue
    // to pay after the screen has gone.
    expect(fake.callsTo('okc:pay').length).toBe(channel === 'okc:pay' ? 1 : 0);
    expect(document.body.textContent).toBe('');
  });

  it('the poll stops when the screen goes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = makeHost();
    fake.answer('okc:job', job({ phase: 'kesildi' }));
    const { unmount } = show(host, {});
    await screen.findByRole('region', { name: 'Yazarkasa belgesi' });
    const reads = fake.callsTo('okc:job').length;
    unmount();
    // Three poll intervals pass with no further read, since unmounting clears the timer.
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(fake.callsTo('okc:job').length).toBe(reads);
  });
});
