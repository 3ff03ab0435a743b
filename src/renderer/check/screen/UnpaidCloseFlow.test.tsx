// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContext, type SessionValue } from '../../api';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { resetReasonsCache } from '../parts/reasons';
import { UnpaidCloseFlow } from './UnpaidCloseFlow';

const B = 'sube-1';
const C = 'adisyon-1';
const REASONS = {
  void: [],
  comp: [],
  discount: [],
  unpaid: [{ code: 'personel_yemegi', label: 'Personel yemeği' }, { code: 'kacak', label: 'Ödemeden gitti' }, { code: 'diger', label: 'Diğer' }],
};
/**
 * Ali comes first by name but has no PIN, so the expected order Zeynep, Ali shows that having a
 * PIN outranks the alphabet.
 */
const STAFF = [
  { member_id: 'm2', name: 'Zeynep', has_pin: true, role: 'cashier' },
  { member_id: 'm1', name: 'Ali', has_pin: false, role: 'cashier' },
];
const CLOSED = { id: C, branch_id: B, number: 1, kind: 'masa', status: 'kapali', lines: [] };

let fake: FakeBridge;
let uninstall: () => void;
/**
 * The sync:state answer reads this flag when it is asked, so a test has to set it before calling
 * open().
 */
let offline = false;

beforeEach(() => {
  // The reasons are cached outside the component, so the cache is emptied to keep one test's list
  // from serving the next.
  resetReasonsCache();
  offline = false;
  fake = createFakeBridge();
  uninstall = fake.install(window);
  fake.answer('sync:state', () => ({ phase: offline ? 'cevrimdisi' : 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false }));
  fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: REASONS });
  fake.api('GET', `/v1/adisyon/branches/${B}/operators`, { ok: true, data: { operators: STAFF } });
});
// Unmounting comes first, while the fake bridge is still installed, so nothing mounted outlives
// the bridge it talks to.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * The role is filed under this one branch, where the approval check looks for it. The double cast
 * is needed because only the fields these tests rely on are filled in.
 */
const session = (role: string): SessionValue =>
  ({ me: { user_id: 'u', name: 'Ayşe', has_pin: true, roles_by_branch: { [B]: role } }, operator: null }) as unknown as SessionValue;

/**
 * The default role is a manager's, so a test that names no role sends straight from the reason
 * step without a PIN.
 */
function open(role = 'branch_manager') {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  render(
    <SessionContext.Provider value={session(role)}>
      <UnpaidCloseFlow branchId={B} checkId={C} onDone={onDone} onCancel={onCancel} />
    </SessionContext.Provider>,
  );
  return { onDone, onCancel };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const posts = () => fake.apiCalls().filter(([m]) => m === 'POST');
/**
 * The third entry of a recorded call is its request body.
 */
const bodies = () => posts().map((c) => c[2] as Record<string, unknown>);
/**
 * Hands out the given answers one per POST and, once they run out, a success with the closed
 * check. So answers() succeeds at once, and answers(fail(503, 'HTTP_503')) fails first and
 * succeeds on the second try.
 */
function answers(...list: unknown[]) {
  const queue = [...list];
  fake.api('POST', `/v1/adisyon/checks/${C}/unpaid`, () => queue.shift() ?? { ok: true, data: CLOSED });
}
const fail = (status: number, code: string, message = '') => ({ ok: false, status, code, message });
const pick = async (name: string) => fireEvent.click(await screen.findByRole('radio', { name }));
/**
 * Waits for the pad once, then clicks one key per character. Each key is looked up inside the
 * pad's group, so a button elsewhere with the same name cannot be hit.
 */
async function typePin(pin: string) {
  const pad = within(await screen.findByRole('group', { name: 'PIN tuşları' }));
  for (const d of pin) fireEvent.click(pad.getByRole('button', { name: d }));
}

describe('close without payment', () => {
  // The offline dialog stands in front of every step, so even an owner, who needs no approval,
  // gets no reason to pick.
  it('offline shows only the "İnternet gerekli" dialog, even for a manager, and sends nothing', async () => {
    offline = true;
    const { onCancel } = open('owner');
    await screen.findByRole('dialog', { name: 'İnternet gerekli' });
    screen.getByText('İnternet gerekli. Ödenmez kapatma internet gelince yapılır.');
    expect(screen.queryByRole('radio')).toBeNull();
    press('Tamam');
    expect(onCancel).toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });

  // Comparing the key list rather than the values proves that note, member_id and approver_pin are
  // left out altogether, not sent as undefined or empty.
  it('a manager with a reason and no staff member sends the client_id and reason only', async () => {
    answers();
    const { onDone } = open();
    await screen.findByRole('dialog', { name: 'Ödenmez kapatma nedeni' });
    screen.getByText('Adisyon ödeme alınmadan kapanır. Ciroya girmez, Orva yazılmaz.');
    await pick('Personel yemeği');
    press('Ödenmez kapat');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(CLOSED));
    expect(Object.keys(bodies()[0]!)).toEqual(['client_id', 'reason_code']);
    expect(bodies()[0]!.reason_code).toBe('personel_yemegi');
  });

  // The 503 counts as no final answer, so the flow stays on the reason step and offers the retry.
  // The second body must lose both the note and the member, since the user changed the reason and
  // pressed Ali again, yet keep the first client_id.
  it('the other reason carries its note; the staff list is in PIN-then-name order and a second press clears the choice', async () => {
    answers(fail(503, 'HTTP_503'));
    open();
    const group = await screen.findByRole('radiogroup', { name: 'Personel' });
    expect(within(group).getAllByRole('radio').map((b) => b.textContent)).toEqual(['Zeynep', 'Ali']);
    screen.getByText('Hangi personel? (isteğe bağlı)');
    fireEvent.click(within(group).getByRole('radio', { name: 'Ali' }));
    await pick('Diğer');
    // The spaces around the text check trimming: the flow copies the note as it receives it, so
    // the picker has to trim before confirming.
    fireEvent.change(screen.getByLabelText('Not'), { target: { value: ' masa kaçtı ' } });
    press('Ödenmez kapat');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    expect(bodies()[0]).toMatchObject({ reason_code: 'diger', note: 'masa kaçtı', member_id: 'm1' });
    // A changed choice after a failure that got no answer goes out with the same id.
    fireEvent.click(within(group).getByRole('radio', { name: 'Ali' }));
    await pick('Ödemeden gitti');
    press('Tekrar dene');
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(bodies()[1]).toEqual({ client_id: bodies()[0]!.client_id, reason_code: 'kacak' });
  });

  // This answer takes the place of the one set in beforeEach. The staff choice is optional, so the
  // reasons must still appear when its read fails.
  it('a failed staff read only hides the picker', async () => {
    fake.api('GET', `/v1/adisyon/branches/${B}/operators`, fail(500, 'HTTP_500'));
    open();
    await screen.findByRole('radio', { name: 'Personel yemeği' });
    expect(screen.queryByRole('radiogroup', { name: 'Personel' })).toBeNull();
  });

  // Three PINs go out: the first is refused as wrong, the second as locked, and the third meets
  // the emptied queue and succeeds. The single distinct client_id across the three bodies shows
  // that entering a new PIN does not start a new request.
  it('someone who is not a manager goes through the PIN; a wrong PIN empties the pad, a locked one shows its text', async () => {
    answers(fail(403, 'ONAY_PIN_YANLIS', "Onay PIN'i yanlış."), fail(423, 'PIN_KILITLI'));
    const { onDone } = open('cashier');
    await pick('Personel yemeği');
    press('Ödenmez kapat');
    await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // Confirming the reason only moves a cashier on to the PIN step; nothing may be sent before a
    // PIN is entered.
    expect(posts()).toEqual([]);
    await typePin('1234');
    press('Onayla');
    await screen.findByText("Onay PIN'i yanlış.");
    // Zero entered digits shows that the pad was rebuilt after the refusal, so the next PIN is not
    // appended to the wrong one.
    screen.getByRole('img', { name: '0 hane girildi' });
    await typePin('1111');
    press('Onayla');
    await screen.findByText('Çok fazla yanlış deneme. PIN birkaç dakika kilitlendi.');
    await typePin('2468');
    press('Onayla');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(bodies().map((b) => b.approver_pin)).toEqual(['1234', '1111', '2468']);
    expect(new Set(bodies().map((b) => b.client_id)).size).toBe(1);
  });

  // All three run as a manager, whose first POST carries no PIN. The first row covers a server
  // that asks for approval although the client saw no need; the other two must end the flow, since
  // neither 409 nor 429 reaches the 500 that would allow a retry.
  it.each([
    ['ONAY_GEREKLI goes to the PIN', fail(403, 'ONAY_GEREKLI'), 'Müdür onayı'],
    ['another refusal ends in "İşlem yapılamadı"', fail(409, 'ADISYON_KAPALI', 'Adisyon kapalı.'), 'İşlem yapılamadı'],
    ['a 429 is not kept for a retry', fail(429, 'HTTP_429', 'Çok sık.'), 'İşlem yapılamadı'],
  ])('%s', async (_name, refusal, title) => {
    answers(refusal);
    const { onCancel } = open();
    await pick('Personel yemeği');
    press('Ödenmez kapat');
    await screen.findByRole('dialog', { name: title });
    if (title === 'İşlem yapılamadı') {
      press('Kapat');
      expect(onCancel).toHaveBeenCalled();
    }
  });
});
