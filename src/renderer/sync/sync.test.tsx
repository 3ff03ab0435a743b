// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRANCH, flush, personWith, renderPage, sessionWith, withFakeBridge } from '../testing/pageTest';
import { ConnectionPill } from './ConnectionPill';
import { refusedPaymentText, resetRefusedPaymentNotice, useIssuesResolved } from './refusedPayments';
import type { SyncIssue, SyncState } from './status';
import { useSyncOffline } from './syncState';
import { SyncIssuesDialog } from './SyncIssuesDialog';

/**
 * Runs the sync pill, the issues dialog, the refused-payment notice and two narrow hooks in jsdom
 * against a fake bridge. A test prepares answers for host calls with `answer`, or holds one back
 * with `defer`, then emits 'sync:changed' the way the host pushes. It checks both what is on the
 * screen and which calls went out. `base` is the quiet online state; tests spread their own fields
 * over it, so each case names only what differs.
 */
const base: SyncState = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
/**
 * Replaced before each test; the exact call lists checked through `callsTo` count on starting
 * empty.
 */
let fake: ReturnType<typeof withFakeBridge>;

// The defaults are an online till with no issues. A test that needs something else answers the
// same channel again before it renders, and that later answer wins.
beforeEach(() => {
  fake = withFakeBridge();
  fake.answer('sync:state', base);
  fake.answer('sync:issues', []);
});
afterEach(() => {
  // Unmounting comes first, so the hooks unsubscribe while the bridge they subscribed to is still
  // installed.
  cleanup();
  fake.uninstall();
  // Many tests reuse the issue key 'k1'. An acknowledgement that outlived its test could hide the
  // notice in a later one.
  resetRefusedPaymentNotice();
});

/**
 * Matches only the fixed start of the label, since the rest changes with the state being tested.
 */
const pill = () => screen.getByRole('button', { name: /^Bağlantı durumu:/ });

describe('connection pill', () => {
  // Each row gives the change over `base`, the expected text and the tone. The last row fixes the
  // precedence: with both an offline phase and one issue, the pill names the issue and turns to
  // 'error' instead of 'warn'.
  it.each<[string, Partial<SyncState>, string, string]>([
    ['online', {}, 'Çevrimiçi', 'ok'],
    ['sending', { phase: 'esitleniyor', pending: 2 }, 'Eşitleniyor… · 2 işlem', 'busy'],
    ['offline', { phase: 'cevrimdisi', pending: 3 }, 'Çevrimdışı · 3 işlem bekliyor', 'warn'],
    ['session lost', { phase: 'oturum' }, 'Oturum gerekli — kuyruk bekliyor', 'warn'],
    ['an issue while offline', { phase: 'cevrimdisi', issues: 1 }, '1 eşitleme sorunu', 'error'],
  ])('follows the pushed state: %s', async (_name, over, text, tone) => {
    renderPage(<ConnectionPill branchId={BRANCH} />);
    // Lets the first `sync:state` answer land, so the push below is a change to a settled pill.
    await act(flush);
    act(() => fake.emit('sync:changed', { ...base, ...over }));
    expect(pill().getAttribute('aria-label')).toBe(`Bağlantı durumu: ${text}`);
    expect(pill().dataset.tone).toBe(tone);
  });

  it('keeps a pushed state over a later first answer, and opens the dialog with it', async () => {
    // Holding the first answer back reverses the usual order: the offline push arrives, then the
    // older "online" answer. `useSyncFollow` notes that a push has come and ignores the late
    // answer; without that the pill would jump back to online.
    const first = fake.defer('sync:state');
    renderPage(<ConnectionPill branchId={BRANCH} />);
    act(() => fake.emit('sync:changed', { ...base, phase: 'cevrimdisi' }));
    first.resolve(base);
    await act(flush);
    // With `pending` at 0 the text has no "işlem bekliyor" part, unlike the offline row above with
    // 3 pending.
    expect(pill().textContent).toBe('Çevrimdışı');
    fireEvent.click(pill());
    const dialog = await screen.findByRole('dialog', { name: 'Eşitleme' });
    expect(within(dialog).getByText('Çevrimdışı')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Carries all four actions, so a test can press whichever button it needs, and two held writes, so
 * the waiting line is drawn. Tests override single fields to reach the empty cases.
 */
const issue = (over: Partial<SyncIssue> = {}): SyncIssue => ({
  key: 'k1',
  title: 'Masa dolu',
  detail: 'Masa 4 başka bir kasada açıldı.',
  opLabel: 'Adisyon açma · Masa 4',
  checkLabel: 'Ç3',
  occurredAt: '2026-12-31T11:05:00.000Z',
  blocked: 2,
  actions: ['birlestir', 'tezgaha_al', 'yeniden_dene', 'yok_say'],
  ...over,
});

/**
 * Waits for the dialog only, not for its rows, which come from a separate `sync:issues` call.
 * Callers therefore look up the first row or button with a `findBy` query. The `state` prop stays
 * fixed at one issue even where the list is answered empty.
 */
function openDialog(role: string | null = 'owner') {
  renderPage(<SyncIssuesDialog branchId={BRANCH} state={{ ...base, issues: 1 }} onClose={() => {}} />, sessionWith(personWith(role)));
  return screen.findByRole('dialog', { name: 'Eşitleme' });
}
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('sync issues dialog', () => {
  it('shows each issue with its line, detail, held writes and actions in order', async () => {
    // The second issue blanks its check label, time, detail and held count together, to show that
    // each missing part also takes its separator or line with it.
    fake.answer('sync:issues', [issue(), issue({ key: 'k2', title: 'Ödeme reddedildi', checkLabel: '', occurredAt: '', blocked: 0, detail: '', actions: ['yeniden_dene'] })]);
    await openDialog();
    const items = await screen.findAllByRole('listitem');
    // The stored time is 11:05 UTC and the row reads 14:05, so the dialog shows local time three
    // hours ahead rather than the raw timestamp.
    expect(items[0].textContent).toContain('Ç3 · Adisyon açma · Masa 4 · 14:05');
    expect(items[0].textContent).toContain('2 işlem bunu bekliyor');
    expect(within(items[0]).getAllByRole('button').map((b) => b.textContent)).toEqual(['Birleştir', 'Tezgâha al', 'Yeniden dene', 'Yok say']);
    // An exact match on purpose: a stray " · " or a "0 işlem" line would fail here, where
    // `toContain` would let it pass.
    expect(items[1].textContent).toBe('Ödeme reddedildiAdisyon açma · Masa 4Yeniden dene');
  });

  it('says so when there is nothing to resolve', async () => {
    await openDialog();
    expect(await screen.findByText('Eşitleme sorunu yok.')).toBeTruthy();
  });

  it.each([
    ['Tezgâha al', 'tezgaha_al'],
    ['Yeniden dene', 'yeniden_dene'],
  ])('%s runs at once and reloads the list', async (label, action) => {
    // The answer is a function over this variable, so it is read afresh on each call. Resolving
    // empties the list, and the "nothing to resolve" text can appear only if the dialog asks again
    // afterwards.
    let list = [issue()];
    fake.answer('sync:issues', () => list);
    fake.answer('sync:resolve', () => {
      list = [];
      return { ok: true, data: null };
    });
    await openDialog('cashier');
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Checked right after the click, before anything is awaited, so a confirmation that opened
    // even briefly would be caught. The cashier role also shows that these two actions are not
    // held back by role.
    expect(screen.queryByRole('dialog', { name: `${label}?` })).toBeNull();
    expect(await screen.findByText('Eşitleme sorunu yok.')).toBeTruthy();
    expect(fake.callsTo('sync:resolve')).toEqual([['k1', action]]);
  });

  it.each([
    ['Birleştir', 'birlestir', 'Bu adisyon, masadaki açık adisyonla birleştirilecek.', 'Evet, birleştir'],
    ['Yok say', 'yok_say', 'Bu adisyonun bütün bekleyen işlemleri sunucuya hiç gönderilmeyecek. Kayıt arşivde kalır.', 'Evet, yok say'],
  ])('%s asks first; "Vazgeç" sends nothing', async (label, action, text, confirm) => {
    fake.answer('sync:issues', [issue()]);
    fake.answer('sync:resolve', { ok: true, data: null });
    // A branch manager may discard as well as merge, so one role serves both rows.
    await openDialog('branch_manager');
    fireEvent.click(await screen.findByRole('button', { name: label }));
    const ask = screen.getByRole('dialog', { name: `${label}?` });
    expect(ask.textContent).toContain(text);
    fireEvent.click(within(ask).getByRole('button', { name: 'Vazgeç' }));
    // Backing out must leave no trace at the host. The second round below then proves that the
    // same button still works after a cancel.
    expect(fake.callsTo('sync:resolve')).toEqual([]);
    fireEvent.click(button(label));
    fireEvent.click(within(screen.getByRole('dialog', { name: `${label}?` })).getByRole('button', { name: confirm }));
    await waitFor(() => expect(fake.callsTo('sync:resolve')).toEqual([['k1', action]]));
  });

  it('Escape with a confirmation open closes only the confirmation', async () => {
    fake.answer('sync:issues', [issue()]);
    const onClose = vi.fn();
    // Rendered directly rather than through `openDialog`, because the test needs its own `onClose`
    // to count.
    renderPage(<SyncIssuesDialog branchId={BRANCH} state={{ ...base, issues: 1 }} onClose={onClose} />, sessionWith(personWith('owner')));
    fireEvent.click(await screen.findByRole('button', { name: 'Birleştir' }));
    expect(screen.getByRole('dialog', { name: 'Birleştir?' })).toBeTruthy();
    // The key goes to the window, where both layers could hear it. The first press must be used up
    // by the confirmation; only the second may reach the dialog beneath and call `onClose`.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Birleştir?' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The button stays visible but disabled, with the reason beside it. An admin is refused just
  // like a cashier, and so is a person with no role.
  it.each(['cashier', 'admin', null])('keeps "Yok say" from a %s', async (role) => {
    fake.answer('sync:issues', [issue({ opLabel: 'Ödeme · 120,00 ₺' })]);
    await openDialog(role);
    const discard = await screen.findByRole('button', { name: 'Yok say' });
    expect((discard as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Yalnız müdür ya da işletme sahibi')).toBeTruthy();
    // Clicks anyway, to show that the disabled button does not open the confirmation.
    fireEvent.click(discard);
    expect(screen.queryByRole('dialog', { name: 'Yok say?' })).toBeNull();
  });

  it('asks once more when the discard would drop payments, then sends the same action again', async () => {
    fake.answer('sync:issues', [issue()]);
    // Taken from the front, one per call: the first discard is refused with a 409 that warns of
    // two payments, the second is accepted. A third call would find the queue empty.
    const answers = [
      { ok: false, status: 409, code: 'ODEME_SILINECEK', message: 'Bu adisyonda alınmış 2 ödeme (150,00 ₺) da silinecek. Yine de yok saymak istiyorsan Yok say’a bir kez daha bas.' },
      { ok: true, data: null },
    ];
    fake.answer('sync:resolve', () => answers.shift());
    await openDialog('owner');
    fireEvent.click(await screen.findByRole('button', { name: 'Yok say' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Yok say?' })).getByRole('button', { name: 'Evet, yok say' }));
    const again = await screen.findByRole('dialog', { name: 'Yok say?' });
    expect(again.textContent).toContain('2 ödeme (150,00 ₺) da silinecek');
    // Still one call at this point: reopening the question sends nothing by itself. The refusal is
    // also asked as a question, not raised as an alert.
    expect(fake.callsTo('sync:resolve')).toEqual([['k1', 'yok_say']]);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(within(again).getByRole('button', { name: 'Evet, yok say' }));
    // Both calls carry the same key and action with no extra flag, so the host has to tell the
    // second press from the first by itself.
    await waitFor(() => expect(fake.callsTo('sync:resolve')).toEqual([['k1', 'yok_say'], ['k1', 'yok_say']]));
    await act(flush);
    expect(screen.queryByRole('dialog', { name: 'Yok say?' })).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a refusal, with the host text', { ok: false, status: 404, code: 'SORUN_YOK', message: 'Bu sorun artık listede değil.' }, 'Bu sorun artık listede değil.'],
    ['a broken call', undefined, 'Sorun çözülemedi. Tekrar dene.'],
  ])('shows %s as a toast and reloads', async (_name, answer, text) => {
    fake.answer('sync:issues', [issue()]);
    // The broken case leaves `sync:resolve` without a prepared answer. There is no host message to
    // show then, so the dialog must fall back on its own wording.
    if (answer) fake.answer('sync:resolve', answer);
    await openDialog();
    fireEvent.click(await screen.findByRole('button', { name: 'Tezgâha al' }));
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // One read comes from opening the dialog and at least one more from the reload after the
    // failure. A lower bound is used because further reads do no harm.
    expect(fake.callsTo('sync:issues').length).toBeGreaterThanOrEqual(2);
    // The row must come out of its working state after a failure, or the issue could not be tried
    // again.
    expect(button('Tezgâha al').disabled).toBe(false);
  });

  it('marks the issue under work and lets "Şimdi dene" run once at a time', async () => {
    fake.answer('sync:issues', [issue()]);
    const held = fake.defer('sync:resolve');
    const retry = fake.defer('sync:retry');
    await openDialog();
    fireEvent.click(await screen.findByRole('button', { name: 'Tezgâha al' }));
    // Waits until the call has really gone out, so the next check looks at the row while the
    // answer is still pending.
    await held.called;
    // The whole row is locked, not just the pressed button; otherwise a second, conflicting action
    // could be sent for the same issue.
    expect(within(screen.getByRole('listitem')).getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    held.resolve({ ok: true, data: null });
    await act(flush);
    // Two clicks in a row with the first answer still held: only one `sync:retry` may leave. Once
    // it resolves, the button has to be usable again.
    fireEvent.click(button('Şimdi dene'));
    fireEvent.click(button('Şimdi dene'));
    await retry.called;
    expect(fake.callsTo('sync:retry')).toHaveLength(1);
    retry.resolve(base);
    await act(flush);
    expect(button('Şimdi dene').disabled).toBe(false);
  });

  it('reloads the list on every push while shown', async () => {
    let list: SyncIssue[] = [];
    fake.answer('sync:issues', () => list);
    await openDialog();
    await screen.findByText('Eşitleme sorunu yok.');
    // Only the host's answer changes here; the dialog's props stay as they were. The new row can
    // appear only if the push itself makes the dialog read the list again.
    list = [issue()];
    act(() => fake.emit('sync:changed', { ...base, issues: 1 }));
    expect(await screen.findByText('Masa dolu')).toBeTruthy();
  });
});

/** A cash payment taken offline that the server refused. */
const paid = (over: Partial<SyncIssue> = {}): SyncIssue =>
  issue({
    kind: 'kapali',
    title: 'Kapalı adisyona yazılamadı',
    detail: 'Bu adisyon kapandı; ürün ya da ödeme eklenemez.',
    opLabel: 'Nakit ödeme · 245,00 ₺',
    checkLabel: 'Masa 9 · #4',
    checkId: 'c9',
    blocked: 0,
    actions: ['yeniden_dene', 'yok_say'],
    payment: { method: 'nakit', provider: null, amountKurus: 24500 },
    ...over,
  });

describe('a refused payment in words', () => {
  // Amounts are whole kuruş: 24500 reads ₺245,00 and 9000 reads ₺90,00. An empty check label drops
  // the bracketed part completely, and a meal card is named by its provider instead of its method.
  it.each([
    ['cash on a table', paid(), '₺245,00 nakit alındı ama kaydedilmedi (Masa 9 · #4). Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.'],
    [
      'a meal card, no check label',
      paid({ checkLabel: '', payment: { method: 'yemek_karti', provider: 'multinet', amountKurus: 9000 } }),
      '₺90,00 Multinet alındı ama kaydedilmedi. Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.',
    ],
  ])('%s', (_name, i, text) => expect(refusedPaymentText(i)).toBe(text));
});

describe('the top bar\'s notice', () => {
  const text = refusedPaymentText(paid());
  it('shows a refused payment until it is acknowledged, and not for other issues', async () => {
    // Two issues are listed but only the first carries a payment, so the notice must hold one item
    // even though the pushed count is 2.
    fake.answer('sync:issues', [paid(), paid({ key: 'k2', payment: null, opLabel: 'Ürün ekleme · 1 × Çay' })]);
    renderPage(<ConnectionPill branchId={BRANCH} />);
    await act(flush);
    // The list already holds a refused payment, yet the state still counts no issues, so nothing
    // is announced before the push.
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fake.emit('sync:changed', { ...base, issues: 2 }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(screen.queryByText(text)).toBeNull();
    // Another push of the same issue does not bring it back.
    act(() => fake.emit('sync:changed', { ...base, issues: 2, pending: 1 }));
    // Gives a reload set off by the push time to finish; without it the notice could be missing
    // merely because the read was still running.
    await act(flush);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('opens the sync issues, where the payment is named the same way', async () => {
    fake.answer('sync:issues', [paid()]);
    // The first answer already counts an issue, so the notice has to appear without any push.
    fake.answer('sync:state', { ...base, issues: 1 });
    renderPage(<ConnectionPill branchId={BRANCH} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Eşitleme sorunlarını aç' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eşitleme' });
    // `findByText` fails on two matches, so this also proves that the notice and the dialog do not
    // show the same sentence together. The next line settles that the remaining one is inside the
    // dialog.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(dialog.contains(screen.getByText(text))).toBe(true);
  });
});

describe('an issue resolved', () => {
  // Draws nothing; it exists only to run the hook inside a component.
  function Probe({ onResolved }: { onResolved: () => void }) {
    useIssuesResolved(onResolved);
    return null;
  }
  it('is told when the count of issues goes down, not when it goes up or stays', async () => {
    const onResolved = vi.fn();
    render(<Probe onResolved={onResolved} />);
    await act(flush);
    // Going from 0 to 2 is new trouble, not a resolution. The next push keeps the count at 2 and
    // changes only `pending`, which must not count either.
    act(() => fake.emit('sync:changed', { ...base, issues: 2 }));
    act(() => fake.emit('sync:changed', { ...base, issues: 2, pending: 3 }));
    expect(onResolved).not.toHaveBeenCalled();
    // 2 down to 1 is the first fall, so exactly one call is expected.
    act(() => fake.emit('sync:changed', { ...base, issues: 1 }));
    expect(onResolved).toHaveBeenCalledTimes(1);
  });
});

describe('a screen that asks only whether the till is offline', () => {
  // `drawn` is called in the render body, so its call count is the number of renders.
  function Probe({ drawn }: { drawn: () => void }) {
    const offline = useSyncOffline();
    drawn();
    return <p>{offline ? 'çevrimdışı' : 'bağlı'}</p>;
  }
  it('follows the phase, and is not drawn again when a save only turns the pill to sending and back', async () => {
    const drawn = vi.fn();
    render(<Probe drawn={drawn} />);
    await act(flush);
    expect(screen.getByText('bağlı')).toBeTruthy();
    // Compared with a baseline rather than a fixed number, since how many renders the start takes
    // does not matter here.
    const before = drawn.mock.calls.length;
    // Separate `act` calls keep the two pushes from being batched into one. Both phases give
    // `false` for offline, so the hook sets the value it already holds and React leaves the text
    // alone.
    act(() => fake.emit('sync:changed', { ...base, phase: 'esitleniyor', pending: 1 }));
    act(() => fake.emit('sync:changed', base));
    expect(drawn.mock.calls.length).toBe(before);
    act(() => fake.emit('sync:changed', { ...base, phase: 'cevrimdisi', pending: 2 }));
    expect(screen.getByText('çevrimdışı')).toBeTruthy();
    act(() => fake.emit('sync:changed', base));
    expect(screen.getByText('bağlı')).toBeTruthy();
  });
});
