// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CariAccount } from '../../shared/cari';
import { PrintActions, type PrintActionsValue } from '../api';
import { BRANCH, fakeHost, person, renderWith } from '../settings/testkit';
import { CariCollectionDialog } from './CariCollectionDialog';
import { CariPicker } from './CariPicker';
import { CariScreen } from './CariScreen';
import { NewCariDialog } from './NewCariDialog';
import { copyText } from './copyText';

/**
 * A no-op to begin with, so the clean-up also works for tests that install no host. Tests that do
 * install one put its `uninstall` here.
 */
let uninstall = () => {};
afterEach(() => {
  cleanup();
  uninstall();
  // Timers are restored here as well, in case a test stops before switching back by itself.
  vi.useRealTimers();
});

/**
 * Owes ₺1.000,00 against a limit of ₺5.000,00. It has no `available_kurus`, so tests that need
 * that figure add it.
 */
const ACCOUNT: CariAccount = { id: 'a1', name: "Ayşe'nin Kafesi", phone: '05321112233', balance_kurus: 100_000, credit_limit_kurus: 500_000 };
/**
 * The same path serves two calls: GET lists the accounts and POST creates one.
 */
const LIST = `/v1/adisyon/branches/${BRANCH}/accounts`;
const COLLECT = '/v1/adisyon/accounts/a1/collections';
const READ = `/v1/adisyon/accounts/a1?branch_id=${BRANCH}`;
/**
 * Builds a failed answer. The lost-answer tests use status 0, and an empty message leaves the
 * wording to the client's own text for the code.
 */
const fail = (code: string, status: number, message = '') => ({ ok: false, status, code, message });

/**
 * Stands in for the two print actions these components use, both answering true. The cast is
 * needed because the real context value has more to it.
 */
function printActions() {
  const drawer = vi.fn(async () => true);
  const statement = vi.fn(async () => true);
  const value = { drawer, statement } as unknown as PrintActionsValue;
  return { drawer, statement, wrap: (ui: ReactNode) => <PrintActions.Provider value={value}>{ui}</PrintActions.Provider> };
}

/** The collection dialog over a fake host whose collection answers come from the list in turn. */
function collection(answers: unknown[], role = 'owner') {
  const host = fakeHost();
  uninstall = host.uninstall;
  const bodies: unknown[] = [];
  host.fake.api('POST', COLLECT, (body) => {
    bodies.push(body);
    // Gives the answers in order and then repeats the last one. With a single answer, the second
    // post computes min(2, 1) - 1 = 0 and gets it again.
    return answers[Math.min(bodies.length, answers.length) - 1];
  });
  // The read returns 75000 while the dialog was given 100000, so a test can tell that a balance
  // came from this read.
  host.fake.api('GET', READ, { ok: true, data: { ...ACCOUNT, balance_kurus: 75_000, entries: [] } });
  const done = vi.fn();
  const closed = vi.fn();
  const p = printActions();
  renderWith(p.wrap(<CariCollectionDialog account={ACCOUNT} branchId={BRANCH} onDone={done} onClose={closed} />), { me: person(role) });
  return { bodies, done, closed, drawer: p.drawer, fake: host.fake };
}

/**
 * A string must match the button's whole name, so "Kart" finds just the method button; a regular
 * expression may match a part.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The keys are sent to the window, where the dialog listens, so no field needs the focus.
 */
const keys = (text: string) => {
  for (const key of text) fireEvent.keyDown(window, { key });
};

describe('collection', () => {
  it('a lost answer locks amount and method and the next press sends the same request', async () => {
    const c = collection([fail('TIMEOUT', 0, 'Sunucu yanıt vermedi.'), { ok: true, data: { ...ACCOUNT, balance_kurus: 75_000 } }]);
    // Makes "250", which is 25000 kuruş in the body and "₺250,00" on the button.
    keys('250');
    press('Kart');
    press('₺250,00 tahsil et');
    await screen.findByText(/Tahsilat kaydedilmiş olabilir; tutar ve tür kilitlendi/);
    expect((screen.getByRole('button', { name: 'Nakit' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /Tüm borç/ }) as HTMLButtonElement).disabled).toBe(true);
    // A digit typed while locked must not reach the entry, which stays at ₺250.
    keys('9');
    expect(screen.getByText('₺250')).toBeTruthy();
    // Enter is the one key that still works under the lock.
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(c.done).toHaveBeenCalled());
    expect(c.bodies).toHaveLength(2);
    // Compares the whole body, client_id included; a new key here would let the server record the
    // money twice.
    expect(c.bodies[1]).toEqual(c.bodies[0]);
    expect(c.bodies[0]).toMatchObject({ branch_id: BRANCH, amount_kurus: 25_000, method: 'kart' });
    // The exact list of keys shows that no PIN or other field slips into the request.
    expect(Object.keys(c.bodies[0] as object)).toEqual(['client_id', 'branch_id', 'amount_kurus', 'method']);
    // Paid by card, so the drawer stays shut.
    expect(c.drawer).not.toHaveBeenCalled();
    await screen.findByText('₺250,00 kart tahsil edildi · Kalan borç ₺750,00');
  });

  it('a non-manager takes a collection with no PIN; cash opens the drawer; a larger amount leaves credit', async () => {
    // A debt of 100000 less a payment of 120000 leaves -20000, which the message words as a credit
    // of ₺200,00.
    const c = collection([{ ok: true, data: { ...ACCOUNT, balance_kurus: -20_000 } }], 'cashier');
    keys('1200');
    press('₺1.200,00 tahsil et');
    await screen.findByText('₺1.200,00 nakit tahsil edildi · Alacak ₺200,00');
    // The approval dialog must not appear even for a cashier.
    expect(screen.queryByText('Müdür onayı')).toBeNull();
    expect(c.drawer).toHaveBeenCalledWith('nakit');
    expect(c.bodies).toHaveLength(1);
  });

  it('after a lost answer "Vazgeç" reads the account and hands it back', async () => {
    // The only answer is a failure, so the 75000 expected below can come only from the account
    // read.
    const c = collection([fail('NETWORK', 0)]);
    press(/Tüm borç ₺1.000,00/);
    press('₺1.000,00 tahsil et');
    await screen.findByText(/tutar ve tür kilitlendi/);
    press('Vazgeç');
    await waitFor(() => expect(c.done).toHaveBeenCalledWith(expect.objectContaining({ balance_kurus: 75_000 })));
    // Handing the account back replaces closing; the parent must not get both calls.
    expect(c.closed).not.toHaveBeenCalled();
  });

  // Two failures with a definite answer. The reused key also shows the balance from a fresh read,
  // 75000 as ₺750,00; practice mode gets its text from the error code alone, as the answer has no
  // message.
  it.each([
    ['a reused key', fail('ADISYON_ISTEK_CAKISMASI', 409), 'Bu tahsilat daha önce kaydedilmiş olabilir. Bakiyeyi kontrol et (şu an: Borç ₺750,00), gerekirse yeniden gir.'],
    ['practice mode', fail('DENEME_CARI_YOK', 409), 'Deneme modunda cariye yazılmaz ve cari tahsilatı alınmaz. Gerçeğe geçince kullanabilirsin.'],
  ])('%s unlocks with a new key', async (_, answer, text) => {
    const c = collection([answer]);
    keys('12,5');
    press('₺12,50 tahsil et');
    await screen.findByText(text);
    // An enabled method button shows that the form is not locked.
    expect((screen.getByRole('button', { name: 'Kart' }) as HTMLButtonElement).disabled).toBe(false);
    press('₺12,50 tahsil et');
    await waitFor(() => expect(c.bodies).toHaveLength(2));
    // The same answer is served twice, so the second press goes through as a new request; only its
    // key is of interest here.
    expect((c.bodies[0] as { client_id: string }).client_id).not.toBe((c.bodies[1] as { client_id: string }).client_id);
  });

  it('an empty or zero entry keeps the action disabled', () => {
    // No answers are needed, because nothing may be posted.
    collection([]);
    expect((screen.getByRole('button', { name: 'Tahsil et' }) as HTMLButtonElement).disabled).toBe(true);
    // "0" parses to a number, unlike the empty entry, but is still not a valid amount, so the
    // button keeps its plain label.
    keys('0');
    expect((screen.getByRole('button', { name: 'Tahsil et' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('accounts screen', () => {
  // Given out of order on purpose of the sorting check: an even account, a debtor and a credit.
  // The debtor stands exactly at the limit with 0 available, which brings up the warning in the
  // pane.
  const accounts = [
    { id: 'a0', name: 'Zeki', phone: null, balance_kurus: 0, credit_limit_kurus: null },
    { ...ACCOUNT, balance_kurus: 500_000, available_kurus: 0 },
    { id: 'a2', name: 'İlker', phone: '5449998877', balance_kurus: -15_000, credit_limit_kurus: 100_000 },
  ];

  // Opens the whole screen over a fake host that filters the list by the query, as a search would.
  function open({ offline = false } = {}) {
    const host = fakeHost({ offline });
    uninstall = host.uninstall;
    // Matches by prefix, so it answers both the plain list and the searches, which add a query.
    host.fake.api('GET', (p) => p.startsWith(LIST), (_b, path) => {
      const q = new URLSearchParams(path.split('?')[1] ?? '').get('q') ?? '';
      // Lowercasing by Turkish rules turns "İ" into "i" and "I" into "ı", which the default rules
      // do not.
      return { ok: true, data: { accounts: accounts.filter((a) => a.name.toLocaleLowerCase('tr').includes(q.toLocaleLowerCase('tr'))) } };
    });
    // The entry is at 21:30 UTC on 30 December, which is 00:30 on the 31st in Turkey. The ledger
    // must show the local day, so a date taken from the raw text would fail.
    host.fake.api('GET', READ, { ok: true, data: { ...accounts[1], address: 'Moda', entries: [{ id: 'e1', label: 'Devir bakiyesi', amount_kurus: 500_000, balance_after_kurus: 500_000, occurred_at: '2026-12-30T21:30:00Z', branch_name: 'Kadıköy' }] } });
    host.fake.api('GET', `/v1/adisyon/accounts/a1/statement?branch_id=${BRANCH}`, { ok: true, data: { text: 'EKSTRE' } });
    const p = printActions();
    const closed = vi.fn();
    renderWith(p.wrap(<CariScreen branchId={BRANCH} onClose={closed} />));
    return { fake: host.fake, statement: p.statement, closed };
  }

  it('lists debtors first, searches after a pause with the encoded name, and opens the account', async () => {
    const s = open();
    // The list stands while its first read is still out: wait for its rows.
    const names = () =>
      within(screen.getByRole('list', { name: 'Cari hesaplar' }))
        .queryAllByRole('button')
        .map((b) => b.querySelector('.cari-row-name')?.textContent);
    // The debtor comes first, then the credit, and the even account last.
    await waitFor(() => expect(names()).toEqual(["Ayşe'nin Kafesi", 'İlker', 'Zeki']));
    // Switched on only once the list is there. `shouldAdvanceTime` lets the fake clock move along
    // with the real one, so waiting helpers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.change(screen.getByLabelText('Cari ara'), { target: { value: "  Ayşe'" } });
    // The second change comes before the pause has run out, so the first text must never be
    // searched.
    fireEvent.change(screen.getByLabelText('Cari ara'), { target: { value: "  Ayşe'nin " } });
    await act(async () => {
      // Long enough for the search pause to end and its request to go out.
      await vi.advanceTimersByTimeAsync(300);
    });
    // The question mark leaves out the first read of the list, which has no query.
    const searches = s.fake.apiCalls().filter(([, p]) => p.startsWith(`${LIST}?`)).map(([, p]) => p);
    // One search, for the last text, with the spaces around it trimmed and "ş" and the apostrophe
    // encoded.
    expect(searches).toEqual([`${LIST}?q=Ay%C5%9Fe%27nin`]);
    vi.useRealTimers();
    fireEvent.click(await screen.findByRole('button', { name: /Ayşe'nin Kafesi/ }));
    await screen.findByText('Devir bakiyesi');
    expect(screen.getByText('31.12 00:30 · Kadıköy')).toBeTruthy();
    // With nothing left, the line says the limit is reached instead of naming an amount.
    expect(screen.getByText('Limit ₺5.000,00 · Limit aşıldı')).toBeTruthy();
    expect(screen.getByText('Limit ₺5.000,00, bakiye ₺5.000,00 — bu hesaba şimdi yazılamaz')).toBeTruthy();
    // Both buttons are pressed one right after the other; the guard in the pane lets only the
    // print through.
    press('Ekstreyi yazdır');
    press('Ekstreyi kopyala');
    await waitFor(() => expect(s.statement).toHaveBeenCalledWith('EKSTRE'));
    await screen.findByText('Ekstre yazdırılıyor');
    // A single request shows that the copy press was dropped, not queued.
    expect(s.fake.apiCalls().filter(([, p]) => p.includes('/statement'))).toHaveLength(1);
  });

  it('offline shows only the notice', async () => {
    open({ offline: true });
    await screen.findByText('Cari hesaplar internet gelince açılır. Cari bilgisi bu kasada saklanmaz.');
    // The search field is gone with the list, so offline there is nothing to type into.
    expect(screen.queryByLabelText('Cari ara')).toBeNull();
  });
});

describe('picker and new account', () => {
  it('warns under an account the amount would take over its limit, and still picks it', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    // A debt of 80000 under a limit of 100000 leaves 20000, less than the 30000 asked for, hence
    // "en çok ₺200,00".
    host.fake.api('GET', LIST, { ok: true, data: { accounts: [{ ...ACCOUNT, balance_kurus: 80_000, credit_limit_kurus: 100_000 }] } });
    const picked = vi.fn();
    renderWith(<CariPicker branchId={BRANCH} amountKurus={30_000} onPick={picked} onClose={() => {}} />);
    await screen.findByText('Limit ₺1.000,00, bakiye ₺800,00 — en çok ₺200,00 yazılabilir');
    press(/Ayşe'nin Kafesi/);
    // The row can be picked despite its warning.
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }));
  });

  it("a cashier's new account sends digits and kuruş with the manager's PIN", async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    const bodies: unknown[] = [];
    // Collects the bodies, so the end of the test can prove that refused saves sent nothing.
    host.fake.api('POST', LIST, (body) => {
      bodies.push(body);
      return { ok: true, data: { id: 'n1', name: 'Deniz', balance_kurus: 0, credit_limit_kurus: 100_000 } };
    });
    const created = vi.fn();
    renderWith(<NewCariDialog branchId={BRANCH} onCreated={created} onClose={() => {}} />, { me: person('cashier') });
    expect(screen.getByText("Kaydederken müdür PIN'i istenecek.")).toBeTruthy();
    // Eight digits are too few, but the name is empty as well, and the name is reported first.
    fireEvent.change(screen.getByLabelText('Telefon'), { target: { value: '532 111 22' } });
    press('Kaydet');
    await screen.findByText('Müşteri adını yaz.');
    fireEvent.change(screen.getByLabelText('Müşteri adı'), { target: { value: '  Deniz ' } });
    // Typing in the field removes its message before the next save.
    expect(screen.queryByText('Müşteri adını yaz.')).toBeNull();
    press('Kaydet');
    await screen.findByText('Telefon 10–15 rakam olmalı (boş bırakabilirsin).');
    fireEvent.change(screen.getByLabelText('Telefon'), { target: { value: '0532 111 22 33' } });
    // The dot separates thousands, so this is ₺1.000,00 or 100000 kuruş, not one lira.
    fireEvent.change(screen.getByLabelText('Limit (₺)'), { target: { value: '1.000' } });
    press('Kaydet');
    await screen.findByText("Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.");
    // The PIN is entered on the on-screen buttons, one digit at a time.
    for (const d of '2468') press(d);
    press('Onayla');
    await waitFor(() => expect(created).toHaveBeenCalled());
    // Exactly one body after three presses of "Kaydet": the name is trimmed, the phone is digits
    // only, and the PIN travels in the same request as the account.
    expect(bodies).toEqual([{ name: 'Deniz', phone: '05321112233', credit_limit_kurus: 100_000, client_id: expect.any(String), approver_pin: '2468' }]);
  });
});

describe('copying a text', () => {
  // The columns are the case name, what the copy command does, what the clipboard does, the
  // expected result and the number of clipboard calls.
  it.each([
    ['the copy command works', true, 'ok', true, 0],
    ['the copy command fails, the clipboard works', false, 'ok', true, 1],
    ['the copy command throws, the clipboard works', 'throw', 'ok', true, 1],
    ['both fail', false, 'fail', false, 1],
  ])('%s', async (_, command, clip, want, clipCalls) => {
    const writeText = vi.fn(async () => {
      if (clip === 'fail') throw new Error('no');
    });
    // Marked configurable so that each case can define it again; a fixed property would throw on
    // the second one.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    (document as unknown as { execCommand: unknown }).execCommand = () => {
      if (command === 'throw') throw new Error('no');
      // False is how the command reports a refusal without throwing; both ways of failing must
      // lead to the clipboard.
      return command;
    };
    expect(await copyText('Ekstre')).toBe(want);
    // The clipboard is only the second choice: no call when the command works, one call otherwise.
    expect(writeText).toHaveBeenCalledTimes(clipCalls);
    // No textarea may be left in the page, whether the copy worked or not.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
