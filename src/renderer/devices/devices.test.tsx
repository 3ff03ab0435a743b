// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANCH, fakeHost, person, renderWith } from '../settings/testkit';
import { DevicesSection } from './DevicesSection';
import { WaiterPhonesDialog } from './WaiterPhonesDialog';

/**
 * Starts as a no-op so that the clean-up below can run even when a test fails before its fake host
 * is in place; the tests then store their own host's uninstall here.
 */
let uninstall = () => {};
// Unmounting comes first, so effects that run as a component goes still find the fake host. Real
// timers are restored here rather than in the tests, so that a failed test can't leave the next
// one on a fake clock.
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
});

const DEVICES = `/v1/adisyon/branches/${BRANCH}/devices`;
const PHONES = `/v1/adisyon/branches/${BRANCH}/garson-devices`;
/**
 * A refused answer in the shape the fake API gives back. The message is the same for every code,
 * so seeing it on screen means the server's own words were shown and not a text chosen from the
 * code.
 */
const fail = (code: string, status: number) => ({ ok: false, status, code, message: 'Sunucu reddetti.' });

describe('device list', () => {
  // The first three codes are turned into a local text although the answer has a message of its
  // own, and the two ways of being offline share one text. The last row has a code without a text,
  // so the server's message comes through.
  it.each([
    ['404', fail('NOT_FOUND', 404), 'Cihaz listesi bu sunucuda henüz yok.'],
    ['no connection', fail('NETWORK', 0), 'Cihaz listesi için internet gerekli.'],
    ['no cached copy', fail('CEVRIMDISI_VERI_YOK', 503), 'Cihaz listesi için internet gerekli.'],
    ['another refusal', fail('SCAN_NOT_PERMITTED', 403), 'Sunucu reddetti.'],
  ])('%s', async (_, answer, text) => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', DEVICES, answer);
    renderWith(<DevicesSection branchId={BRANCH} />);
    await screen.findByText(text);
  });

  it('lists tills with this till marked and no phones when the answer has none', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    // 59 minutes and 5 seconds ago: 3545 s divided by 60 and rounded down is 59. The test has 55
    // seconds to spare before the text would turn into "1 sa önce".
    const at = new Date(Date.now() - 59 * 60_000 - 5000).toISOString();
    host.fake.api('GET', DEVICES, {
      ok: true,
      data: { kasalar: [{ id: 't1', name: 'Kasa 1', this_device: true, online: true, user: { name: 'Zeynep', role: 'cashier' }, last_action: { label: 'Ödeme', at }, os: 'Linux', app_version: '1.2.3' }] },
    });
    renderWith(<DevicesSection branchId={BRANCH} />);
    await screen.findByText('Kasa 1');
    expect(screen.getByText('Bu kasa')).toBeTruthy();
    expect(screen.getByText('Kim: Zeynep · Kasiyer')).toBeTruthy();
    expect(screen.getByText('Son işlem: Ödeme · 59 dk önce')).toBeTruthy();
    expect(screen.getByText('Linux · Sürüm 1.2.3')).toBeTruthy();
    // The answer has no phone list at all, not an empty one, and that must still read as "no
    // phone".
    expect(screen.getByText('Bağlı garson telefonu yok.')).toBeTruthy();
  });
});

describe('waiter phones', () => {
  // By default a phone that waits for pairing: no pairing time and no revocation. The overrides
  // are spread last, so a test names just the fields it cares about.
  const phone = (over = {}) => ({ id: 'w1', name: 'Garson telefonu 1', paired_at: null, revoked_at: null, last_seen_at: null, ...over });
  // The expiry is worked out when the ticket is made, 65 s after the clock of that moment, which
  // is the fake clock in tests that use one.
  const ticket = (over = {}) => ({ device: phone(), pairing_code: 'abcd-efgh', expires_at: new Date(Date.now() + 65_000).toISOString(), ...over });

  it('a cashier adds a phone through the PIN dialog with one client id, and sees it pair', async () => {
    // The fake clock also moves along with real time, so the waiting of the findBy queries goes
    // on, while the test can still jump over a whole poll interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = fakeHost();
    uninstall = host.uninstall;
    // A revoked phone that already holds the first default name. It must not appear in the list,
    // yet its name still counts as taken.
    let phones: unknown[] = [{ ...phone({ name: 'Garson telefonu 1', revoked_at: '2026-01-01T00:00:00Z' }), id: 'old' }];
    // A function, not a fixed answer: each read returns what the variable holds at that moment, so
    // reassigning it later changes what the poll sees.
    host.fake.api('GET', PHONES, () => ({ ok: true, data: { devices: phones } }));
    const adds: Record<string, unknown>[] = [];
    // Three attempts in a row: the first is told that approval is needed, the second that the PIN
    // is wrong, the third succeeds and puts the phone in the list before answering.
    host.fake.api('POST', PHONES, (body) => {
      adds.push(body as Record<string, unknown>);
      if (adds.length === 1) return fail('ONAY_GEREKLI', 403);
      if (adds.length === 2) return fail('ONAY_PIN_YANLIS', 403);
      phones = [...phones, phone({ name: 'Garson telefonu 2' })];
      return { ok: true, data: ticket({ device: phone({ name: 'Garson telefonu 2' }) }) };
    });
    renderWith(<WaiterPhonesDialog branchId={BRANCH} onClose={() => {}} />, { me: person('cashier') });
    await screen.findByText(/Henüz garson telefonu yok/);
    fireEvent.click(screen.getByRole('button', { name: 'Telefon ekle' }));
    const name = await screen.findByLabelText<HTMLInputElement>('Telefonun adı');
    // Number 2, because the revoked phone keeps "Garson telefonu 1" taken.
    expect(name.value).toBe('Garson telefonu 2');
    fireEvent.click(screen.getByRole('button', { name: 'Kod üret' }));
    let approval = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // The first refusal just opens the approval dialog. No PIN has been tried yet, so no error may
    // show.
    expect(within(approval).queryByRole('alert')).toBeNull();
    for (const d of '2468') fireEvent.click(within(approval).getByRole('button', { name: d }));
    // This button has the same name as the add button clicked earlier, so the search is limited to
    // the approval dialog.
    fireEvent.click(within(approval).getByRole('button', { name: 'Telefon ekle' }));
    await screen.findByText('Sunucu reddetti.');
    approval = screen.getByRole('dialog', { name: 'Müdür onayı' });
    // The wrong digits must be gone by now: had they stayed, the next PIN sent would start with
    // 2468.
    for (const d of '1357') fireEvent.click(within(approval).getByRole('button', { name: d }));
    fireEvent.click(within(approval).getByRole('button', { name: 'Telefon ekle' }));
    await screen.findByText('ABCD-EFGH');
    // A retry keeps the client id of the first attempt, so the three requests can be recognised as
    // one addition. The length of the expected list also fixes the number of requests at three.
    expect(adds.map((b) => b.client_id)).toEqual([adds[0]!.client_id, adds[0]!.client_id, adds[0]!.client_id]);
    expect(adds.map((b) => b.approver_pin)).toEqual([undefined, '2468', '1357']);
    // Seconds are rounded up, so 65 s reads 1:05, and a clock reading a few milliseconds older
    // than the ticket gives 1:06.
    expect(screen.getByText(/^Kalan süre 1:0[56]$/)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Garson telefonunu bağlamak için QR kod' })).toBeTruthy();
    expect(screen.getByText(/127\.0\.0\.1:4310\/panel\/garson adresini aç/)).toBeTruthy();

    // The phone pairs on the server's side alone; nothing tells the dialog, which has to find out
    // by its next read of the list.
    phones = phones.map((p) => ((p as { id: string }).id === 'w1' ? { ...(p as object), paired_at: new Date().toISOString() } : p));
    // One full poll interval (PAIRING_POLL_MS), inside act so that the state changes it causes are
    // rendered before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await screen.findByRole('dialog', { name: 'Telefon bağlandı' });
    expect(screen.getByText(/Garson telefonu 2 bağlandı/)).toBeTruthy();
  });

  it('the countdown turns into the run-out text while the poll goes on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PHONES, { ok: true, data: { devices: [phone()] } });
    // The two seconds count from this set-up line, as the answer is a fixed object and isn't built
    // again on the click.
    host.fake.api('POST', '/v1/adisyon/garson-devices/w1/pairing-code', { ok: true, data: ticket({ expires_at: new Date(Date.now() + 2000).toISOString() }) });
    renderWith(<WaiterPhonesDialog branchId={BRANCH} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Yeni kod' }));
    await screen.findByText(/^Kalan süre 0:0[23]$/);
    const reads = () => host.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === PHONES).length;
    const before = reads();
    // 3100 ms is past both the 2 s expiry and one 3000 ms poll, so a single jump covers the two
    // things checked below.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3100);
    });
    expect(screen.getByText('Kodun süresi doldu. Yeni kod al.')).toBeTruthy();
    // Compared with the count before the jump, as the number of reads up to then is not what is
    // tested here.
    expect(reads()).toBeGreaterThan(before);
  });

  // In the first two rows the host gives no answer about the build, so the page's own build
  // decides and the development address may show. In the third the host says production, and that
  // answer must win over the page's.
  it.each<[string, 'wait' | 'fail' | 'prod', boolean]>([
    ['before the host has said which build this is', 'wait', true],
    ['when the host cannot say which build this is', 'fail', true],
    ['on a production till of a build that names only the development address', 'prod', false],
  ])('the pairing QR and link of a development page build, %s', async (_, info, shown) => {
    const host = fakeHost(info === 'prod' ? { channel: 'prod', mock: false } : { channel: null });
    uninstall = host.uninstall;
    // Leaves the request open, so the dialog is tested while it still waits for the answer.
    if (info === 'wait') host.fake.defer('app:info');
    if (info === 'fail') host.fake.answer('app:info', () => Promise.reject(new Error('kanal yok')));
    host.fake.api('GET', PHONES, { ok: true, data: { devices: [phone()] } });
    host.fake.api('POST', '/v1/adisyon/garson-devices/w1/pairing-code', { ok: true, data: ticket() });
    renderWith(<WaiterPhonesDialog branchId={BRANCH} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Yeni kod' }));
    await screen.findByText('ABCD-EFGH');
    // Lets promises that are already settled take effect, so the check for a missing QR isn't made
    // before the host's answer has reached the dialog.
    await act(async () => {});
    expect(Boolean(screen.queryByRole('img', { name: 'Garson telefonunu bağlamak için QR kod' }))).toBe(shown);
    expect(document.body.textContent!.includes('127.0.0.1:4310/panel/garson')).toBe(shown);
  });

  it('a failed new code shows as a toast, a removal asks first and reads the list again', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PHONES, { ok: true, data: { devices: [phone({ paired_at: '2026-01-01T00:00:00Z' })] } });
    host.fake.api('POST', '/v1/adisyon/garson-devices/w1/pairing-code', fail('GARSON_CIHAZ_KALDIRILDI', 409));
    host.fake.api('POST', '/v1/adisyon/garson-devices/w1/revoke', { ok: true, data: { ok: true } });
    renderWith(<WaiterPhonesDialog branchId={BRANCH} onClose={() => {}} />);
    expect(await screen.findByText('Bağlandı')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yeni kod' }));
    await screen.findByText('Sunucu reddetti.');
    fireEvent.click(screen.getByRole('button', { name: 'Bağlantıyı kaldır' }));
    // Nothing is revoked by the first click; the request goes out after this confirmation.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Bağlantı kaldırılsın mı?' })).getByRole('button', { name: 'Evet, kaldır' }));
    await screen.findByText('Garson telefonu 1 bağlantısı kaldırıldı.');
    // One read on opening and one after the removal. The refused code in between must not cause
    // another.
    expect(host.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === PHONES).length).toBe(2);
  });

  it('a blank name is refused before anything is sent', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PHONES, { ok: true, data: { devices: [] } });
    renderWith(<WaiterPhonesDialog branchId={BRANCH} onClose={() => {}} />);
    // The add button is there, disabled, while the list is still being read.
    await screen.findByText(/Henüz garson telefonu yok/);
    fireEvent.click(screen.getByRole('button', { name: 'Telefon ekle' }));
    // Three spaces squash and trim to nothing, which cleanPhoneName turns into null.
    fireEvent.change(screen.getByLabelText('Telefonun adı'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kod üret' }));
    // Read without waiting, as the name is checked on the spot and no answer is needed.
    expect(screen.getByRole('alert').textContent).toBe('Telefona 1–40 karakterlik bir ad ver.');
    expect(host.fake.apiCalls().some(([m]) => m === 'POST')).toBe(false);
  });
});
