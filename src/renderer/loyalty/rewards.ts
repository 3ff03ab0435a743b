// Reading a check's rewards: which are ready, which is set aside, what the banner says, and which
// menu items a reward may be given as.
import { modifierSig } from '../../shared/modifiers';
import type { MenuItem, MenuSection } from '../menu/types';
import type { LoyaltyCheckRecord, LoyaltyCustomer, ReadyReward } from './types';

export const REWARD_PICK_SUFFIX = ' · ürünü seç';
export const REWARD_REFRESH_CODES: readonly string[] = Object.freeze(['ODUL_HAZIR_DEGIL', 'MUSTERI_YOK', 'ADISYON_ODUL_VAR']);

/**
 * `ready` must be exactly true, so a reward without the flag is left out. Entries that are null or
 * have a blank name are dropped as well, because the banner prints the name. A missing list gives
 * an empty one.
 */
export function readyRewards(customer: LoyaltyCustomer | null | undefined): ReadyReward[] {
  const list = Array.isArray(customer?.rewards) ? customer.rewards : [];
  return list.filter((r) => r && r.ready === true && typeof r.name === 'string' && r.name.trim() !== '');
}

export const isRewardReserved = (check: LoyaltyCheckRecord) => check.reward?.status === 'ayrildi';
/**
 * A null and an absent `line_id` mean the same here: the reward is set aside but has no line on
 * the check yet.
 */
export const rewardAwaitsItem = (check: LoyaltyCheckRecord) => isRewardReserved(check) && (check.reward?.line_id ?? null) === null;

/**
 * A reward already set aside hides the ready ones. Otherwise one ready reward is named, two read
 * `2 ödül hazır`, and none gives null.
 */
export function rewardBannerText(check: LoyaltyCheckRecord): string | null {
  if (isRewardReserved(check)) {
    const name = String(check.reward?.name ?? '').trim();
    return `Ödül adisyonda: ${name}${rewardAwaitsItem(check) ? REWARD_PICK_SUFFIX : ''}`;
  }
  const ready = readyRewards(check.customer);
  if (ready.length === 1) return `Ödül hazır: ${ready[0].name.trim()}`;
  return ready.length > 1 ? `${ready.length} ödül hazır` : null;
}

export function canUseReward(check: LoyaltyCheckRecord): boolean {
  // An absent `reward` field rules the action out, while null means that nothing is set aside and
  // lets the ready rewards decide.
  if (!check.customer || !('reward' in check) || check.reward === undefined) return false;
  // Tested before the ready list, so a set-aside reward can still be given its item when no other
  // reward is ready.
  if (rewardAwaitsItem(check)) return true;
  return !isRewardReserved(check) && readyRewards(check.customer).length > 0;
}

/**
 * The entry carries no `item_ids`, so `rewardItemChoice` answers with the whole menu for it.
 */
export function reservedRewardEntry(check: LoyaltyCheckRecord): ReadyReward | null {
  if (!rewardAwaitsItem(check) || !check.reward) return null;
  return { id: check.reward.reward_id, name: check.reward.name, ready: true };
}

export function availableMenuItems(sections: readonly MenuSection[] | null | undefined): MenuItem[] {
  // Copied first because `sort` works in place and would reorder the caller's menu. A section
  // without `sort` counts as 0, and an item is dropped only when `available` is exactly false.
  return [...(sections ?? [])]
    .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
    .flatMap((s) => s.items ?? [])
    .filter((i) => i.available !== false);
}

export type RewardItemChoice = { kind: 'direct'; itemId: string; item: MenuItem | null } | { kind: 'pick'; items: MenuItem[] | null };

/** One listed item: given directly; several: picked among them; none listed: the whole menu. */
export function rewardItemChoice(reward: ReadyReward, sections: readonly MenuSection[] | null | undefined): RewardItemChoice {
  const ids = Array.isArray(reward.item_ids) ? reward.item_ids : [];
  if (ids.length === 1) {
    // The single item is looked up without regard to availability. If the menu lacks it or is not
    // loaded, `item` is null but the id still goes out.
    const item = (sections ?? []).flatMap((s) => s.items ?? []).find((i) => i.id === ids[0]) ?? null;
    return { kind: 'direct', itemId: ids[0], item };
  }
  // This list can be empty when none of the named items is available; that differs from the null
  // below, which stands for the whole menu.
  if (ids.length > 1) return { kind: 'pick', items: availableMenuItems(sections).filter((i) => ids.includes(i.id)) };
  return { kind: 'pick', items: null };
}

export interface RewardRequest {
  reward: ReadyReward;
  itemId?: string | null;
  optionKey?: string | null;
  modifiers?: readonly { group_id: string; option_id: string }[] | null;
}

/**
 * Equal requests give equal keys: reward `r1` with item `kahve` and nothing else is `r1|kahve|`.
 * Null and absent parts look alike, and a modifier part is added only when there is one.
 */
export function rewardRequestKey({ reward, itemId, optionKey, modifiers }: RewardRequest): string {
  const mods = modifierSig(modifiers);
  return `${reward.id}|${itemId ?? ''}|${optionKey ?? ''}${mods ? `|${mods}` : ''}`;
}

export function itemLowestPrice(item: MenuItem): number {
  const sizes = Array.isArray(item.options) ? item.options : [];
  // Sizes of 9000 and 12000 give 9000, whatever the item's own price. The length test is needed
  // because `Math.min` of nothing is Infinity.
  return sizes.length > 0 ? Math.min(...sizes.map((s) => s.price_kurus)) : item.price_kurus;
}

export const isRewardLine = (line: { kind?: string }) => line.kind === 'odul';
