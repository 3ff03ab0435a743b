// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionContext, usePrintActions, useBranchMenu, type SessionValue } from '../api/contexts';
import { createKitchenSend } from '../check/screen/kitchenSend';
import type { Check, CheckLine } from '../check/types';
import { pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import type { PrintActionsApi } from './PrintProvider';
import { PrintProvider } from './PrintProvider';

/**
 * Made afresh before each test, so the call lists and counts the tests compare exactly start from
 * nothing.
 */
let t: PageTest;
beforeEach(() => {
  t = pageTest();
  // The provider asks for the menu as soon as it mounts, so the answer has to be in place first.
  // Section "sicak" holding item "corba" is what turns the sample line into sectionId "sicak".
  t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: [{ id: 'sicak', items: [{ id: 'corba' }] }] } });
});
afterEach(() => t.done());

const BRANCH = { id: 'b1', name: 'Kadıköy', brand_name: 'Moda Kahve' };
/**
 * One line of 2 x 5000 = 10000 kuruş, an amount the share bill's case counts on. Its menu item is
 * the one the menu above knows, so by default no print needs a second menu read.
 */
const line = (over: Partial<CheckLine> = {}): CheckLine => ({ id: 'l1', menu_item_id: 'corba', name: 'Çorba', unit_price_kurus: 5000, qty: 2, ...over });
/**
 * Kind "masa" with label "7" gives the place text "Masa 7". The check was opened by Ayşe while the
 * session below is Deniz's, so a ticket naming Deniz shows that the signed-in person goes before
 * the opener.
 */
const CHECK: Check = { id: 'c1', branch_id: 'b1', number: 42, kind: 'masa', status: 'acik', table_label: '7', opened_by: { id: '', name: 'Ayşe' }, lines: [line()] };
const BATCH = { no: 1, sent_at: '2026-12-24T18:00:00Z', lines: [line()] };
/**
 * Rows as the host returns them with a job. The first one's leading spaces matter: the preview
 * test compares the text exactly, so the sheet must keep them.
 */
const ROWS = [{ text: '      MASA 7' }, { text: 'Adisyon #42', bold: true as const }, { text: '2 x Çorba', big: true as const }];
/**
 * A failed job unless overridden. With `ok: true` the error text stays in the object, yet such a
 * job counts as printed: `ok` decides, not the presence of an error.
 */
const job = (over: Record<string, unknown> = {}) => ({ printerId: 'bar', printerName: 'Bar', title: 'Mutfak fişi', ok: false, error: 'Bağlantı kurulamadı', preview: ROWS, ...over });
const session = { me: { user_id: 'u', name: 'Deniz', has_pin: true, roles_by_branch: {} } } as unknown as SessionValue;

/**
 * Filled by Grab while it renders. The first render finishes before `mount` returns, so a test
 * that has mounted may call the actions at once.
 */
let actions!: PrintActionsApi;
/**
 * Replaced at each render of Grab, and `sections` is null until the menu's answer is in. Tests
 * therefore read it anew inside `waitFor` and don't keep a copy.
 */
let menu: ReturnType<typeof useBranchMenu> = null;
/**
 * Sits under the provider as a screen would and hands its context values out to the tests, which
 * can then call an action without any button for it.
 */
function Grab() {
  actions = usePrintActions() as PrintActionsApi;
  menu = useBranchMenu();
  return null;
}
/**
 * The session and the toasts go around the provider because it reads both through hooks while
 * rendering.
 */
const mount = () =>
  render(
    withToasts(
      <SessionContext.Provider value={session}>
        <PrintProvider branch={BRANCH}>
          <Grab />
        </PrintProvider>
      </SessionContext.Provider>,
    ),
  );
/**
 * Null in spite of the type while nothing has failed. Inside `waitFor` the resulting throw only
 * means another try; where the banner's absence is the point, use `noBanner`.
 */
const banner = () => document.querySelector<HTMLElement>('.print-banner')!;
const noBanner = () => document.querySelector('.print-banner') === null;

describe('print actions: what each sends', () => {
  // The share takes the whole line, 2 x 5000 = 10000 kuruş, but pays 9000; the difference is the
  // discount of 1000 expected on its bill.
  const share = { id: 'p', method: 'nakit', amount_kurus: 9000, line_allocations: [{ line_id: 'l1', qty: 2 }] };
  // Each row wraps its call in a function because the table is built before anything is mounted,
  // when `actions` is still unset. The expected input is matched in part: fields not named in the
  // row may hold anything.
  it.each([
    ['kitchen', () => actions.kitchen(CHECK, BATCH), 'print:kitchen', { kind: 'mutfak', place: 'Masa 7', checkNo: 42, staffName: 'Deniz', lines: [{ sectionId: 'sicak' }] }],
    ['reprintKitchen', () => actions.reprintKitchen(CHECK, BATCH), 'print:kitchen', { kind: 'mutfak', reprint: true }],
    ['voidTicket', () => actions.voidTicket(CHECK, line({ batch_no: 1 })), 'print:kitchen', { kind: 'iptal', batchNo: 1 }],
    ['bill', () => actions.bill(CHECK), 'print:bill', { brandName: 'Moda Kahve', branchName: 'Kadıköy', place: 'Masa 7', check: { id: 'c1' }, staffName: 'Deniz' }],
    ['shareBill', () => actions.shareBill(CHECK, share), 'print:bill', { share: { label: 'Ürüne göre pay', discount_kurus: 1000 } }],
    ['report', () => actions.report({ session: {} }), 'print:report', { branchName: 'Kadıköy', report: { session: {} } }],
    ['statement', () => actions.statement('Cari: Ali'), 'print:statement', { text: 'Cari: Ali' }],
    ['label', () => actions.label({ kind: 'test' }), 'print:label', { kind: 'test' }],
  ])('%s', async (_name, call, channel, input) => {
    t.fake.answer(channel, { ok: true, jobs: [job({ ok: true })] });
    mount();
    // With the menu in, the section lookup answers from what the provider holds. A ticket printed
    // earlier would not find its item and would load the menu a second time.
    await waitFor(() => expect(menu?.sections).not.toBeNull());
    // `act` passes on the action's own answer: true when no job of the print became a failure
    // record.
    expect(await act(call)).toBe(true);
    const [args] = t.fake.callsTo(channel);
    expect(args![0]).toMatchObject(input);
    // A first print carries no options, which leaves the choice of printers to the host. `only`
    // and `replaces` come with a retry, `sendKey` with a send that has a client_id.
    expect(args![1]).toBeUndefined();
  });

  it("a send's ticket answers how many lines no printer takes", async () => {
    // The job itself printed, so `printed` is true although one line found no printer. The two are
    // told apart: `unprinted` is added up over the batch's tickets, here 1 from a single ticket.
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })], unprinted: 1 });
    mount();
    await waitFor(() => expect(menu?.sections).not.toBeNull());
    expect(await act(() => actions.sendTicket(CHECK, BATCH))).toEqual({ printed: true, unprinted: 1 });
    expect(t.fake.callsTo('print:kitchen')[0]![0]).toMatchObject({ kind: 'mutfak', checkNo: 42 });
  });

  // The drawer's run drops the options it is given, so even a retry that knows its printer passes
  // the reason and nothing else. Comparing the argument lists whole would show an extra argument.
  it('the drawer sends the reason alone, also on a retry', async () => {
    t.fake.answer('print:drawer', { ok: false, jobs: [job({ printerId: 'kasa', printerName: 'Kasa', title: 'Çekmece' })] });
    mount();
    expect(await act(() => actions.drawer('elle'))).toBe(false);
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(t.fake.callsTo('print:drawer')).toEqual([['elle'], ['elle']]));
  });

  it('a line whose item the menu lacks loads the menu once more before the ticket', async () => {
    t.fake.answer('print:kitchen', { ok: true, jobs: [] });
    mount();
    await waitFor(() => expect(menu?.sections).not.toBeNull());
    // Counts reads by the end of the path, so the read at mount is included: 1 before the first
    // ticket.
    const menuReads = () => t.fake.apiCalls().filter(([, p]) => p.endsWith('/menu')).length;
    expect(menuReads()).toBe(1);
    // "yeni" is not in the loaded menu, so the lookup reads the menu again before it builds the
    // ticket, which makes 2 reads.
    await act(() => actions.kitchen(CHECK, { ...BATCH, lines: [line({ menu_item_id: 'yeni' })] }));
    expect(menuReads()).toBe(2);
    // The second read didn't know the item either. The ticket still goes out, with a null section,
    // rather than being held back.
    expect((t.fake.callsTo('print:kitchen')[0]![0] as { lines: { sectionId: unknown }[] }).lines[0]!.sectionId).toBeNull();
    // A cover-charge line belongs to no menu item: it does not make the menu load again.
    await act(() => actions.kitchen(CHECK, { ...BATCH, lines: [line(), line({ id: 'k', menu_item_id: '', kind: 'kuver' })] }));
    // Still 2: "corba" is found in the menu held, and the empty id of the cover charge is skipped
    // by the check for unknown items.
    expect(menuReads()).toBe(2);
  });
});

describe('failure banner', () => {
  it('a failed kitchen send shows the banner and its retry reaches only the failed printer', async () => {
    // Tells the first print from the retry: the first answers with one printed and one failed job,
    // later ones with success.
    let n = 0;
    t.fake.answer('print:kitchen', (args) => {
      n += 1;
      if (n === 1) return { ok: false, jobs: [job({ printerId: 'mutfak', printerName: 'Mutfak', ok: true }), job()] };
      return { ok: true, jobs: [job({ ok: true })], echo: args };
    });
    mount();
    // One failed job is enough for false, even though the other printer has its ticket.
    expect(await act(() => actions.kitchen(CHECK, BATCH))).toBe(false);
    expect(banner().textContent).toContain('Yazdırılamadı — Bar yazıcısı (Mutfak fişi)');
    expect(banner().textContent).toContain('Bağlantı kurulamadı');
    // The printed job leaves no record, so there is one item for two jobs.
    expect(within(banner()).getAllByRole('listitem')).toHaveLength(1);

    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(noBanner()).toBe(true));
    const [first, second] = t.fake.callsTo('print:kitchen');
    // The retry sends the very input of the first print, limited to the failed printer. Without
    // `only`, "mutfak" would print its ticket twice.
    expect(second).toEqual([first![0], { only: ['bar'] }]);
    await screen.findByText('Mutfak fişi yazdırıldı.');
  });

  it("a failed job the host keeps in its journal: the retry takes the entry's place, a dismissal strikes it off", async () => {
    // Both jobs carry a journal id. It stays with the failure record and serves either as
    // `replaces` on a retry or as the id to forget on a dismissal.
    t.fake.answer('print:kitchen', { ok: false, jobs: [job({ journalId: 'g7' }), job({ printerId: 'tatli', printerName: 'Tatlı', journalId: 'g8' })] });
    mount();
    expect(await act(() => actions.kitchen(CHECK, BATCH))).toBe(false);
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    // Both items are taken before the retry. The list is keyed by record id, so Tatlı's element
    // stays the same one when Bar's record goes, and its buttons can still be used below.
    const [bar, tatli] = within(banner()).getAllByRole('listitem');
    fireEvent.click(within(bar!).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');
    // `replaces` names the old entry, so the host can put the new job in its place; otherwise the
    // journal would hold the same ticket twice.
    expect(t.fake.callsTo('print:kitchen')[1]![1]).toEqual({ only: ['bar'], replaces: ['g7'] });
    fireEvent.click(within(tatli!).getByRole('button', { name: 'Kapat' }));
    // One call whose single argument is a list of ids, hence the three brackets. Only the
    // dismissed job is named; Bar's entry went with its retry.
    expect(t.fake.callsTo('print:forget')).toEqual([[['g8']]]);
    expect(noBanner()).toBe(true);
  });

  it('a retry that fails again replaces the record and toasts its error; one with no job removes it', async () => {
    // Taken one per print: two failures, then a retry failing with another error, then an answer
    // that has no job at all.
    const answers = [
      { ok: false, jobs: [job(), job({ printerId: 'tatli', printerName: 'Tatlı' })] },
      { ok: false, jobs: [job({ error: 'Yazıcı yanıt vermedi' })] },
      { ok: true, jobs: [] },
    ];
    t.fake.answer('print:kitchen', () => answers.shift());
    mount();
    await act(() => actions.kitchen(CHECK, BATCH));
    expect(screen.getByRole('heading', { name: '2 fiş yazdırılamadı' })).toBeTruthy();
    fireEvent.click(within(banner()).getAllByRole('button', { name: 'Tekrar dene' })[0]!);
    // The toast shows the new error, not the one the record had before. By the time it is up the
    // retry is over too, so the next one isn't turned away as busy.
    await waitFor(() => expect(document.querySelector('.toast-error')?.textContent).toContain('Yazıcı yanıt vermedi'));
    const items = () => within(banner()).getAllByRole('listitem').map((li) => li.textContent);
    // The new record stands where the old one stood, so a second failure doesn't move the item
    // under the person's finger; Tatlı stays second.
    expect(items()[0]).toContain('Yazıcı yanıt vermedi');
    expect(items()[1]).toContain('Tatlı yazıcısı');
    fireEvent.click(within(banner()).getAllByRole('button', { name: 'Tekrar dene' })[0]!);
    // No failed job and no job at all: the record goes, but the person is told that no printer was
    // found instead of reading that the ticket printed.
    await screen.findByText('Basılacak yazıcı bulunamadı. Ayarlar > Yazıcılar bölümünü kontrol et.');
    expect(items()).toHaveLength(1);
    fireEvent.click(within(banner()).getByRole('button', { name: 'Kapat' }));
    expect(noBanner()).toBe(true);
  });

  it('a page print that may have printed asks before it prints again, from the banner and the preview', async () => {
    const late = 'Yazıcı 15 sn içinde yanıt vermedi; fiş basılmış olabilir';
    // `unknown` marks a job whose outcome nobody can tell. It is this flag, not the wording of the
    // error, that makes the retry ask first.
    t.fake.answer('print:bill', { ok: false, jobs: [job({ printerId: 'kasa', printerName: 'Kasa', title: 'Hesap fişi', error: late, unknown: true })] });
    mount();
    await act(() => actions.bill(CHECK));
    expect(banner().textContent).toContain(late);
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    // The retry button has only opened the question; nothing is sent until it is confirmed.
    const ask = screen.getByRole('dialog', { name: 'Fiş basılmış olabilir' });
    expect(ask.textContent).toContain('Kasa yazıcısına bak: fiş çıktıysa yeniden basma.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Vazgeç' }));
    // Still the first print alone: cancelling sends nothing and leaves the record on the banner,
    // where the steps below use it again.
    expect(t.fake.callsTo('print:bill')).toHaveLength(1);

    fireEvent.click(within(banner()).getByRole('button', { name: 'Fişi göster' }));
    // The preview takes the same way round: its retry closes it and opens the question instead of
    // printing.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Hesap fişi — Kasa' })).getByRole('button', { name: 'Tekrar dene' }));
    t.fake.answer('print:bill', { ok: true, jobs: [job({ ok: true, title: 'Hesap fişi' })] });
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Fiş basılmış olabilir' })).getByRole('button', { name: 'Yeniden bas' }));
    await screen.findByText('Hesap fişi yazdırıldı.');
    // Two prints in all, the first without options and the confirmed one for "kasa" alone. The
    // cancelled question left no call.
    expect(t.fake.callsTo('print:bill').map(([, o]) => o)).toEqual([undefined, { only: ['kasa'] }]);
    expect(noBanner()).toBe(true);
  });

  it('a bill with no bill printer shows the hint and offers no retry, in the banner or the preview', async () => {
    // Without a printer id there is nothing to retry on. The record's retry options are null, and
    // both the banner and the preview leave out their button for that.
    t.fake.answer('print:bill', { ok: false, jobs: [job({ printerId: null, printerName: '', title: 'Hesap fişi', error: 'Hesap yazıcısı seçilmedi.' })] });
    mount();
    await act(() => actions.bill(CHECK));
    expect(banner().textContent).toContain('Yazdırılamadı — Hesap fişi — Yazıcı seçilmedi');
    expect(banner().textContent).toContain('Ayarlar > Yazıcılar bölümünden bu fiş için bir yazıcı seç.');
    expect(within(banner()).queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    fireEvent.click(within(banner()).getByRole('button', { name: 'Fişi göster' }));
    // With no printer name the dialog is called by the ticket's title alone, without the dash and
    // name seen in "Hesap fişi — Kasa".
    const dialog = screen.getByRole('dialog', { name: 'Hesap fişi' });
    expect(within(dialog).queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
  });

  it('the preview shows the job rows; a successful retry from it closes it', async () => {
    const answers = [{ ok: false, jobs: [job()] }, { ok: true, jobs: [job({ ok: true })] }];
    t.fake.answer('print:kitchen', () => answers.shift());
    mount();
    await act(() => actions.kitchen(CHECK, BATCH));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Fişi göster' }));
    const dialog = screen.getByRole('dialog', { name: 'Mutfak fişi — Bar' });
    const sheet = within(dialog).getByRole('figure', { name: 'Fiş önizlemesi' });
    // Compared row by row and to the letter, so lost leading spaces, a missing row or another
    // order would show.
    expect([...sheet.children].map((r) => r.textContent)).toEqual(['      MASA 7', 'Adisyon #42', '2 x Çorba']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tekrar dene' }));
    // A retry that leaves no new failure answers null, and the dialog closes on that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.fake.callsTo('print:kitchen')[1]![1]).toEqual({ only: ['bar'] });
  });

  it('a retry from the preview that fails again keeps the dialog on the record that replaced it', async () => {
    // The second failure has the same printer and error as the first and differs in its rows, so
    // "yeni" can only come from the record that took the old one's place.
    const answers = [{ ok: false, jobs: [job()] }, { ok: false, jobs: [job({ preview: [{ text: 'yeni' }] })] }, { ok: true, jobs: [job({ ok: true })] }];
    t.fake.answer('print:kitchen', () => answers.shift());
    mount();
    await act(() => actions.kitchen(CHECK, BATCH));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Fişi göster' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('yeni');
    // This retry has to start from the new record. The old one is no longer in the list, and a
    // dialog still holding it would remove nothing from the banner when it succeeds.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(noBanner()).toBe(true);
  });

  it.each([
    ['the bridge fallback of a call that got no answer', () => undefined],
    ['a call that throws', () => delete (globalThis as { adisyon?: unknown }).adisyon],
  ])('%s waits on the banner and retries on all printers', async (_name, breakIt) => {
    // Mounted before the bridge is broken, so the effects that read the menu and the journal still
    // start with it in place.
    mount();
    breakIt();
    expect(await act(() => actions.bill(CHECK))).toBe(false);
    // No job came back, so no printer can be named: the banner speaks of "Yazıcı" in general and
    // gives the title the action passed along.
    expect(banner().textContent).toContain('Yazdırılamadı — Yazıcı (Hesap fişi)');
    expect(banner().textContent).toContain('Yazdırma başlatılamadı.');
    // The retry looks the bridge up again when it runs, so putting it back is enough for the same
    // record to print.
    t.fake.install();
    t.fake.answer('print:bill', { ok: true, jobs: [job({ ok: true, title: 'Hesap fişi' })] });
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Hesap fişi yazdırıldı.');
    // Empty options, not missing ones: the record may be retried but knows no printer, so `only`
    // is left out. The last call is the retry in both cases, whether or not the first attempt
    // reached the channel.
    expect(t.fake.callsTo('print:bill').at(-1)![1]).toEqual({});
  });

  it('a ticket the host refuses stays on the banner with its reason and what it holds, without a retry', async () => {
    // No jobs but an error: the host turned down the ticket itself. The same input would be
    // refused again, so the record offers no retry.
    t.fake.answer('print:kitchen', { ok: false, jobs: [], error: '1. satır (Çorba): adet geçersiz.' });
    mount();
    await waitFor(() => expect(menu?.sections).not.toBeNull());
    expect(await act(() => actions.kitchen(CHECK, BATCH))).toBe(false);
    expect(banner().textContent).toContain('Yazdırılamadı — Mutfak fişi');
    expect(banner().textContent).toContain('1. satır (Çorba): adet geçersiz.');
    // A missing printer also leaves a record without a retry, but the advice to choose one would
    // mislead here, where the ticket is at fault.
    expect(banner().textContent).not.toContain('Yazıcı seçilmedi');
    expect(within(banner()).queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    fireEvent.click(within(banner()).getByRole('button', { name: 'Fişi göster' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Mutfak fişi' })).getByRole('figure', { name: 'Fiş önizlemesi' });
    // No job brought rows, so the preview is laid out on this side from the ticket's input; the
    // person can still read what the kitchen has to be told.
    expect(sheet.textContent).toContain('2 x Çorba');
  });
});

describe('what the last run of the till left unprinted', () => {
  // A journal entry without `error` is a job the stop cut short; one with it had already failed.
  // The banner words the two differently.
  const LEFT_JOB = { id: 'g1', op: 'kitchen', input: { kind: 'mutfak', checkNo: 42 }, printerId: 'bar', printerName: 'Bar', title: 'Mutfak fişi', preview: ROWS };
  // A send with no `answer`: the host doesn't know what the server said. Its id is also the
  // request's client_id, by which a retry finds it in the journal.
  const LEFT_SEND = { id: 'k1', checkId: 'c1', body: { client_id: 'k1' }, title: 'Mutfak fişi · Masa 7' };

  it('a job a crash cut short waits on the banner and prints once from there, on its printer', async () => {
    t.fake.answer('print:journal', { jobs: [LEFT_JOB], sends: [] });
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Yazdırılamadı — Bar yazıcısı (Mutfak fişi)'));
    expect(banner().textContent).toContain('Kasa kapanırken bu fiş yazdırılıyordu; basılmamış olabilir.');
    // Reading the journal only fills the banner. Nothing prints by itself at start, since the
    // ticket may have come out before the stop.
    expect(t.fake.callsTo('print:kitchen')).toEqual([]);
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');
    // The input goes back as the journal held it, to its own printer, and `replaces` names the old
    // entry so that it isn't offered again at the next start.
    expect(t.fake.callsTo('print:kitchen')).toEqual([[LEFT_JOB.input, { only: ['bar'], replaces: ['g1'] }]]);
    expect(noBanner()).toBe(true);
  });

  it('a job that had failed when the till stopped says why, and one that may have printed asks first', async () => {
    const failed = { ...LEFT_JOB, error: 'Yazıcıya yazılamadı (127.0.0.1:9100)' };
    const maybe = { ...LEFT_JOB, id: 'g2', printerId: 'mutfak', printerName: 'Mutfak', error: 'Yazıcı 15 sn içinde yanıt vermedi; fiş basılmış olabilir', unknown: true };
    t.fake.answer('print:journal', { jobs: [failed, maybe], sends: [] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Yazıcıya yazılamadı (127.0.0.1:9100)'));
    // Both entries carry an error, and that stands in place of the sentence for a job cut short.
    expect(banner().textContent).not.toContain('Kasa kapanırken');
    const [, second] = within(banner()).getAllByRole('listitem');
    fireEvent.click(within(second!).getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Fiş basılmış olabilir')).toBeTruthy();
    // The `unknown` flag from the journal counts as much as one from a fresh print: the question
    // is up and nothing has been sent.
    expect(t.fake.callsTo('print:kitchen')).toEqual([]);
  });

  it('dismissing such a job strikes it off the journal', async () => {
    t.fake.answer('print:journal', { jobs: [LEFT_JOB], sends: [] });
    mount();
    // The journal is read after mounting, so the banner comes a moment later; clicking at once
    // would find none.
    await waitFor(() => expect(noBanner()).toBe(false));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Kapat' }));
    expect(t.fake.callsTo('print:forget')).toEqual([[['g1']]]);
    expect(noBanner()).toBe(true);
  });

  it('a kitchen send that never reached a printer sends the same request again and prints its ticket once', async () => {
    t.fake.answer('print:journal', { jobs: [], sends: [LEFT_SEND] });
    // The server's answer to the repeated request, holding the check and the batch the ticket is
    // then built from.
    t.fake.api('POST', '/v1/adisyon/checks/c1/send', { ok: true, data: { check: CHECK, batch: BATCH } });
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Yazdırılamadı — Yazıcı (Mutfak fişi · Masa 7)'));
    expect(banner().textContent).toContain('Mutfağa gönderilirken kasa kapandı; fiş basılmadı.');
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');
    // The same client_id as before the stop, which lets the server see a repeat and not a second
    // order. The list is compared whole, so any other POST fails the test too.
    expect(t.fake.apiCalls().filter(([m]) => m === 'POST')).toEqual([['POST', '/v1/adisyon/checks/c1/send', { client_id: 'k1' }]]);
    const [[input, opts]] = t.fake.callsTo('print:kitchen') as [[{ checkNo: number }, unknown]];
    // One ticket needs no place among others, so the options hold `sendKey` alone. With it the
    // host can strike the send off its journal once the ticket's job is written down.
    expect([input.checkNo, opts]).toEqual([42, { sendKey: 'k1' }]);
    expect(noBanner()).toBe(true);
  });

  it("such a send's id the check screen kept goes with the retry: the check's next send is a new request, not its replay", async () => {
    // The send's answer was lost before the crash, so the check screen still holds its id.
    localStorage.setItem('adisyon.gonder.c1', 'k1');
    // Another check's kept id, there to show that the retry drops only its own.
    localStorage.setItem('adisyon.gonder.c9', 'k9');
    t.fake.answer('print:journal', { jobs: [], sends: [LEFT_SEND] });
    t.fake.api('POST', '/v1/adisyon/checks/c1/send', { ok: true, data: { check: CHECK, batch: BATCH } });
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Mutfak fişi · Masa 7'));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');

    // Just enough of the check screen for a second send of the same check: everything counts as
    // saved and the state is the sample check.
    const driver = { awaitSaved: async () => true, state: () => ({ check: CHECK }) as never, setEditState: () => {}, pollCheck: async () => {} };
    await act(() => createKitchenSend({ driver, print: actions, alive: () => true, newId: () => 'k2' })(false));
    const sent = t.fake.apiCalls().filter(([m]) => m === 'POST').map(([, , body]) => (body as { client_id: string }).client_id);
    // "k1" is the banner's retry, "k2" the screen's next send. Had the kept id stayed, the second
    // would have gone out as "k1" again and been taken for the first one's repeat.
    expect(sent).toEqual(['k1', 'k2']);
    expect(localStorage.getItem('adisyon.gonder.c9')).toBe('k9');
  });

  it('such a send whose answer the host kept prints its ticket from it, with no new request', async () => {
    // The kept answer has both check and batch. With either missing, the retry would go to the
    // server instead.
    t.fake.answer('print:journal', { jobs: [], sends: [{ ...LEFT_SEND, answer: { check: CHECK, batch: BATCH } }] });
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Mutfak fişi · Masa 7'));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');
    expect(t.fake.apiCalls().filter(([m]) => m === 'POST')).toEqual([]);
    // `sendKey` goes along on this path as well; without it the host would keep the send in its
    // journal and offer it again at the next start.
    expect(t.fake.callsTo('print:kitchen').map(([, o]) => o)).toEqual([{ sendKey: 'k1' }]);
  });

  it("such a send of two people's tickets, the first written down before the crash, prints only the second", async () => {
    const ayse = line({ id: 'l1', added_by: { id: 'u1', name: 'Ayşe Demir' } } as Partial<CheckLine>);
    const mehmet = line({ id: 'l2', name: 'Mercimek', added_by: { id: 'u2', name: 'Mehmet Kaya' } } as Partial<CheckLine>);
    const batch = { ...BATCH, lines: [ayse, mehmet] };
    // Of 2 tickets, the one at place 0 is written down. The batch splits into 2 again, the counts
    // agree and place 0 is left out. Were `tickets` 1 or 3, the places could not be trusted and
    // both would print.
    const kept = { ...LEFT_SEND, answer: { check: { ...CHECK, lines: [ayse, mehmet] }, batch }, written: [0], tickets: 2 };
    t.fake.answer('print:journal', { jobs: [], sends: [kept] });
    t.fake.answer('print:kitchen', { ok: true, jobs: [job({ ok: true })] });
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Mutfak fişi · Masa 7'));
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Mutfak fişi yazdırıldı.');
    const calls = t.fake.callsTo('print:kitchen') as [{ staffName: string }, unknown][];
    // Mehmet's ticket keeps its place 1 of 2 although it goes alone; renumbered as 0 of 1 it would
    // not match what the journal has for this send.
    expect(calls.map(([input, opts]) => [input.staffName, opts])).toEqual([['Mehmet Kaya', { sendKey: 'k1', sendPart: 1, sendParts: 2 }]]);
  });

  it('such a send whose ticket printed meanwhile is not sent or printed again', async () => {
    let sends = [LEFT_SEND];
    // A function, so that each read sees the present value of `sends`: the one at mount still
    // lists the send, the one the retry makes does not.
    t.fake.answer('print:journal', () => ({ jobs: [], sends }));
    mount();
    await waitFor(() => expect(banner().textContent).toContain('Mutfak fişi · Masa 7'));
    sends = [];
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    // A send the journal no longer lists counts as printed: the record goes and the person is
    // told, with no request and no ticket.
    await screen.findByText('Bu gönderimin fişi yazdırıldı.');
    expect(t.fake.apiCalls().filter(([m]) => m === 'POST')).toEqual([]);
    expect(t.fake.callsTo('print:kitchen')).toEqual([]);
  });
});

describe('phone orders through the provider', () => {
  const PHONE_JOB = {
    id: 'tj1',
    check_number: 12,
    batch_no: 1,
    sent_at: '2026-12-24T18:00:00Z',
    lines: [{ qty: 1, name: 'Çorba', menu_item_id: 'corba' }],
    sent_by: { name: 'Emre' },
    kind: 'masa',
    table_label: '4',
  };

  /** The server hands the job out once, then nothing; every answer about it is taken. The host keeps the ledger. */
  function serveOneJob(held: string[] = []) {
    // The host's ledger in small: an id enters when its ticket has printed and leaves once the
    // server's acknowledgement is noted.
    let printed: { id: string; at: number }[] = [];
    t.fake.answer('print:phone-ledger', () => ({ printed, held }));
    t.fake.answer('print:phone-printed', ([id]) => ((printed = [...printed, { id: id as string, at: 1 }]), true));
    t.fake.answer('print:phone-acked', ([id]) => ((printed = printed.filter((e) => e.id !== id)), true));
    // Later claims get an empty list, so repeated polling can't bring the same job again and upset
    // the counts.
    let claimed = false;
    t.fake.api('POST', '/v1/adisyon/branches/b1/print-jobs/claim', () => {
      const jobs = claimed ? [] : [PHONE_JOB];
      claimed = true;
      return { ok: true, data: { jobs } };
    });
    t.fake.api('POST', '/v1/adisyon/print-jobs/tj1/done', { ok: true, data: {} });
  }
  // The bodies of the reports in the order they were sent, which lets a test check both the
  // results and that none came too early.
  const done = () => t.fake.apiCalls().filter(([, p]) => p.endsWith('/done')).map(([, , b]) => b);

  it('a job failing on two printers is reported "hata" and acknowledged only after both retries succeed', async () => {
    t.fake.answer('printers:list', { ok: true, data: { settings: { printers: [{ id: 'bar' }, { id: 'tatli' }], unassignedPrinterId: null }, system: [] } });
    serveOneJob();
    // The first print fails on both printers, then each retry succeeds on its own. The two records
    // share one counter that starts at 2 and falls by one with each success.
    const answers = [
      { ok: false, jobs: [job(), job({ printerId: 'tatli', printerName: 'Tatlı' })] },
      { ok: true, jobs: [job({ ok: true })] },
      { ok: true, jobs: [job({ printerId: 'tatli', ok: true })] },
    ];
    t.fake.answer('print:kitchen', () => answers.shift());
    mount();
    await waitFor(() => expect(within(banner()).getAllByRole('listitem')).toHaveLength(2));
    expect(banner().textContent).toContain('Bar yazıcısı (Telefon siparişi · Masa 4)');
    // One report for the whole job, not one per printer; its error is that of the first failed
    // job.
    await waitFor(() => expect(done()).toEqual([{ result: 'hata', error: 'Bağlantı kurulamadı' }]));
    expect((t.fake.callsTo('print:kitchen')[0]![0] as { staffName: string; lines: { sectionId: string }[] }).staffName).toBe('Emre (telefon)');

    fireEvent.click(within(banner()).getAllByRole('button', { name: 'Tekrar dene' })[0]!);
    await waitFor(() => expect(within(banner()).getAllByRole('listitem')).toHaveLength(1));
    // The counter stands at 1 after the first retry, so nothing is reported: Tatlı's part is still
    // missing.
    expect(done()).toHaveLength(1);
    fireEvent.click(within(banner()).getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(done()).toEqual([{ result: 'hata', error: 'Bağlantı kurulamadı' }, { result: 'yazdirildi' }]));
    // The job's id goes with every print of its ticket, the retries included, while `only` narrows
    // each retry to its printer.
    expect(t.fake.callsTo('print:kitchen').map(([, o]) => o)).toEqual([
      { phoneJob: 'tj1' },
      { only: ['bar'], phoneJob: 'tj1' },
      { only: ['tatli'], phoneJob: 'tj1' },
    ]);
    // Noted as printed once, when the counter reaches 0, and not for each printer's success.
    expect(t.fake.callsTo('print:phone-printed')).toEqual([['tj1']]);
  });

  it('a job the host refuses is reported "hata" with the reason, never "yazdirildi", and waits on the banner', async () => {
    t.fake.answer('printers:list', { ok: true, data: { settings: { printers: [{ id: 'bar' }], unassignedPrinterId: null }, system: [] } });
    serveOneJob();
    // An empty job list alone could pass for "nothing failed". The error has to make it a failure,
    // or the server would be told the order had printed.
    t.fake.answer('print:kitchen', { ok: false, jobs: [], error: '1. satır (Çorba): adet geçersiz.' });
    mount();
    await waitFor(() => expect(done()).toEqual([{ result: 'hata', error: '1. satır (Çorba): adet geçersiz.' }]));
    expect(banner().textContent).toContain('Yazdırılamadı — Telefon siparişi · Masa 4');
    expect(banner().textContent).toContain('1. satır (Çorba): adet geçersiz.');
  });

  it('a till that prints no phone orders makes no claim', async () => {
    t.fake.answer('printers:list', { ok: true, data: { settings: { printers: [{ id: 'bar' }], unassignedPrinterId: null, printPhoneOrders: false }, system: [] } });
    mount();
    await waitFor(() => expect(t.fake.callsTo('printers:list')).toHaveLength(1));
    // A claim that never comes can't be waited for, so the test leaves a short while in which a
    // wrong one would show.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(t.fake.apiCalls().some(([, p]) => p.endsWith('/claim'))).toBe(false);
    // The printers panel saved: the settings are read again.
    window.dispatchEvent(new Event('adisyon:printers-changed'));
    // The event leads to a second read of the settings without mounting again, so a change to
    // phone printing can take effect on an open page.
    await waitFor(() => expect(t.fake.callsTo('printers:list')).toHaveLength(2));
  });
});
