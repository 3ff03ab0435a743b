// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import type { MenuSection } from '../menu/types';
import { RewardRedeemFlow } from './RewardRedeemFlow';
import { canUseReward, rewardBannerText, rewardRequestKey } from './rewards';
import type { LoyaltyCheckRecord, ReadyReward } from './types';

const REWARD = '/v1/adisyon/checks/c1/reward';
/**
 * A single item id and no sizes or choices on that item, so the flow sends this reward without
 * asking anything.
 */
const coffee: ReadyReward = { id: 'r1', name: 'Bedava kahve', ready: true, cost_units: 10, item_ids: ['kahve'] };
/**
 * An empty item list does not restrict the reward, so the flow opens the picker over the whole
 * menu.
 */
const dessert: ReadyReward = { id: 'r2', name: 'Tatlı', ready: true, item_ids: [] };
const SECTIONS: MenuSection[] = [
  {
    id: 's1',
    name: 'Sıcak',
    sort: 1,
    items: [
      { id: 'kahve', name: 'Filtre kahve', price_kurus: 9000, available: true },
      { id: 'cay', name: 'Çay', price_kurus: 2000, available: true },
    ],
  },
];
/**
 * reward defaults to null, meaning nothing is reserved. That differs from a check without the
 * field at all, which a later test builds on purpose.
 */
const checkWith = (rewards: ReadyReward[], reward: LoyaltyCheckRecord['reward'] = null): LoyaltyCheckRecord => ({
  id: 'c1',
  status: 'acik',
  customer: { member_label: 'Ayşe', program: { name: 'Kahve kartı', unit_name: 'damga' }, rewards },
  reward,
});
/**
 * Lets the pending fake answers arrive inside act, so their state updates are rendered before the
 * next assertion.
 */
const settle = () => act(flush);

let t: PageTest;
// Each test starts with a new page and the default menu. A test that needs another menu registers
// the same route again, and that answer is the one used.
beforeEach(() => {
  t = pageTest();
  t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: SECTIONS } });
});
afterEach(() => t.done());

/**
 * Bodies of the reward posts in the order they were sent, which lets tests compare client_ids
 * between attempts.
 */
const posts = () => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p === REWARD).map(([, , b]) => b as Record<string, unknown>);

function flow(check: LoyaltyCheckRecord) {
  const cb = { onDone: vi.fn(), onRefresh: vi.fn(), onCancel: vi.fn() };
  const view = render(withToasts(<RewardRedeemFlow branchId="b1" check={check} {...cb} />));
  return { ...cb, view };
}

describe('RewardRedeemFlow', () => {
  it('sends a single-item reward once, and its retry with the same key', async () => {
    let n = 0;
    // n++ compares the old value: the first post sees 0 and gets a 503, the second sees 1 and
    // succeeds.
    t.fake.api('POST', REWARD, () => (n++ === 0 ? { ok: false, status: 503, code: 'SUNUCU', message: 'x' } : { ok: true, data: { id: 'c1', status: 'acik' } }));
    const { onDone, view } = flow(checkWith([coffee]));
    await settle();
    // A new check object and new callbacks, as a re-rendering parent would pass. The automatic
    // send must not fire a second time, so one post is still expected.
    view.rerender(withToasts(<RewardRedeemFlow branchId="b1" check={checkWith([coffee])} onDone={onDone} onRefresh={() => {}} onCancel={() => {}} />));
    await settle();
    expect(posts()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    const [first, again] = posts();
    expect(first).toEqual({ client_id: expect.any(String), reward_id: 'r1', menu_item_id: 'kahve' });
    // Equality covers client_id too: the retry repeats the stored request, so its key and
    // therefore its id are unchanged.
    expect(again).toEqual(first);
    expect(onDone).toHaveBeenCalledWith({ id: 'c1', status: 'acik' });
  });

  it('offers another item after a refused one, under a new key', async () => {
    // Only kahve is refused, so the answer depends on the item in the body and not on the order of
    // the calls.
    t.fake.api('POST', REWARD, (body) =>
      (body as { menu_item_id: string }).menu_item_id === 'kahve'
        ? { ok: false, status: 422, code: 'ODUL_URUN_UYGUN_DEGIL', message: '' }
        : { ok: true, data: { id: 'c1', status: 'acik' } },
    );
    const { onDone } = flow(checkWith([coffee]));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Bu ürün bu ödülle verilemez. Ödülün geçerli olduğu bir ürün seç.');
    fireEvent.click(screen.getByRole('button', { name: 'Başka ürün seç' }));
    // The fixed item was kahve alone. Finding Çay here shows that the picker now offers the whole
    // menu.
    fireEvent.click(screen.getByRole('button', { name: 'Çay, ödül olarak ekle' }));
    await settle();
    const [refused, tea] = posts();
    expect(tea.menu_item_id).toBe('cay');
    // The item is part of the request key, r1|kahve| against r1|cay|, so the second item must get
    // an id of its own.
    expect(tea.client_id).not.toBe(refused.client_id);
    expect(onDone).toHaveBeenCalled();
  });

  it('opens the options again with the refused group marked after a choice refusal', async () => {
    // The required group makes the item need a choice, which stops the automatic send and opens
    // the options dialog. The default option lets the add button work without further clicks.
    const latte = {
      id: 'latte',
      name: 'Latte',
      price_kurus: 11000,
      available: true,
      modifier_groups: [{ id: 'g1', name: 'Süt', selection: 'tek', required: true, options: [{ id: 'o1', name: 'Yulaf', price_delta_kurus: 0, is_default: true }] }],
    };
    t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: [{ ...SECTIONS[0], items: [latte] }] } });
    t.fake.api('POST', REWARD, { ok: false, status: 409, code: 'ADISYON_EK_SECENEK_GECERSIZ', message: '', modifierGroupId: 'g1', modifierReason: 'zorunlu' });
    flow(checkWith([{ ...coffee, item_ids: ['latte'] }]));
    await settle();
    // No alert may exist before sending, so the one found in the marked group at the end must come
    // from the refusal.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Ekle/ }));
    await settle();
    // Only the two ids of each choice are posted, without names or price differences.
    expect(posts()).toEqual([{ client_id: expect.any(String), reward_id: 'r1', menu_item_id: 'latte', modifiers: [{ group_id: 'g1', option_id: 'o1' }] }]);
    // One read when the flow opens and one reload after the refusal.
    expect(t.fake.apiCalls().filter(([m, p]) => m === 'GET' && p.endsWith('/menu'))).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: /Latte/ }).querySelector('.mn-group-invalid [role="alert"]')).toBeTruthy();
  });

  it('re-reads the check when the reward is no longer ready', async () => {
    t.fake.api('POST', REWARD, { ok: false, status: 409, code: 'ODUL_HAZIR_DEGIL', message: '' });
    // The check is read again and comes back without rewards. That new object, not the one passed
    // as a prop, must reach onRefresh.
    t.fake.api('GET', '/v1/adisyon/checks/c1', { ok: true, data: checkWith([]) });
    const { onRefresh } = flow(checkWith([coffee]));
    await settle();
    expect(onRefresh).toHaveBeenCalledWith(checkWith([]));
    expect(screen.getByText(/Müşterinin kullanılabilir ödülü yok/)).toBeTruthy();
  });

  it('goes back to the reward choice from the item step when there are two', async () => {
    const { onCancel } = flow(checkWith([coffee, dessert]));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Tatlı/ }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Ödül: Tatlı — ürünü seç' })).toBeTruthy();
    // With two rewards on offer, leaving the item step returns to the reward list. onCancel would
    // fire only from that list, or if there were a single reward.
    fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(screen.getByRole('dialog', { name: 'Hangi ödül?' })).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(0);
  });

  it('offers only the reserved reward awaiting its item', async () => {
    // r9 is not among the ready rewards. The flow must skip the reward list, ignore coffee and
    // dessert, and post r9.
    flow(checkWith([coffee, dessert], { reward_id: 'r9', name: 'Ödül çayı', status: 'ayrildi', line_id: null }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Ödül: Ödül çayı — ürünü seç' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Çay, ödül olarak ekle' }));
    await settle();
    expect(posts()).toEqual([{ client_id: expect.any(String), reward_id: 'r9', menu_item_id: 'cay' }]);
  });

  it('says so when none of the listed items is on sale', async () => {
    // Both listed items exist but are not available. The picker then has an empty list with a
    // blank search, which gives the reward message rather than the "no match" one.
    const gone = { ...SECTIONS[0], items: SECTIONS[0].items.map((i) => ({ ...i, available: false })) };
    t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: [gone] } });
    flow(checkWith([{ ...coffee, item_ids: ['kahve', 'cay'] }]));
    await settle();
    expect(screen.getByText('Bu ödül için menüde uygun ürün yok.')).toBeTruthy();
  });
});

describe('reward wording', () => {
  // Each row gives the test name, the check, the expected banner text and whether a reward can be
  // used. The trailing space in 'Kahve ' checks trimming, and a reservation that already has its
  // line still has a banner but can no longer be used.
  it.each<[string, LoyaltyCheckRecord, string | null, boolean]>([
    ['three ready', checkWith([coffee, dessert, { ...dessert, id: 'r3' }]), '3 ödül hazır', true],
    ['one ready', checkWith([coffee]), 'Ödül hazır: Bedava kahve', true],
    ['reserved, awaiting its item', checkWith([coffee], { reward_id: 'r1', name: 'Kahve ', status: 'ayrildi', line_id: null }), 'Ödül adisyonda: Kahve · ürünü seç', true],
    ['reserved with its line', checkWith([coffee], { reward_id: 'r1', name: 'Kahve', status: 'ayrildi', line_id: 'l1' }), 'Ödül adisyonda: Kahve', false],
    ['none ready', checkWith([{ ...coffee, ready: false }]), null, false],
  ])('%s', (_name, check, banner, can) => {
    expect(rewardBannerText(check)).toBe(banner);
    expect(canUseReward(check)).toBe(can);
  });

  it('cannot use a reward where the server has no rewards', () => {
    // Destructuring removes the reward field completely. coffee is still ready, so the missing
    // field alone must turn the answer to false.
    const { reward: _none, ...check } = checkWith([coffee]);
    expect(canUseReward(check)).toBe(false);
  });

  it('keys a request by reward, item, size and the sorted choices', () => {
    // The empty part after the last bar is the size, which keeps its place when there is none.
    expect(rewardRequestKey({ reward: coffee, itemId: 'kahve' })).toBe('r1|kahve|');
    expect(
      rewardRequestKey({ reward: coffee, itemId: 'kahve', optionKey: 'b', modifiers: [{ group_id: 'g2', option_id: 'o' }, { group_id: 'g1', option_id: 'p' }] }),
    ).toBe('r1|kahve|b|g1:p,g2:o');
  });
});
