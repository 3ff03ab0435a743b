// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/contract';
import { callApi } from '../api';
import { BRANCH, fakeHost, person, renderWith } from '../settings/testkit';
import { ApprovalRunner, pinLockText } from './ApprovalRunner';

/**
 * Does nothing until start replaces it, because the hook below also runs after the PIN lock cases,
 * which install no host.
 */
let uninstall = () => {};
afterEach(() => {
  cleanup();
  uninstall();
});

const PATH = '/v1/adisyon/branches/b1/accounts';
/**
 * The extra fields are spread last, so a case can replace the default message or add retryAfter.
 */
const fail = (code: string, status: number, extra = {}) => ({ ok: false, status, code, message: 'Sunucu reddetti.', ...extra });
type Body = { client_id: string; approver_pin?: string };

/** A runner over one POST; the server answers from the list in turn and the last answer stays. */
function start(role: string, answers: unknown[], { offline = false } = {}) {
  const host = fakeHost({ offline });
  uninstall = host.uninstall;
  const bodies: Body[] = [];
  host.fake.api('POST', PATH, (body) => {
    // The body is recorded before the answer is picked, so the first call sees length 1 and takes
    // index 0. With two answers a third call gives min(3, 2) - 1 = 1, the last one again.
    bodies.push(body as Body);
    return answers[Math.min(bodies.length, answers.length) - 1];
  });
  const done = vi.fn();
  const failed = vi.fn();
  const closed = vi.fn();
  // The client id and PIN are the runner's own choice, so the recorded bodies show what it
  // decided. Without a PIN the field is left out and not sent as null, which the undefined checks
  // below depend on.
  const run = (clientId: string, pin: string | null) =>
    callApi('POST', PATH, { client_id: clientId, ...(pin ? { approver_pin: pin } : {}) }) as Promise<ApiResult<unknown>>;
  renderWith(
    <ApprovalRunner branchId={BRANCH} run={run} onDone={done} onFail={failed} onClose={closed} errorText={(c) => (c === 'CARI_TELEFON_TEKRAR' ? 'Bu telefon kayıtlı.' : null)} />,
    { me: person(role) },
  );
  return { bodies, done, failed, closed, fake: host.fake };
}

async function typePin(pin: string) {
  // The dialog appears asynchronously, both at first and after a refused PIN, so the keys are
  // pressed only once its prompt is there.
  await screen.findByText("Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.");
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
  fireEvent.click(screen.getByRole('button', { name: 'Onayla' }));
}

describe('approval runner', () => {
  it('an owner sends at once with no PIN and is done', async () => {
    const r = start('owner', [{ ok: true, data: { id: 'a1' } }]);
    await vi.waitFor(() => expect(r.done).toHaveBeenCalledWith({ id: 'a1' }));
    // One body without a PIN shows that the owner's role alone let the write go out.
    expect(r.bodies).toHaveLength(1);
    expect(r.bodies[0].approver_pin).toBeUndefined();
    expect(screen.queryByText('Müdür onayı')).toBeNull();
  });

  it('offline a cashier sees that the internet is needed and nothing is sent', async () => {
    const r = start('cashier', [{ ok: true, data: {} }], { offline: true });
    await screen.findByText('İnternet gelince — müdür onayı gerekiyor');
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(r.closed).toHaveBeenCalled();
    expect(r.bodies).toEqual([]);
  });

  it("a cashier's write asks for the PIN once; a lost answer retries with the same key and PIN", async () => {
    const r = start('cashier', [fail('TIMEOUT', 0), { ok: true, data: { id: 'a1' } }]);
    // Nothing may leave before a PIN is entered, as a cashier's role already tells that approval
    // is needed.
    expect(r.bodies).toEqual([]);
    await typePin('2468');
    await screen.findByText('İşlem yapılamadı');
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await vi.waitFor(() => expect(r.done).toHaveBeenCalledWith({ id: 'a1' }));
    expect(r.bodies).toHaveLength(2);
    // A timeout does not tell whether the write took place, so the retry has to repeat the same
    // client_id. The equality covers the PIN too, which is why the cashier is not asked again.
    expect(r.bodies[1]).toEqual(r.bodies[0]);
    expect(r.bodies[0].approver_pin).toBe('2468');
    expect(screen.queryByText('Müdür onayı')).toBeNull();
  });

  it('a wrong PIN gives an empty PIN dialog with the server text; a lock gives the lock text', async () => {
    const r = start('cashier', [fail('ONAY_PIN_YANLIS', 403, { message: "Onay PIN'i yanlış." }), fail('PIN_KILITLI', 423, { retryAfter: 90 })]);
    await typePin('1111');
    await screen.findByText("Onay PIN'i yanlış.");
    // The label counts the entered digits. Zero shows that the refused PIN was cleared, so 2222 is
    // typed into an empty field and not added to 1111.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 hane girildi');
    await typePin('2222');
    // The lock lasts 90 seconds, which is shown as 2 minutes because part of a minute counts as a
    // whole one.
    await screen.findByText('Bu PIN çok fazla yanlış girildi. 2 dk sonra tekrar dene');
    // Both tries carry one client_id: a new PIN continues the same write and does not start
    // another.
    expect(new Set(r.bodies.map((b) => b.client_id)).size).toBe(1);
  });

  it('the server asking for approval brings the PIN dialog back without a text', async () => {
    // The owner's first try goes out without a PIN, but the server's ONAY_GEREKLI outweighs the
    // role known to the page. The second body then carries the typed PIN.
    const r = start('owner', [fail('ONAY_GEREKLI', 403), { ok: true, data: 1 }]);
    await typePin('1357');
    await vi.waitFor(() => expect(r.done).toHaveBeenCalledWith(1));
    expect(r.bodies.map((b) => b.approver_pin)).toEqual([undefined, '1357']);
  });

  // The rows follow the order in which a text is chosen. The caller's errorText wins over the
  // server's message in the first; in the second it gives null and the message is empty, so the
  // text comes from the code; in the third the server's message is shown.
  it.each([
    ['the caller text first', fail('CARI_TELEFON_TEKRAR', 409), 'Bu telefon kayıtlı.'],
    ['else the failure text', fail('DENEME_CARI_YOK', 409, { message: '' }), 'Deneme modunda cariye yazılmaz ve cari tahsilatı alınmaz. Gerçeğe geçince kullanabilirsin.'],
    ['a 429 is a refusal', fail('RATE_LIMITED', 429, { message: 'Çok sık istek.' }), 'Çok sık istek.'],
  ])('a refusal is shown with %s, calls onFail once and offers no retry', async (_, answer, text) => {
    const r = start('owner', [answer]);
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(r.failed).toHaveBeenCalledTimes(1);
    // Lets pending React work finish, so that a repeated send would already be recorded when the
    // bodies are counted.
    await act(async () => {});
    expect(r.bodies).toHaveLength(1);
  });
});

describe('PIN lock text', () => {
  // Seconds are rounded up to minutes: 90 gives 2, 30 gives 1 and 600 gives exactly 10. A missing
  // or zero wait falls back to 5, so the text never says 0 minutes.
  it.each([
    [90, 2],
    [undefined, 5],
    [0, 5],
    [30, 1],
    [600, 10],
  ])('retryAfter %s reads %i minutes', (retryAfter, minutes) => {
    expect(pinLockText({ retryAfter })).toBe(`Bu PIN çok fazla yanlış girildi. ${minutes} dk sonra tekrar dene`);
  });
});
