// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, OFFLINE, pageTest, type PageTest } from '../frame/pageTestkit';
import { LoyaltyCustomerButton, LoyaltyCustomerPanel, LoyaltyResultCard } from './LoyaltyPieces';
import type { LoyaltyCheckRecord } from './types';

/**
 * Renders the three loyalty pieces with small hand-made records and checks the texts a cashier
 * would see. The page test supplies the sync state the pieces depend on, and flushing after a
 * render lets its pending answers arrive inside act. Going offline is played by emitting a sync
 * change.
 */
let t: PageTest;
beforeEach(() => {
  t = pageTest();
});
afterEach(() => t.done());

const NUDGE = 'Müşteri ORVA okutmadı · 3 damga kaçıyor';

describe('LoyaltyCustomerButton', () => {
  it('shows the shortened nudge online and the reason offline', async () => {
    render(<LoyaltyCustomerButton onClick={() => {}} nudge={NUDGE} />);
    await act(flush);
    const button = screen.getByRole('button') as HTMLButtonElement;
    // The nudge loses its lead and sits in a span right behind the label, so the joined text has
    // no space between them.
    expect(button.textContent).toBe('Müşteri (ORVA)3 damga kaçıyor');
    expect(button.title).toBe(NUDGE);
    // Sent after mounting, so this also checks that a button already on screen reacts to the
    // change.
    act(() => t.fake.emit('sync:changed', OFFLINE));
    expect(button.disabled).toBe(true);
    expect(screen.getByText('ORVA için internet gerekli — müşteri sonradan eklenemez')).toBeTruthy();
  });
});

describe('LoyaltyCustomerPanel', () => {
  it('shows the card progress, the preview and the reward action', async () => {
    render(
      <LoyaltyCustomerPanel
        customer={{ member_label: 'Ayşe', program: { name: 'Kahve kartı', unit_name: 'damga', progress: { current: 6, target: 8 } }, preview: { units: 2, unit_name: 'damga' } }}
        rewardText="Ödül adisyonda: Kahve · ürünü seç"
        onUseReward={() => {}}
        onRemove={() => {}}
      />,
    );
    await act(flush);
    expect(screen.getByRole('progressbar', { name: 'Kart ilerlemesi' }).getAttribute('aria-valuenow')).toBe('6');
    expect(screen.getByText('6/8 damga')).toBeTruthy();
    expect(screen.getByText('Bu adisyonla +2 damga')).toBeTruthy();
    // The reward text ends in the suffix that asks for a product, which turns the action from
    // adding the reward into picking the product.
    expect(screen.getByRole('button', { name: 'Ürünü seç' })).toBeTruthy();
  });
});

describe('LoyaltyResultCard', () => {
  // Builds a closed check around one award. The extra fields are spread last and can replace any
  // of the defaults.
  const closed = (loyalty: LoyaltyCheckRecord['loyalty'], extra: Partial<LoyaltyCheckRecord> = {}): LoyaltyCheckRecord => ({
    id: 'c1',
    status: 'kapali',
    customer: { member_label: 'Ayşe' },
    loyalty,
    ...extra,
  });
  // The rows reach both results: earned units or a used reward give the card, while nothing earned
  // and a pending award give the strip. The third row has 0 units and gets the card only through
  // its redeemed reward.
  it.each<[string, LoyaltyCheckRecord, boolean, string]>([
    ['earned', closed({ status: 'yazildi', units: 2, unit_name: 'damga', progress_after: { current: 8, target: 8 } }), false, '+2 damga'],
    ['nothing earned', closed({ status: 'yazildi', units: 0, unit_name: 'damga' }), false, 'Bu adisyonda Orva kazanılmadı'],
    ['used a reward, nothing earned', closed({ status: 'yazildi', units: 0, unit_name: 'damga', redeemed: { name: 'Kahve' } }), false, 'ORVA ödülü kullanıldı: Kahve'],
    ['given up waiting', closed({ status: 'bekliyor', units: 0, unit_name: 'damga' }), true, 'Orva birazdan yazılacak. Bugünün satışlarından bakabilirsin.'],
  ])('%s', async (_name, check, gaveUp, text) => {
    render(<LoyaltyResultCard check={check} gaveUp={gaveUp} />);
    await act(flush);
    // Matches part of the text, as the strip or card may hold more around it.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });
});
